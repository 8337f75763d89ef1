/*
 * Runs `core.api` against a fake platform whose HTTP answers are set per path, and checks the
 * requests sent, the errors thrown and the events emitted. Each test gets a new platform and core,
 * with listeners that collect events in `heard` from the start. `failure` turns an expected
 * rejection into a value to inspect. Ending a session is not awaited by `api`, so the tests about
 * it let a timer turn pass before they look at the events.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { createCore, type Core, type CoreEvents } from "./core";
import { emptyState } from "./state";
import { ApiError, codeOf } from "./api";

let p: FakePlatform;
let core: Core;
let heard: Array<[keyof CoreEvents, unknown]>;
const json = (status: number, body: unknown) => ({ status, text: JSON.stringify(body) });
const signedIn = () => core.replaceState({ ...emptyState(), token: "tok-1", user: { role: "manager", perms: {}, name: "", family: "", phone: "09120000000", ucode: "U2ABCD" } });
const events = (...names: Array<keyof CoreEvents>) => heard.filter(([n]) => names.includes(n));

beforeEach(async () => {
  p = fakePlatform();
  core = createCore(p, { apiBase: "/api" });
  heard = [];
  for (const name of ["upgrade", "maint", "sessionEnded"] as const) core.events.on(name, (payload) => heard.push([name, payload]));
  await core.tokenReady();
});

async function failure(path: string): Promise<ApiError> {
  // A request that succeeds gives undefined here, so it fails the instance check below instead of
  // passing unnoticed.
  const x = await core.api(path, "POST").then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(x).toBeInstanceOf(ApiError);
  return x as ApiError;
}

describe("api request", () => {
  it("sends the app headers, the body as JSON, and the bearer token only when one is held", async () => {
    p.http.on("/x", json(200, { ok: 1 }));
    expect(await core.api("/x", "POST", { a: 1 })).toEqual({ ok: 1 });
    await core.api("/x");
    signedIn();
    await core.api("/x", "PUT");
    const [first, second, third] = p.http.calls;
    expect(first).toMatchObject({ url: "/api/x", method: "POST", body: '{"a":1}' });
    // An exact comparison, so an Authorization header sent without a token would fail it.
    expect(first.headers).toEqual({ "Content-Type": "application/json", "X-App-Ver": "32" });
    expect(second).toMatchObject({ method: "GET", body: undefined });
    expect(third.headers?.Authorization).toBe("Bearer tok-1");
  });

  it("goes to the base address it was made with", async () => {
    const other = createCore(p, { apiBase: "https://shop.example/api" });
    p.http.on("/x", json(200, {}));
    await other.api("/x");
    expect(p.http.calls.at(-1)?.url).toBe("https://shop.example/api/x");
  });

  it("finishes with an empty object on a 200 whose body is empty or not JSON", async () => {
    // The list is valid JSON, yet it reads as an empty object too, because callers are promised an
    // object.
    for (const text of ["", "<html>", "[1,2]"]) {
      p.http.on("/x", { status: 200, text });
      expect(await core.api("/x")).toEqual({});
    }
  });

  it("a lost connection is a failure without a code, and nothing else happens", async () => {
    signedIn();
    p.http.on("/x", "offline");
    const x = await failure("/x");
    // No answer arrived, so the error's body is null and there is no code to read from it.
    expect(x.e).toBeUndefined();
    expect(codeOf(x)).toBeUndefined();
    expect(core.state.token).toBe("tok-1");
    expect(heard).toEqual([]);
  });
});

describe("api's whole-app answers", () => {
  it("426 tells of the upgrade, also for the sign-in, and fails with 'upgrade'", async () => {
    // The body can be anything: 426 is handled before the text is parsed, and the code "upgrade"
    // comes from the client.
    p.http.on("/login", { status: 426, text: "not json" });
    expect((await failure("/login")).e).toBe("upgrade");
    expect(events("upgrade")).toHaveLength(1);
  });

  it.each([
    ["maint body", '{"e":"maint","until":5}', true],
    ["other code", '{"e":"server"}', false],
    ["not JSON", "Service Unavailable", false],
  ])("503 with %s: maintenance only for maint, the body reaches the caller", async (_n, text, gate) => {
    p.http.on("/x", { status: 503, text });
    const x = await failure("/x");
    expect(events("maint")).toHaveLength(gate ? 1 : 0);
    // Text that is not JSON is read as an empty object, so that failure carries no code although
    // an answer did arrive.
    expect(x.body).toEqual(gate ? { e: "maint", until: 5 } : text.startsWith("{") ? { e: "server" } : {});
  });

  it("401 while signed in: the caller sees the emptied state; the session ends with the store cleared", async () => {
    signedIn();
    p.secure.value = "tok-1";
    // Starts as a marker text, so a listener that never ran cannot be mistaken for a cleared
    // store.
    let storeAtEnd: string | undefined = "not ended";
    core.events.on("sessionEnded", () => (storeAtEnd = p.secure.value));
    // One unsent change, marked by `_d`, which the event below reports as `kept: 1`.
    core.state.products.push({ id: "a", upd: 1, del: 0, _d: 1, code: 1, name: "x", descr: "", attrs: [], qty: 1, buy: 0, sell: 0 });
    p.http.on("/x", json(401, { e: "session" }));
    const x = await failure("/x");
    expect(x.e).toBe("session");
    // the caller's handler already sees the emptied state
    expect(core.state).toEqual(emptyState());
    // The emptied state has to be written out before the saved text under "vz1" is compared.
    await core.saved();
    await new Promise((r) => setTimeout(r, 0));
    expect(events("sessionEnded")).toEqual([["sessionEnded", { reason: "session", kept: 1, lost: 0 }]]);
    expect(storeAtEnd).toBeUndefined();
    expect(JSON.parse(p.storage.data.get("vz1") ?? "{}")).toEqual(emptyState());
  });

  it("401 to the sign-in (no token) reaches the caller as the server's envelope", async () => {
    // Without a token no session can end, so the 401 falls through to the general status check and
    // keeps the server's own code instead of "session".
    p.http.on("/login", json(401, { e: "bad" }));
    expect((await failure("/login")).e).toBe("bad");
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
  });

  it("403 signs out only for biz_off", async () => {
    signedIn();
    p.http.on("/x", json(403, { e: "forbidden" }));
    expect((await failure("/x")).e).toBe("forbidden");
    // A plain 403 refuses one request only; the token stays and the next call can still use it.
    expect(core.state.token).toBe("tok-1");
    p.http.on("/x", json(403, { e: "biz_off" }));
    expect((await failure("/x")).e).toBe("biz_off");
    expect(core.state.token).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(events("sessionEnded")).toEqual([["sessionEnded", { reason: "biz_off", kept: 0, lost: 0 }]]);
  });

  it("a 401 that answers a request of an earlier session does not sign the new user out", async () => {
    signedIn();
    let answer!: (v: { status: number; text: string }) => void;
    // The answer is held back, so the session can change while the request is under way.
    p.http.on("/x", () => new Promise((r) => (answer = r)));
    const pending = failure("/x");
    // `api` waits for the token before it sends. This turn lets the request leave with "tok-1" and
    // sets `answer`; replacing the state sooner could send it with the new token.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.http.calls).toHaveLength(1);
    // The 401 now belongs to "tok-1" while "tok-2" is held. The two differ, so the caller still
    // gets its failure but the session is left alone.
    core.replaceState({ ...emptyState(), token: "tok-2" });
    answer(json(401, { e: "session" }));
    await pending;
    expect(core.state.token).toBe("tok-2");
    expect(events("sessionEnded")).toEqual([]);
  });
});
