// The gateway of an SMS provider over HTTP. Each batch is one POST of JSON to the configured
// address with the key as a bearer token:
//   → { ref: "<sending>-<batch>", text, to: ["09…", …] }
//   ← 200 { results: [{ to: "09…", ok: true | false }, …] }
// Any other status refuses the whole batch. A batch whose request may have reached the provider
// without an answer (a timeout, a dropped connection) leaves its numbers `unknown`: their credit
// is held, and the sending waits for the operator's reconcile; they are never sent again.
import type { RecipientStatus } from "../../repo/sms";
import type { SmsBatch, SmsGateway } from "./gateway";

export const BATCH_MAX = 100;

export interface HttpGatewayOptions {
  url: string;
  key: string;
  timeoutMs: number;
}

interface ProviderAnswer {
  results?: unknown;
}

/** Failures that happen before the request can have left: nothing was sent. */
const NOT_SENT = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "ERR_INVALID_URL"]);

function notSent(err: unknown): boolean {
  const cause = (err as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === "string" && NOT_SENT.has(cause.code);
}

async function postBatch(o: HttpGatewayOptions, ref: string, text: string, to: readonly string[]): Promise<Map<string, RecipientStatus>> {
  const out = new Map<string, RecipientStatus>();
  const all = (s: RecipientStatus) => {
    for (const n of to) out.set(n, s);
    return out;
  };
  let res: Response;
  let body: ProviderAnswer;
  try {
    res = await fetch(o.url, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${o.key}` },
      body: JSON.stringify({ ref, text, to }),
      signal: AbortSignal.timeout(o.timeoutMs),
      redirect: "error",
    });
    if (!res.ok) {
      await res.body?.cancel();
      return all("fail");
    }
    body = (await res.json()) as ProviderAnswer;
  } catch (err) {
    return all(notSent(err) ? "fail" : "unknown");
  }
  // a number the answer does not name, or names unreadably, may or may not have been sent
  all("unknown");
  if (!Array.isArray(body.results)) return out;
  for (const r of body.results as unknown[]) {
    if (!r || typeof r !== "object") continue;
    const { to: n, ok } = r as { to?: unknown; ok?: unknown };
    if (typeof n === "string" && out.has(n) && typeof ok === "boolean") out.set(n, ok ? "ok" : "fail");
  }
  return out;
}

export function httpGateway(o: HttpGatewayOptions): SmsGateway {
  return {
    name: "http",
    async send(batch: SmsBatch) {
      const out = new Map<string, RecipientStatus>();
      for (let i = 0; i * BATCH_MAX < batch.to.length; i++) {
        const part = batch.to.slice(i * BATCH_MAX, (i + 1) * BATCH_MAX);
        for (const [n, s] of await postBatch(o, `${batch.sending}-${i}`, batch.text, part)) out.set(n, s);
      }
      return out;
    },
  };
}
