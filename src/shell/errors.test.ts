/*
 * Checks which message a failure gets from its code and request path, and when the caller's
 * fallback is used instead.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import { ERR, errText } from "./errors";

describe("errText", () => {
  const fail = (path: string, e?: string) => new ApiError(path, e === undefined ? null : { e });
  // Only the path separates the two "rate" texts. "toString" is inherited by plain objects, so a
  // lookup without the own-key test would return a function.
  it.each([
    ["/login", "bad", "شماره یا رمز اشتباه است"],
    ["/login", "rate", "تلاش بیش از حد؛ کمی بعد دوباره امتحان کنید"],
    ["/sms/send", "rate", "سقف ارسال پیامک پر شده؛ بعداً تلاش کنید"],
    ["/x", "session", "fallback"],
    ["/x", "toString", "fallback"],
    ["/x", undefined, "fallback"],
  ])("%s %s", (path, e, want) => {
    expect(errText(fail(path, e), "fallback")).toBe(want);
  });
  it("has a text for every code of the table and none for the client's own codes", () => {
    expect(Object.keys(ERR)).toHaveLength(20);
    for (const c of ["upgrade", "session", "maint"]) expect(ERR[c]).toBeUndefined();
  });
});
