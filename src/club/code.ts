// Membership codes: short enough to say at the counter, with no I/O/0/1 to mix up.
import { codeOf } from "../../contract/codes";
import type { Customer } from "../../contract/records";
import type { Random } from "../platform";

const FIRST_LEN = 5;
const TRIES_PER_LEN = 30;

/**
 * A code held by no customer, deleted ones included. Each character comes from one strong
 * random byte of the device's (`randomBytes`) mod 32, which is unbiased since 256 is a multiple
 * of 32. After 30 collisions at one length the code grows by a character.
 */
export function newCustCode(customers: readonly Pick<Customer, "code">[], randomBytes: Random["bytes"]): string {
  const taken = new Set(customers.map((c) => c.code));
  for (let len = FIRST_LEN; ; len++) {
    for (let i = 0; i < TRIES_PER_LEN; i++) {
      const code = codeOf(randomBytes(len));
      if (!taken.has(code)) return code;
    }
  }
}
