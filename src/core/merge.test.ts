import { describe, expect, it } from "vitest";
import type { SyncedBase } from "../../contract/records";
import { merge } from "./merge";

type R = SyncedBase & { v: string };
const rec = (id: string, upd: number, v: string, dirty = false): R => (dirty ? { id, upd, del: 0, v, _d: 1 } : { id, upd, del: 0, v });
/** The copies a request sent, by id and `upd`. */
const sentAt = (...pairs: [string, number][]) => new Map(pairs.map(([id, upd]) => [id, rec(id, upd, "sent")]));

describe("merge of one record against the server's copy", () => {
  // local state × server upd relative to local × force → which version survives
  const cases: Array<[string, boolean, number, boolean, string | null]> = [
    // name,                    dirty, server upd, force, survivor
    // a clean record takes whatever the server sends: it sends its current version
    ["clean, server older", false, 5, false, "server"],
    ["clean, server equal", false, 10, false, "server"],
    ["clean, server newer", false, 15, false, "server"],
    ["dirty, server older", true, 5, false, "local"],
    ["dirty, server equal", true, 10, false, "local"],
    ["dirty, server newer", true, 15, false, "server"],
    ["force clean, server older", false, 5, true, "server"],
    ["force clean, server equal", false, 10, true, "server"],
    ["force dirty, server older", true, 5, true, "local"],
    ["force dirty, server equal", true, 10, true, "local"],
    ["force dirty, server newer", true, 15, true, "server"],
  ];
  it.each(cases)("%s", (_n, dirty, supd, force, want) => {
    const out = merge([rec("a", 10, "local", dirty)], [rec("a", supd, "server")], { force });
    expect(out).toHaveLength(1);
    expect(out[0].v).toBe(want);
  });

  it("a record sent with a far-future stamp takes the server's copy, which carries the server's time", () => {
    // the server stored the record at its own clock; the sender's copy is clean after the answer
    const local = [rec("a", 1.79e308, "mine", true)];
    const out = merge(local, [rec("a", 1_000, "stored")], { sent: sentAt(["a", 1.79e308]) });
    expect(out).toEqual([{ id: "a", upd: 1_000, del: 0, v: "stored" }]);
    // and a later edit from another device reaches it
    expect(merge(out, [rec("a", 2_000, "edited elsewhere")])[0].v).toBe("edited elsewhere");
  });

  it("drops clean records the answer does not list in force mode, keeps dirty ones", () => {
    const out = merge([rec("a", 1, "a"), rec("b", 1, "b", true)], [], { force: true });
    expect(out.map((r) => r.id)).toEqual(["b"]);
  });
});

describe("merge order and dirty flags", () => {
  it("keeps local order, replaces in place, appends new records in answer order", () => {
    const local = [rec("a", 1, "a"), rec("b", 1, "b"), rec("c", 1, "c")];
    const answer = [rec("y", 2, "y"), rec("b", 2, "B"), rec("x", 2, "x")];
    expect(merge(local, answer).map((r) => r.v)).toEqual(["a", "B", "c", "y", "x"]);
  });

  it("clears _d only on records still at the upd that was sent", () => {
    const local = [rec("a", 10, "a", true), rec("b", 12, "b2", true), rec("c", 5, "c", true)];
    // a sent at 10 and unchanged; b sent at 11 and edited again during the request; c created meanwhile
    const sent = sentAt(["a", 10], ["b", 11]);
    const out = merge(local, [], { sent });
    expect(out.map((r) => [r.id, r._d])).toEqual([["a", undefined], ["b", 1], ["c", 1]]);
    expect(local[0]._d).toBe(1); // the input list is not touched
  });

  it("a record cleaned by this answer then loses to an equal server upd, one edited meanwhile does not", () => {
    const local = [rec("a", 10, "mine", true), rec("b", 12, "mine", true)];
    const sent = sentAt(["a", 10], ["b", 11]);
    const out = merge(local, [rec("a", 10, "srv"), rec("b", 12, "srv")], { sent });
    expect(out.map((r) => r.v)).toEqual(["srv", "mine"]);
  });

  it("converges: the same answer merged twice gives the same collection", () => {
    const local = [rec("a", 3, "a"), rec("b", 7, "b", true)];
    const answer = [rec("b", 9, "B"), rec("c", 1, "c")];
    const once = merge(local, answer);
    expect(merge(once, answer)).toEqual(once);
  });
});
