// One answer charged to a business's balance: reserve, ask, settle. The reserve and the settle
// are each one transaction, so parallel questions never spend the same tokens; a failure gives
// back all that was reserved.
import { ANSWER_MAX } from "../../../../contract/ai";
import type { Expense, Product, Sale } from "../../../../contract/records";
import type { ChatMessage } from "../../repo/ai";
import type { Repos } from "../../repo";
import type { ShopData } from "./figures";
import { AiFailure, type AiProvider, type AiRequest } from "./provider";

/** Tokens reserved for one answer at most. */
export const ANSWER_CEILING = 4000;

export interface AiDeps {
  repos: Repos;
  provider: AiProvider;
  clock: () => number;
}

export type Asked =
  | { ok: true; text: string; used: number; tokens: number }
  | { ok: false; e: "tokens" | "ai"; tokens: number };

/** The live products, sales and expenses of a business. */
export async function shopData(repos: Repos, biz: number): Promise<ShopData> {
  const data = { products: [] as Product[], sales: [] as Sale[], expenses: [] as Expense[] };
  for (const row of await repos.records.changedAfter(biz, -1)) {
    if (row.coll !== "products" && row.coll !== "sales" && row.coll !== "expenses") continue;
    const rec = JSON.parse(row.body) as { del?: number };
    if (rec.del) continue;
    (data[row.coll] as unknown[]).push(rec);
  }
  return data;
}

export interface Question {
  prompt: string;
  kind?: AiRequest["kind"];
  hist?: AiRequest["hist"];
  memory?: ChatMessage[];
  profile?: string;
}

export async function askCharged(d: AiDeps, biz: number, q: Question): Promise<Asked> {
  const ledger = d.repos.aiLedger;
  const reserved = await ledger.reserve(biz, ANSWER_CEILING);
  if (reserved <= 0) return { ok: false, e: "tokens", tokens: (await d.repos.biz.get(biz))?.tokens ?? 0 };
  let text: string;
  let used: number;
  try {
    const data = await shopData(d.repos, biz);
    const a = await d.provider.answer({
      data,
      now: d.clock(),
      prompt: q.prompt,
      kind: q.kind,
      hist: q.hist ?? [],
      memory: q.memory ?? [],
      profile: q.profile ?? "",
      maxTokens: reserved,
    });
    text = a.text.slice(0, ANSWER_MAX);
    used = Math.min(reserved, Math.max(0, Math.ceil(a.used)));
  } catch (err) {
    const tokens = await ledger.settle(biz, reserved, 0);
    if (err instanceof AiFailure) return { ok: false, e: "ai", tokens };
    throw err;
  }
  return { ok: true, text, used, tokens: await ledger.settle(biz, reserved, used) };
}
