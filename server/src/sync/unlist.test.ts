import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Customer, Sale } from "../../../contract/records";
import { deadEntries, takeOffEntries } from "../../../src/club/deadEntries";
import { customerEdited } from "../../../src/core/purchases";
import { appDevice, type AppDevice } from "../testing/appDevice";
import { PHONES, startTestServer, type TestServer } from "../testing/harness";

// The manager's phone takes a customer's entries of a deleted sale off, as the club's button
// does, and both phones sync with the real server: the entry stays off, though the editor's
// phone still held it in a copy it changed afterwards.

const T = Date.UTC(2026, 2, 1, 9);
const sale = (id: string): Sale => ({ id, upd: T, del: 0, ts: T, day: "2026-03-01", items: [], total: 100, cost: 50, invNo: id, _d: 1 });
const customer = (): Customer => ({
  id: "rt-c", upd: T, del: 0, code: "K7M3Q", name: "مریم", family: "", phone: "0912", birth: "", addr: "",
  inv: [{ id: "rt-live", ts: T, total: 100 }, { id: "rt-gone", ts: T, total: 100 }], _d: 1,
});

describe("entries of deleted sales taken off by the manager's phone", () => {
  let s: TestServer;
  let mgr: AppDevice;
  let ed: AppDevice;
  beforeAll(async () => {
    s = await startTestServer();
    mgr = await appDevice(s, PHONES.manager);
    ed = await appDevice(s, PHONES.editor);
  });
  afterAll(() => s.close());

  const held = async () => JSON.parse((await s.app.ctx.repos.records.body(1, "customers", "rt-c"))!.body) as Customer;
  const on = (d: AppDevice) => d.core.state.customers.find((c) => c.id === "rt-c")!;
  const ids = (c: Customer) => c.inv.map((e) => e.id);

  it("stay off on the server and on both phones, whatever the other phone's old copy holds", async () => {
    mgr.core.state.sales.push(sale("rt-live"), sale("rt-gone"));
    mgr.core.state.customers.push(customer());
    await mgr.sync();
    const gone = mgr.core.state.sales.find((x) => x.id === "rt-gone")!;
    Object.assign(gone, { del: 1, upd: mgr.core.now(), _d: 1 });
    await mgr.sync();
    await ed.sync();
    expect(ids(on(ed))).toEqual(["rt-live", "rt-gone"]);

    const c = on(mgr);
    const dead = deadEntries(c, mgr.core.state.sales);
    expect(dead).toEqual(["rt-gone"]);
    void mgr.core.change.lists(c.id, (held) => takeOffEntries(held, dead));
    await mgr.sync();
    expect(ids(await held())).toEqual(["rt-live"]);
    // sent once: the server's copy came back in its place
    expect(on(mgr)).not.toHaveProperty("unlist");
    expect(on(mgr)).not.toHaveProperty("_d");
    expect(ids(on(mgr))).toEqual(["rt-live"]);

    // the editor's phone edits its copy, still holding the entry, before it hears of the take-off
    const old = on(ed);
    old.addr = "تهران";
    customerEdited(old, ed.core.now() + 1000);
    await ed.sync();
    expect(await held()).toMatchObject({ addr: "تهران" });
    expect(ids(await held())).toEqual(["rt-live"]);
    expect(ids(on(ed))).toEqual(["rt-live"]);
    await mgr.sync();
    expect(on(mgr)).toMatchObject({ addr: "تهران", inv: [{ id: "rt-live" }] });
  });
});
