/*
 * Runs backup and restore as an operator would: a server in a child process is fed products over
 * HTTP while the admin command works on the same database file. Afterwards the database files are
 * opened directly to compare what they hold. The two tests share one directory and depend on their
 * order, because the second reuses the live database, its key file and the copy that the first one
 * leaves behind.
 */
import Database from "better-sqlite3";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { VER } from "../../../contract/version";
import { childLogin, runAdmin, startChildServer, type ChildServer } from "../testing/child";
import { PHONES } from "../testing/harness";

/**
 * The name is derived from the id, so a row read back later can be checked for content as well as
 * presence.
 */
const product = (id: string) => ({ id, upd: Date.now(), del: 0, code: 500, name: `کالای ${id}`, descr: "", attrs: [], qty: 1, buy: 10, sell: 12 });

/**
 * Resolves only once the server has answered 200, so a caller that awaits it knows the change was
 * acknowledged. The cursor is a constant because nothing here reads records back from the answer.
 */
async function push(server: ChildServer, token: string, id: string): Promise<void> {
  const res = await fetch(`${server.url}/api/sync`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-ver": String(VER), authorization: `Bearer ${token}` },
    body: JSON.stringify({ since: Number.MAX_SAFE_INTEGER, changes: { products: [product(id)] } }),
  });
  if (res.status !== 200) throw new Error(`sync answered ${res.status}`);
  // The body is read to its end though unused: an unread one can keep fetch from reusing the
  // connection for the next push.
  await res.arrayBuffer();
}

/** The pushed products a database file holds, after its integrity check. */
function held(file: string): Map<string, string> {
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma("integrity_check")).toEqual([{ integrity_check: "ok" }]);
    // The id pattern leaves out any product that this test did not push.
    const rows = db.prepare("SELECT id, body FROM records WHERE biz = 1 AND coll = 'products' AND id LIKE 'bk%'").all() as { id: string; body: string }[];
    return new Map(rows.map((r) => [r.id, (JSON.parse(r.body) as { name: string }).name]));
  } finally {
    db.close();
  }
}

describe("backup and restore", () => {
  const dir = mkdtempSync(join(tmpdir(), "vilza-backup-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const live = join(dir, "live.db");
  const copy = join(dir, "copies", "monday.db");

  it("copies the database while the server writes, and restores it over the stopped one", { timeout: 120_000 }, async () => {
    let server = await startChildServer(live);
    const token = await childLogin(server.url, PHONES.manager);
    // Gives the editor a sealed authenticator key before the backup, which the login after the
    // restore and the key file cases of the next test rely on.
    expect((await runAdmin(live, ["totp", PHONES.editor, "on"])).code).toBe(0);
    let n = 0;
    // Leaves n at 200: bk0 to bk199 are acknowledged before the backup begins, so the copy must
    // hold every one of them.
    for (; n < 200; n++) await push(server, token, `bk${n}`);
    const before = n;

    // pushes go on, one after the other, for as long as the backup runs
    let backingUp = true;
    // One push at a time, with ids in counting order, so the order of the ids is also the order of
    // the commits. The flag is looked at between pushes only; awaiting the writer lets the last
    // one finish, and n is then the number of products in the live database.
    const writer = (async () => {
      while (backingUp) await push(server, token, `bk${n++}`);
    })();
    const backup = await runAdmin(live, ["backup", copy]);
    backingUp = false;
    await writer;
    expect(backup).toMatchObject({ code: 0, out: `backup written to ${copy}\n` });
    const during = n - before;
    expect(during).toBeGreaterThan(0);

    const saved = held(copy);
    for (let i = 0; i < before; i++) expect(saved.get(`bk${i}`)).toBe(`کالای bk${i}`);
    // one moment's state: what it holds of the pushes made during the backup is a run from the first
    const lastHeld = Math.max(...[...saved.keys()].map((id) => Number(id.slice(2))));
    // Ids count from 0, so a run without gaps up to bk230 has 231 entries. A lost push in the
    // middle would make the size smaller than that.
    expect(saved.size).toBe(lastHeld + 1);

    // refused while the server has the database open; nothing is changed
    const refused = await runAdmin(live, ["restore", copy]);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/stop the server first/);
    // Every acknowledged push is still there, including those made after the moment the copy
    // shows.
    expect(held(live).size).toBe(n);

    server.proc.kill("SIGTERM");
    // The restore needs the file closed, so the test waits for the process to exit and not just
    // for the signal to be sent.
    expect((await server.exited).code).toBe(0);
    expect(await runAdmin(live, ["restore", copy])).toMatchObject({ code: 0, out: `${live} restored from ${copy}\n` });
    expect(held(live)).toEqual(saved);

    // the server runs on the restored file, and the editor's authenticator still opens
    server = await startChildServer(live);
    // The child is stopped even when an expectation fails, so it does not outlive the test.
    try {
      const res = await fetch(`${server.url}/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-app-ver": String(VER) },
        body: JSON.stringify({ phone: PHONES.editor, password: "demo-secret-1", otp: "", device: "t" }),
      });
      // the password is right and an authenticator code is asked for, not refused outright
      expect(await res.json()).toEqual({ otp: true });
      const manager = await childLogin(server.url, PHONES.manager);
      await push(server, manager, "bk-after");
    } finally {
      server.proc.kill("SIGTERM");
      await server.exited;
    }
  });

  it("refuses what would lose data or keys, and says why", { timeout: 60_000 }, async () => {
    // Neither this directory nor a key file in it exists yet, as on a machine that never ran the
    // server.
    const elsewhere = join(dir, "new-machine", "v.db");
    const notDb = join(dir, "notes.txt");
    writeFileSync(notDb, "not a database");
    const cases: [what: string, db: string, args: string[], err: RegExp][] = [
      ["a backup over the database itself", live, ["backup", live], /over the database itself/],
      ["a missing backup", live, ["restore", join(dir, "none.db")], /no file/],
      ["a file that is no database", live, ["restore", notDb], /not a database file/],
      ["a restore on another machine without the key file", elsewhere, ["restore", copy], /authenticator keys .* do not open .*v\.db\.key/],
      ["a word it does not know", elsewhere, ["restore", copy, "now"], /usage: restore/],
    ];
    for (const [what, db, args, err] of cases) {
      const r = await runAdmin(db, args);
      // The case's description is passed as the message, so a failure inside the loop names the
      // case it belongs to.
      expect(r.code, what).toBe(1);
      expect(r.err, what).toMatch(err);
    }

    // with the key file in place it goes ahead; without it, only when asked to
    expect((await runAdmin(elsewhere, ["restore", copy, "without-keys"])).out).toContain(`do not open (npm run admin -- totp <phone> off): ${PHONES.editor}`);
    // Without the force option this throws when there is no file, so a key file must exist here by
    // now. It is swapped for the live one, the key the backup was sealed under.
    rmSync(`${elsewhere}.key`);
    copyFileSync(`${live}.key`, `${elsewhere}.key`);
    // The same command was refused in the table above; the key file is what makes it pass now.
    const r = await runAdmin(elsewhere, ["restore", copy]);
    expect(r).toMatchObject({ code: 0, out: `${elsewhere} restored from ${copy}\n` });
  });
});
