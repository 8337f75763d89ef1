// What sends the messages: one batch of numbers with one text, and what became of each number.
import type { RecipientStatus } from "../../repo/sms";

export interface SmsBatch {
  /** the sending's id: the provider's reference, so a repeated post is not sent twice */
  sending: number;
  biz: number;
  text: string;
  to: readonly string[];
}

export interface SmsGateway {
  readonly name: string;
  /**
   * Never rejects for the provider's failures: a number the provider refused is `fail`, one whose
   * fate is not known (a timeout after the request left) is `unknown`.
   */
  send(batch: SmsBatch): Promise<Map<string, RecipientStatus>>;
}
