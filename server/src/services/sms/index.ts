// The gateway the configuration chooses: the provider over HTTP when its address is set, else the
// built-in outbox.
import type { Config } from "../../config";
import type { Clock } from "../../context";
import type { Repos } from "../../repo";
import type { SmsGateway } from "./gateway";
import { httpGateway } from "./http";
import { outboxGateway } from "./outbox";

export type { SmsBatch, SmsGateway } from "./gateway";

export function gatewayFor(config: Config, repos: Pick<Repos, "smsLedger">, clock: Clock): SmsGateway {
  if (config.smsUrl) return httpGateway({ url: config.smsUrl, key: config.smsKey ?? "", timeoutMs: config.smsTimeoutMs });
  return outboxGateway(repos.smsLedger, clock);
}
