import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform/fake";
import type { HttpRequest } from "../platform";
import { startApp } from "../app.fixture";
import { app, replaceState, state, sync } from "../shell/app";
import { emptyState } from "../core/state";
import { boot } from "../session/boot";
import { logout } from "../session/logout";
import { setGateOk } from "../session/unlocked";
import { button, clearToast, field, settle, toastText } from "../testkit/dom";
import { json } from "../testkit/http";
import { cart, lineOf, sell } from "./cart";
import { issueInvoice } from "./issue";
import { preConvert, preIssue } from "./pre";
import { product, sale } from "./records.fixture";

vi.mock("../invoice/show", async (original) => ({
  ...(await original<typeof import("../invoice/show")>()),
  showInvoice: async () => undefined,
}));

let p: FakePlatform;
const USER = { role: "manager", perms: {}, name: "سارا", family: "", phone: "0912", ucode: "U1" };
const BLOCKS = { inv: { from: 1001, to: 2000 }, pre: { from: 1, to: 1000 } };
const bodyOf = (c: HttpRequest | undefined) => JSON.parse(String(c?.body)) as Record<string, unknown>;
const lastCall = (path: string) => p.http.calls.filter((c) => c.url.endsWith(path)).at(-1);

async function signIn(answer: object): Promise<void> {
  p.http.on("/login", json(200, { token: "tok", user: USER, ...answer }));
  await boot();
  field("شماره تماس").value = "0912";
  field("رمز عبور").value = "pw";
  button("ورود").click();
  await settle();
  await settle();
  state.shop = { name: "فروشگاه", tel: "021" };
}

async function invoice(): Promise<string | null | undefined> {
  if (!state.products.length) state.products.push(product("a", { qty: 1000 }));
  cart.push(lineOf(state.products[0], 1, 50));
  await issueInvoice();
  return state.sales.at(-1)?.invNo;
}

beforeAll(async () => {
  ({ p } = await startApp());
});

beforeEach(() => {
  p.http.reset();
  p.http.on("/me", json(200, {}));
  p.http.on("/logout", json(200, {}));
  p.http.on("/sync", json(200, { changes: { products: [], sales: [], expenses: [], customers: [] }, now: 1000, tokens: 0 }));
  setGateOk(false);
  replaceState(emptyState());
  cart.length = 0;
  sell.cust = null;
  clearToast();
});

describe("numbers from the device's blocks", () => {
  it("numbers from the block the sign-in handed, and counts on after a sign-out and a sign-in again", async () => {
    await signIn({ nums: BLOCKS });
    // another device's sale with the shop's greatest number does not move this device's count
    state.sales.push(sale("000041"));
    expect([await invoice(), await invoice()]).toEqual(["001001", "001002"]);
    sell.cust = { name: "رضا", family: "", phone: "09121112233", addr: "" };
    cart.push(lineOf(state.products[0], 1, 50));
    await preIssue("7");
    const c = state.customers[0];
    expect(c.pre?.map((x) => x.no)).toEqual(["000001"]);
    await preConvert(c.id, c.pre![0].id, { disc: 0, pay: "cash" });
    expect(state.sales.at(-1)?.invNo).toBe("001003");

    // what went to the server is what was printed
    await sync();
    const sent = bodyOf(lastCall("/sync")) as { changes: { sales: { invNo?: string }[] }; nums?: unknown };
    expect(sent.changes.sales.map((s) => s.invNo)).toEqual(["001001", "001002", "001003"]);
    expect(sent.nums).toBeUndefined();

    await logout();
    await settle();
    await signIn({ nums: BLOCKS });
    expect(bodyOf(lastCall("/login")).nums).toEqual({ inv: { from: 1001, to: 2000, at: 1004 }, pre: { from: 1, to: 1000, at: 2 } });
    expect(await invoice()).toBe("001004");
  });

  it("keeps the blocks in the saved state, so a reload counts on", async () => {
    await signIn({ nums: BLOCKS });
    expect(await invoice()).toBe("001001");
    await app().saved();
    const saved = JSON.parse(p.storage.data.get("vz1") ?? "{}") as { nums?: { inv?: { at: number } } };
    expect(saved.nums?.inv?.at).toBe(1002);
  });

  it("numbers by the old rule when the sign-in hands no blocks, and from the first block a sync hands", async () => {
    await signIn({});
    state.sales.push(sale("000041"));
    expect(await invoice()).toBe("000042");
    await sync();
    // and asks for blocks in the next exchange; the block the answer hands is numbered from
    expect(bodyOf(lastCall("/sync")).nums).toEqual({ inv: null, pre: null });
    p.http.on("/sync", json(200, { changes: { products: [], sales: [], expenses: [], customers: [] }, now: 1000, tokens: 0, nums: { inv: { from: 3001, to: 4000 } } }));
    await sync();
    expect(await invoice()).toBe("003001");
    expect(state.sales.map((x) => x.invNo)).toEqual(["000041", "000042", "003001"]);
  });

  it("tells the manager of numbers the server found given twice", async () => {
    await signIn({ nums: BLOCKS });
    p.http.on(
      "/sync",
      json(200, { changes: { products: [], sales: [], expenses: [], customers: [] }, now: 1000, tokens: 0, clashes: [{ kind: "inv", no: "001500" }, { kind: "pre", no: "000007" }] }),
    );
    await sync();
    expect(toastText()).toBe("شماره فاکتور ۰۰۱۵۰۰ و پیش‌فاکتور ۰۰۰۰۰۷ دو بار داده شده است؛ لاگ اتوماسیون را ببینید");
  });
});
