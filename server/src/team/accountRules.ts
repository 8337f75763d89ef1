// What the server accepts as a new password and as an e-mail address.
import { EMAIL_MAX, PASSWORD_MIN } from "../../../contract/limits";

/** "short" under six characters (an emoji counts as one) or only white space; else undefined. */
export function passwordProblem(pw: string): "short" | undefined {
  return [...pw].length < PASSWORD_MIN || pw.trim() === "" ? "short" : undefined;
}

// one "@", something on either side, a dot inside the domain; no white space or control characters
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}.]+(\.[^\s@\p{Cc}.]+)+$/u;

/** The empty text clears the address. */
export function emailOk(email: string): boolean {
  return email === "" || (email.length <= EMAIL_MAX && EMAIL.test(email));
}
