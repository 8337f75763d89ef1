// The small forms (sign-in, unlock, shop) carry a few short texts; only /sync needs the large
// limit of a shop that was offline for a week. Nobody signed out can make the server read megabytes.
import type { Config } from "../config";

const FORM_BODY_LIMIT = 16 * 1024;

export function formBodyLimit(config: Config): number {
  return Math.min(config.bodyLimit, FORM_BODY_LIMIT);
}
