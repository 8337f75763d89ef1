// Short random codes for product identifiers and user codes, over the same alphabet as the
// app's membership codes.
import { randomBytes } from "node:crypto";
import { codeOf } from "../../contract/codes";

/** `length` random characters after `prefix`, drawn again while `taken` says the code is in use. */
export async function freeCode(length: number, taken: (code: string) => Promise<boolean>, prefix = ""): Promise<string> {
  for (;;) {
    const code = prefix + codeOf(randomBytes(length));
    if (!(await taken(code))) return code;
  }
}
