/*
 * Runs the shared conformance cases against the in-memory storage, secure store and timers. Each
 * case builds its own fake through the factory passed here, and passes when its run resolves
 * without throwing.
 */
import { describe, expect, it } from "vitest";
import { secureCases, storageCases, timerCases } from "./conformance";
import { fakeSecure } from "./secure/fake";
import { fakeStorage } from "./storage/fake";
import { fakeTimers } from "./timers/fake";

describe.each([
  ["storage fake", storageCases(() => fakeStorage())],
  ["secure-store fake", secureCases(() => fakeSecure())],
  ["timers fake", timerCases(() => fakeTimers())],
])("%s", (_, cases) => {
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_, c) => {
    await expect(c.run()).resolves.toBeUndefined();
  }, 60_000); // a case writes a whole shop's text several times over
});
