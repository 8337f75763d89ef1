import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

describe("VILZA_TRUST_PROXY", () => {
  it.each([
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , ::1 ,loopback", ["10.0.0.0/8", "::1", "loopback"]],
    ["fd00::/8", ["fd00::/8"]],
  ])("takes %j", (text, list) => {
    expect(readConfig({ VILZA_TRUST_PROXY: text }).trustProxy).toEqual(list);
  });

  // "true" would trust any sender's header: a client reaching the server directly could choose
  // the address its failed sign-ins are counted under
  it.each(["true", "*", "10.0.0.0/33", "::1/129", "10.0.0.1/8/1", "proxy.local", "10.0.0"])("refuses %j at start-up", (text) => {
    expect(() => readConfig({ VILZA_TRUST_PROXY: text })).toThrow(/VILZA_TRUST_PROXY/);
  });
});

describe("the timeouts", () => {
  // Node's server would refuse to start, with a message that names none of these settings
  it("refuses at start-up a request timeout shorter than the headers'", () => {
    expect(() => readConfig({ VILZA_HEADERS_TIMEOUT_MS: "20000", VILZA_REQUEST_TIMEOUT_MS: "15000" })).toThrow(/VILZA_REQUEST_TIMEOUT_MS/);
    expect(readConfig({ VILZA_HEADERS_TIMEOUT_MS: "20000", VILZA_REQUEST_TIMEOUT_MS: "20000" }).requestTimeoutMs).toBe(20_000);
  });
});
