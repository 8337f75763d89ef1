// A language model behind the OpenAI-compatible chat-completions protocol, which hosted
// services and local model servers both speak. The model is given the shop's summary, the
// profile, the memory and the prompt; its answer's token use is what is charged.
import { ANSWER_MAX } from "../../../../contract/ai";
import { AiFailure, type AiProvider, type AiRequest } from "./provider";
import { summaryOf } from "./summary";

export interface ModelSettings {
  /** the API's base, e.g. ending in /v1; /chat/completions is added */
  url: string;
  key?: string;
  model: string;
  timeoutMs?: number;
}

const SYSTEM =
  "تو دستیار حسابداری و مدیریت یک مغازه هستی و فقط درباره‌ی فروش، موجودی، هزینه و مشتریان همین مغازه پاسخ می‌دهی. " +
  "کوتاه و عملی و به فارسی بنویس، با عددهای مشخص از داده‌های زیر؛ از عنوان با #، فهرست با - یا ۱. و متن پررنگ با ** استفاده کن و HTML ننویس.";

type Message = { role: "system" | "user" | "assistant"; content: string };

export function messagesFor(req: AiRequest): Message[] {
  const context = [SYSTEM, "", "داده‌های مغازه:", summaryOf(req.data, req.now)];
  if (req.profile) context.push("", `پروفایل کسب‌وکار: ${req.profile}`);
  if (req.kind === "weekly") context.push("", "این گزارش هفتگی خودکار است: فروش، موجودی و هزینه‌ی ۷ روز گذشته را بسنج و سه هدف عددی برای هفته‌ی بعد بده.");
  const msgs: Message[] = [{ role: "system", content: context.join("\n") }];
  for (const h of req.hist) msgs.push({ role: "user", content: h.q }, { role: "assistant", content: h.a });
  for (const m of req.memory) msgs.push({ role: m.r === "u" ? "user" : "assistant", content: m.c });
  msgs.push({ role: "user", content: req.prompt });
  return msgs;
}

interface Completion {
  choices?: Array<{ message?: { content?: unknown } }>;
  usage?: { total_tokens?: unknown };
}

export function modelProvider(s: ModelSettings): AiProvider {
  const endpoint = s.url.replace(/\/+$/, "") + "/chat/completions";
  return {
    name: "model",
    async answer(req) {
      let res: Response;
      try {
        res = await fetch(endpoint, {
          method: "POST",
          headers: { "content-type": "application/json", ...(s.key ? { authorization: `Bearer ${s.key}` } : {}) },
          body: JSON.stringify({ model: s.model, messages: messagesFor(req), max_tokens: req.maxTokens }),
          signal: AbortSignal.timeout(s.timeoutMs ?? 60_000),
        });
      } catch (err) {
        throw new AiFailure(`model unreachable: ${err instanceof Error ? err.message : String(err)}`);
      }
      let body: Completion;
      try {
        if (!res.ok) throw new Error(`status ${res.status}`);
        body = (await res.json()) as Completion;
      } catch (err) {
        throw new AiFailure(`model answer unusable: ${err instanceof Error ? err.message : String(err)}`);
      }
      const content = body?.choices?.[0]?.message?.content;
      if (typeof content !== "string" || !content.trim()) throw new AiFailure("model answer has no text");
      const total = body.usage?.total_tokens;
      // a server that reports no usage is charged what was reserved: the cap it was given
      const used = typeof total === "number" && Number.isFinite(total) && total >= 0 ? Math.min(Math.ceil(total), req.maxTokens) : req.maxTokens;
      return { text: content.slice(0, ANSWER_MAX), used };
    },
  };
}
