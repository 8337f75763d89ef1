// Creating users: the user code every account shows, and the checks the operator command
// applies to a new user.
import { randomBytes } from "node:crypto";
import type { UsersRepo } from "./repo/users";

const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function newUcode(users: UsersRepo): string {
  for (;;) {
    const code = "U" + Array.from(randomBytes(6), (b) => ALPHABET[b & 31]).join("");
    if (!users.ucodeTaken(code)) return code;
  }
}
