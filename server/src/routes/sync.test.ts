/*
 * Tests how syncs share one server: a large push must not hold up another business, and a client
 * that leaves early must not block its own. Both tests run against a real server over HTTP and
 * look into its repositories directly, either to see how far a push has come or to hold a read at
 * a chosen moment. Waiting is done by giving up turns of the event loop until a condition holds,
 * not by fixed delays.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { SyncAnswer } from "../../../contract/api";
import { hashPassword } from "../auth/password";
import { WRITE_SLICE } from "../sync/exchange";
import { nextTurn, WHOLE_SLICE_ROWS } from "../sync/page";
import { PASSWORD, startTestServer, type TestServer } from "../testing/harness";

/**
 * Kept outside the tests so that the hook below closes the server even when an expectation fails
 * halfway.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const product = (id: string, upd: number) => ({ id, upd, del: 0, code: 1, name: `کالای ${id}`, descr: "", attrs: [], qty: 3, buy: 10, sell: 12 });

/** A second business with a manager of its own, signed in. */
async function lightBusiness(t: TestServer): Promise<{ biz: number; token: string }> {
  // The rows are created directly, but the sign-in goes through the login route, so the password
  // must be stored as a real hash.
  const { biz, users } = t.app.ctx.repos;
  const b = await biz.create({ name: "کوچک", shop_name: "کوچک", shop_tel: "", tokens: 0, sms_credit: 0, created: t.clock.now });
  const pw_hash = await hashPassword(PASSWORD);
  await users.create({ biz: b, phone: "09350000000", role: "manager", perms: "{}", name: "", family: "", ucode: "ULIGHT1", pw_hash, created: t.clock.now });
  const r = await t.call<{ token: string }>("POST", "/api/login", { body: { phone: "09350000000", password: PASSWORD, otp: "", device: "test" } });
  return { biz: b, token: r.body.token };
}

describe("one business's large push and another's small sync", () => {
  it("answers the small sync while the large push is still being written, and writes all of the push", async () => {
    s = await startTestServer();
    const t = s;
    const heavyToken = await t.login("manager");
    const light = await lightBusiness(t);
    // More than one slice of records makes the route take the business's turn and write in several
    // transactions. The padded ids keep text order equal to push order, so the first and last
    // products mark the start and end of the writing.
    const count = 20 * WRITE_SLICE;
    const products = Array.from({ length: count }, (_, i) => product(`push-${String(i).padStart(6, "0")}`, t.clock.now));
    let heavyAnswered = false;
    // Not awaited here: the small sync has to run while this one is under way.
    const heavy = t.call<SyncAnswer>("POST", "/api/sync", { token: heavyToken, body: { since: 0, changes: { products }, page: {} } }).then((r) => {
      heavyAnswered = true;
      return r;
    });
    // the push is under way once its first records are committed
    const { records } = t.app.ctx.repos;
    // An answered push ends the loop too, so a refusal fails the test below and does not leave it
    // waiting here.
    while (!(await records.head(1, "products", products[0].id)) && !heavyAnswered) await nextTurn();

    const small = await t.call<SyncAnswer>("POST", "/api/sync", { token: light.token, body: { since: 0, changes: { products: [product("mine", t.clock.now)] }, page: {} } });
    expect(small.status).toBe(200);
    expect(small.body.changes.products.map((p) => p.id)).toEqual(["mine"]);
    // answered between two of the push's transactions: its last records are not written yet
    expect(await records.head(1, "products", products[count - 1].id)).toBeUndefined();
    // Checked along with the missing last record: together they show the small answer overtook the
    // push.
    expect(heavyAnswered).toBe(false);

    expect((await heavy).status).toBe(200);
    // The limit is twice the push, which leaves room for records the shop holds besides.
    const stored = await records.page(1, 0, undefined, 2 * count);
    expect(stored.filter((r) => r.id.startsWith("push-"))).toHaveLength(count);
    // the other business sees none of it
    expect((await records.page(light.biz, 0, undefined, 10)).map((r) => r.id)).toEqual(["mine"]);
    // 20,000 records written, answered and checked against the answer's schema: seconds on a busy machine
  }, 30_000);
});

describe("a whole answer", () => {
  it("keeps no turn of its business once its client has gone before the answer was made", async () => {
    s = await startTestServer();
    const t = s;
    const token = await t.login("manager");
    const { records } = t.app.ctx.repos;
    const rows = Array.from({ length: 3 * WHOLE_SLICE_ROWS }, (_, i) => ({ biz: 1, coll: "products", id: `w${i}`, upd: 1, del: 0, stamp: 10 + i, sku: null, body: JSON.stringify(product(`w${i}`, 1)) }));
    await t.app.ctx.repos.transaction((x) => x.records.putAll(rows));
    // The listener is added after the sign-in, so only connections opened from here on are
    // counted.
    let closed = 0;
    t.app.server.on("connection", (socket: Socket) => socket.once("close", () => closed++));
    // the client leaves while the shop is read, and the read waits till the server has seen it
    const { hostname, port } = new URL(t.url);
    // A bare socket lets the test cut the connection at an exact point. It needs an error
    // listener, since an unhandled error event would throw.
    const client = connect(Number(port), hostname);
    client.on("error", () => undefined);
    const page = records.page;
    let left = false;
    // Only the first read cuts the client off; later ones go straight through. Holding the read
    // until the server has seen the close means the response is already closed when the route
    // wants to listen for it, so the turn must be given back at once.
    records.page = async (...args) => {
      if (!left) {
        left = true;
        client.destroy();
        while (closed === 0) await nextTurn();
      }
      return page(...args);
    };
    // Plain ASCII, so its length in characters is also the byte count that Content-Length needs.
    const body = JSON.stringify({ since: 0, changes: {} });
    client.write(
      `POST /api/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nX-App-Ver: 32\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    // The listener is in place before the server can read the request, so the close cannot be
    // missed.
    await new Promise<void>((resolve) => client.once("close", () => resolve()));
    while (closed === 0) await nextTurn();
    records.page = page;
    // Also without a page, so it needs the same business's turn: had the lost request kept it,
    // this call would wait until the test timed out.
    const next = await t.call<SyncAnswer>("POST", "/api/sync", { token, body: { since: 0, changes: {} } });
    expect(next.status).toBe(200);
    expect(next.body.changes.products.length).toBeGreaterThanOrEqual(rows.length);
  });
});
