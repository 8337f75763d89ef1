// The user code every account shows: short, unique, without look-alike characters.
import { randomBytes } from "node:crypto";
import type { UsersRepo } from "./repo/users";

const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function newUcode(users: UsersRepo): string {
  for (;;) {
    const code = "U" + Array.from(randomBytes(6), (b) => ALPHABET[b & 31]).join("");
    if (!users.ucodeTaken(code)) return code;
  }
}
