// A group sending from preview to settlement. The checks, the charge of the whole cost and the
// record of the sending with its numbers run in one write transaction, so two sends of one
// preview (a double tap, two devices) make one sending and one `dup`, and parallel sends never
// spend the same credit. The gateway is called after that commit; a second transaction gives back
// the parts of the numbers it refused. A number whose fate is unknown keeps its charge and its
// sending stays `pending` until the operator reconciles it; a repeat of it is a `dup`, so it is
// never charged or sent twice.
import { SMS_RECIPIENTS_MAX, SMS_TEXT_MIN, smsBody, smsChars, smsParts, type SmsKind } from "../../../../contract/sms";
import type { Clock } from "../../context";
import type { Repos } from "../../repo";
import type { RecipientStatus, SmsRepo } from "../../repo/sms";
import type { SmsGateway } from "./gateway";
import { recipients, sampleOf } from "./recipients";

export const DUP_MS = 24 * 3_600_000;
export const RATE_MS = 3_600_000;

export interface SmsDeps {
  repos: Repos;
  gateway: SmsGateway;
  clock: Clock;
  perHour: number;
}

export interface SmsMessage {
  kind: SmsKind;
  group: string;
  text: string;
}

export type SmsRefusal = "invalid" | "nosms" | "norec" | "toomany" | "changed" | "dup" | "rate" | "smscredit" | "smsfail";
type Refused = { ok: false; e: SmsRefusal };

// control characters other than the line feed and the tab have no place in a text message
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;

/** The text as it is sent, before the opt-out line: line ends as line feeds, no spaces at its ends. */
export function cleanText(text: string): string | null {
  const t = text.replace(/\r\n?/g, "\n");
  if (CONTROL.test(t)) return null;
  const trimmed = t.trim();
  return smsChars(trimmed) < SMS_TEXT_MIN ? null : trimmed;
}

async function recipientsOf(repo: SmsRepo, biz: number, group: string): Promise<string[]> {
  const customers: unknown[] = [];
  for (const body of await repo.customerBodies(biz)) {
    try {
      customers.push(JSON.parse(body));
    } catch {
      // a stored body always parses; one that does not is nobody to send to
    }
  }
  const optedOut = new Set((await repo.optOuts(biz)).map((o) => o.phone));
  return recipients(customers, group, optedOut);
}

export interface Preview {
  ok: true;
  n: number;
  sample: string[];
  parts: number;
  cost: number;
  credit: number;
  text: string;
}

export async function smsPreview(d: SmsDeps, biz: number, m: SmsMessage): Promise<Preview | Refused> {
  const clean = cleanText(m.text);
  if (clean === null) return { ok: false, e: "invalid" };
  const repo = d.repos.sms;
  if (await repo.isOff(biz)) return { ok: false, e: "nosms" };
  const to = await recipientsOf(repo, biz, m.group);
  if (to.length === 0) return { ok: false, e: "norec" };
  const text = smsBody(m.kind, clean);
  const parts = smsParts(text);
  return { ok: true, n: to.length, sample: sampleOf(to), parts, cost: parts * to.length, credit: await repo.credit(biz), text };
}

export interface Sent {
  ok: true;
  sent: number;
  credit: number;
  id: number;
}

export async function smsSend(d: SmsDeps, biz: number, userId: number, m: SmsMessage & { expect: number }): Promise<Sent | Refused> {
  const clean = cleanText(m.text);
  if (clean === null) return { ok: false, e: "invalid" };
  const text = smsBody(m.kind, clean);
  const parts = smsParts(text);
  const now = d.clock();
  let to: string[] = [];
  const charged = await d.repos.smsLedger.charge<SmsRefusal>(async (t) => {
    if (await t.isOff(biz)) return { e: "nosms" };
    to = await recipientsOf(t, biz, m.group);
    if (to.length === 0) return { e: "norec" };
    if (to.length > SMS_RECIPIENTS_MAX) return { e: "toomany" };
    if (to.length !== m.expect) return { e: "changed" };
    if (await t.sameSince(biz, m.kind, m.group, text, now - DUP_MS)) return { e: "dup" };
    if ((await t.countSince(biz, now - RATE_MS)) >= d.perHour) return { e: "rate" };
    const cost = parts * to.length;
    if ((await t.credit(biz)) < cost) return { e: "smscredit" };
    return { sending: { biz, user_id: userId, kind: m.kind, grp: m.group, text, ts: now, n: to.length, parts, cost }, to };
  });
  if ("e" in charged) return { ok: false, e: charged.e };
  let results: Map<string, RecipientStatus>;
  try {
    results = await d.gateway.send({ sending: charged.id, biz, text, to });
  } catch {
    // the gateway broke without saying what it sent: held, like a timeout
    results = new Map(to.map((n) => [n, "unknown"]));
  }
  const settled = await d.repos.smsLedger.settle(charged.id, results);
  const ok = settled?.ok ?? 0;
  if (ok === 0) return { ok: false, e: "smsfail" };
  return { ok: true, sent: ok, credit: settled?.credit ?? (await d.repos.sms.credit(biz)), id: charged.id };
}

/** The operator's answer for a pending sending: its unknown numbers were all sent, or none was. */
export async function reconcile(repos: Repos, id: number, sent: boolean): Promise<{ ok: number; credit: number; status: string } | undefined> {
  const open = await repos.sms.openNumbers(id);
  return repos.smsLedger.settle(id, new Map(open.map((n) => [n, sent ? "ok" : "fail"])));
}
