// The user code every account shows: "U" and six characters, unique among all users.
import { freeCode } from "./codes";
import type { UsersRepo } from "./repo/users";

export function newUcode(users: UsersRepo): string {
  return freeCode(6, users.ucodeTaken, "U");
}
