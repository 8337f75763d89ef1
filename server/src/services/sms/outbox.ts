// The built-in gateway: every message is kept in the outbox table and counts as sent, so a new
// install works with no provider; the operator command lists the outbox.
import type { Clock } from "../../context";
import type { Transactor } from "../../db/exec";
import type { RecipientStatus } from "../../repo/sms";
import { smsRepo } from "../../repo/sms";
import type { SmsGateway } from "./gateway";

export function outboxGateway(db: Transactor, clock: Clock): SmsGateway {
  return {
    name: "outbox",
    send: (batch) =>
      db.tx(async (t) => {
        const repo = smsRepo(t);
        const ts = clock();
        const out = new Map<string, RecipientStatus>();
        for (const phone of batch.to) {
          await repo.toOutbox({ sending: batch.sending, biz: batch.biz, phone, text: batch.text, ts });
          out.set(phone, "ok");
        }
        return out;
      }),
  };
}
