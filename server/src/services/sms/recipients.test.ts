/*
 * Runs one mixed customer list through `recipients` under different groups and opt-outs, comparing
 * whole arrays, so order and repeats count as much as who is in them; the masked sample is checked
 * on its own.
 */
import { describe, expect, it } from "vitest";
import { recipients, sampleOf } from "./recipients";

const c = (phone: unknown, o: { grp?: unknown; del?: number } = {}) => ({ id: String(phone), phone, grp: o.grp ?? [], del: o.del ?? 0 });

describe("who a sending reaches", () => {
  // The string `grp` on 09128888888 is not an array, so that customer is reached only when no
  // group is asked for. 00989121111111 is the first customer's number in another form and under
  // another group: it brings 09121111111 into the عمده result, yet everyone still lists it once.
  const club = [
    c("09121111111", { grp: ["VIP"] }),
    c("+98 912 222 2222", { grp: ["VIP", "عمده"] }),
    c("۰۹۱۲۳۳۳۳۳۳۳"),
    c("0912abc4444", { grp: ["VIP"] }),
    c("02188776655", { grp: ["VIP"] }),
    c("09125555555", { grp: ["VIP"], del: 1 }),
    c("00989121111111", { grp: ["عمده"] }),
    c("09126666666", { grp: ["VIP"] }),
    c(9127777777),
    c(undefined),
    c("09128888888", { grp: "VIP" }),
    null,
    "09129999999",
  ];
  it.each([
    ["everyone: valid mobiles once each, in any form, none deleted", "", [], ["09121111111", "09122222222", "09123333333", "09126666666", "09127777777", "09128888888"]],
    ["a group matches exactly", "VIP", [], ["09121111111", "09122222222", "09126666666"]],
    ["a duplicate across forms is one message", "عمده", [], ["09121111111", "09122222222"]],
    ["a group of another spelling is no group", "vip", [], []],
    ["a group that no longer exists", "قدیمی", [], []],
    ["an opted-out number is skipped", "VIP", ["09122222222"], ["09121111111", "09126666666"]],
  ])("%s", (_, group, optedOut, want) => {
    expect(recipients(club, group, new Set(optedOut))).toEqual(want);
  });

  it("the sample masks every number it shows and shows a few", () => {
    const s = sampleOf(["09121111111", "09122222222", "09123333333", "09124444444"]);
    expect(s).toEqual(["0912***1111", "0912***2222", "0912***3333"]);
  });
});
