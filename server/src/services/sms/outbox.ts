// The built-in gateway: every message is kept in the outbox table and counts as sent, so a new
// install works with no provider; the operator command lists the outbox.
import type { Clock } from "../../context";
import type { SmsLedger } from "../../repo/sms";
import type { SmsGateway } from "./gateway";

export function outboxGateway(ledger: Pick<SmsLedger, "toOutbox">, clock: Clock): SmsGateway {
  return {
    name: "outbox",
    send: async (batch) => {
      await ledger.toOutbox({ sending: batch.sending, biz: batch.biz, text: batch.text, ts: clock() }, batch.to);
      return new Map(batch.to.map((phone) => [phone, "ok"]));
    },
  };
}
