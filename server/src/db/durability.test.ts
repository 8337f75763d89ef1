/*
 * Kills a server with SIGKILL halfway through a load of concurrent pushes, then opens its database
 * file directly. Each change whose answer arrived in full is recorded, and all of those must be in
 * the file with the right content.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { VER } from "../../../contract/version";
import { childLogin, startChildServer } from "../testing/child";
import { PHONES } from "../testing/harness";

const CHANGES = 10_000;
const STREAMS = 8;

const product = (id: string, upd: number) => ({
  id, upd, del: 0, code: 500, name: `کالای ${id}`, descr: "", attrs: [], qty: 1, buy: 10, sell: 12,
});

describe("a server killed during writes", () => {
  const dir = mkdtempSync(join(tmpdir(), "vilza-kill-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps every acknowledged change, in a database that passes the integrity check", { timeout: 120_000 }, async () => {
    const file = join(dir, "v.db");
    const server = await startChildServer(file);
    const token = await childLogin(server.url, PHONES.manager);
    const acked = new Set<string>();
    let sent = 0;
    let killed = false;

    // each stream pushes one change per exchange and sends the next once the answer has arrived
    const stream = async (s: number) => {
      // Each stream steps by the number of streams, so no id is sent twice: stream 3 sends k3,
      // k11, k19 and so on.
      let since = 0;
      for (let i = s; i < CHANGES; i += STREAMS) {
        const id = `k${i}`;
        // Counted before the request goes out, so changes in flight at the kill are included.
        sent++;
        let res: Response;
        try {
          res = await fetch(`${server.url}/api/sync`, {
            method: "POST",
            headers: { "content-type": "application/json", "x-app-ver": String(VER), authorization: `Bearer ${token}` },
            body: JSON.stringify({ since, changes: { products: [product(id, Date.now())] } }),
          });
          if (res.status !== 200) throw new Error(`sync answered ${res.status}`);
          since = ((await res.json()) as { now: number }).now;
        } catch (err) {
          if (killed) return; // the server is gone: this change was never acknowledged
          // A failure before the kill is a real one and fails the test.
          throw err;
        }
        acked.add(id);
        // Fires once, at 5,000 acknowledged changes. The flag is set before the signal, so the
        // streams that then fail know why.
        if (!killed && acked.size >= CHANGES / 2) {
          killed = true;
          server.proc.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: STREAMS }, (_, s) => stream(s)));
    expect(await server.exited).toEqual({ code: null, signal: "SIGKILL" });
    // the kill fell among the pushes: some were sent and never answered
    expect(acked.size).toBeGreaterThanOrEqual(CHANGES / 2);
    expect(sent).toBeGreaterThan(acked.size);
    // The streams stopped because of the kill, not because they had run out of changes.
    expect(sent).toBeLessThan(CHANGES);

    // Opening and reading the file also recovers any write-ahead log the killed process left.
    const db = new Database(file);
    try {
      expect(db.pragma("integrity_check")).toEqual([{ integrity_check: "ok" }]);
      const rows = db.prepare("SELECT id, body FROM records WHERE biz = 1 AND coll = 'products' AND id LIKE 'k%'").all() as { id: string; body: string }[];
      const stored = new Map(rows.map((r) => [r.id, JSON.parse(r.body) as { name: string }]));
      // One direction only: a change that was stored but never answered is allowed.
      const missing = [...acked].filter((id) => stored.get(id)?.name !== `کالای ${id}`);
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
  });
});
