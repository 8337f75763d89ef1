// The user code every account shows: "U" and six characters, unique among all users.
import { freeCode } from "./codes";
import type { UsersRepo } from "./repo/users";

export function newUcode(users: Pick<UsersRepo, "ucodeTaken">): Promise<string> {
  return freeCode(6, users.ucodeTaken, "U");
}
