import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform, type FakePlatform } from "../platform/fake";
import { usePlatform } from "../platform";
import { S, emptyState, replaceState, tokenReady } from "./state";
import { api, apiHooks, ApiError, codeOf, ERR, errText } from "./api";

let p: FakePlatform;
const json = (status: number, body: unknown) => ({ status, text: JSON.stringify(body) });
const signedIn = () => replaceState({ ...emptyState(), token: "tok-1", user: { role: "manager", perms: {}, name: "", family: "", phone: "" } });

beforeAll(async () => {
  p = fakePlatform();
  usePlatform(p);
  await tokenReady();
});

beforeEach(() => {
  p.http.reset();
  replaceState(emptyState());
  document.body.replaceChildren();
  apiHooks.upgrade = vi.fn();
  apiHooks.maint = vi.fn();
});

async function failure(path: string): Promise<ApiError> {
  const x = await api(path, "POST").then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(x).toBeInstanceOf(ApiError);
  return x as ApiError;
}

describe("api request", () => {
  it("sends the app headers, the body as JSON, and the bearer token only when one is held", async () => {
    p.http.on("/x", json(200, { ok: 1 }));
    expect(await api("/x", "POST", { a: 1 })).toEqual({ ok: 1 });
    await api("/x");
    signedIn();
    await api("/x", "PUT");
    const [first, second, third] = p.http.calls;
    expect(first).toMatchObject({ url: "/api/x", method: "POST", body: '{"a":1}' });
    expect(first.headers).toEqual({ "Content-Type": "application/json", "X-App-Ver": "32" });
    expect(second).toMatchObject({ method: "GET", body: undefined });
    expect(third.headers?.Authorization).toBe("Bearer tok-1");
  });

  it("finishes with an empty object on a 200 whose body is empty or not JSON", async () => {
    for (const text of ["", "<html>", "[1,2]"]) {
      p.http.on("/x", { status: 200, text });
      expect(await api("/x")).toEqual({});
    }
  });

  it("a lost connection is a failure without a code, and nothing else happens", async () => {
    signedIn();
    p.http.on("/x", "offline");
    const x = await failure("/x");
    expect(x.e).toBeUndefined();
    expect(codeOf(x)).toBeUndefined();
    expect(S.token).toBe("tok-1");
    expect(apiHooks.upgrade).not.toHaveBeenCalled();
  });
});

describe("api's whole-app answers", () => {
  it("426 raises the upgrade gate, also for the sign-in, and fails with 'upgrade'", async () => {
    p.http.on("/login", { status: 426, text: "not json" });
    expect((await failure("/login")).e).toBe("upgrade");
    expect(apiHooks.upgrade).toHaveBeenCalledOnce();
  });

  it.each([
    ["maint body", '{"e":"maint","until":5}', true],
    ["other code", '{"e":"server"}', false],
    ["not JSON", "Service Unavailable", false],
  ])("503 with %s: gate only for maint, the body reaches the caller", async (_n, text, gate) => {
    p.http.on("/x", { status: 503, text });
    const x = await failure("/x");
    expect(apiHooks.maint).toHaveBeenCalledTimes(gate ? 1 : 0);
    expect(x.body).toEqual(gate ? { e: "maint", until: 5 } : text.startsWith("{") ? { e: "server" } : {});
  });

  it("401 while signed in empties the state and shows the reason on the sign-in screen", async () => {
    signedIn();
    S.products.push({ id: "a", upd: 1, del: 0, _d: 1, code: 1, name: "x", descr: "", attrs: [], qty: 1, buy: 0, sell: 0 });
    p.http.on("/x", json(401, { e: "session" }));
    const x = await failure("/x");
    expect(x.e).toBe("session");
    // the caller's handler already sees the emptied state
    expect(S).toEqual(emptyState());
    await vi.waitFor(() => expect(document.querySelector("[role=alert]")?.textContent).toBe("از دستگاه دیگری وارد شده‌اید یا نشست منقضی شد"));
    expect(p.secure.value).toBeUndefined();
  });

  it("401 to the sign-in (no token) reaches the caller as the server's envelope", async () => {
    p.http.on("/login", json(401, { e: "bad" }));
    expect((await failure("/login")).e).toBe("bad");
    expect(document.querySelector("[role=alert]")).toBeNull();
  });

  it("403 signs out only for biz_off", async () => {
    signedIn();
    p.http.on("/x", json(403, { e: "forbidden" }));
    expect((await failure("/x")).e).toBe("forbidden");
    expect(S.token).toBe("tok-1");
    p.http.on("/x", json(403, { e: "biz_off" }));
    expect((await failure("/x")).e).toBe("biz_off");
    expect(S.token).toBeUndefined();
    await vi.waitFor(() => expect(document.querySelector("[role=alert]")?.textContent).toBe(ERR.biz_off));
  });

  it("a 401 that answers a request of an earlier session does not sign the new user out", async () => {
    signedIn();
    let answer!: (v: { status: number; text: string }) => void;
    p.http.on("/x", () => new Promise((r) => (answer = r)));
    const pending = failure("/x");
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(1));
    replaceState({ ...emptyState(), token: "tok-2" });
    answer(json(401, { e: "session" }));
    await pending;
    expect(S.token).toBe("tok-2");
  });
});

describe("errText", () => {
  const fail = (path: string, e?: string) => new ApiError(path, e === undefined ? null : { e });
  it.each([
    ["/login", "bad", "شماره یا رمز اشتباه است"],
    ["/login", "rate", "تلاش بیش از حد؛ کمی بعد دوباره امتحان کنید"],
    ["/sms/send", "rate", "سقف ارسال پیامک پر شده؛ بعداً تلاش کنید"],
    ["/x", "session", "fallback"],
    ["/x", "toString", "fallback"],
    ["/x", undefined, "fallback"],
  ])("%s %s", (path, e, want) => {
    expect(errText(fail(path, e), "fallback")).toBe(want);
  });
  it("has a text for every code of the table and none for the client's own codes", () => {
    expect(Object.keys(ERR)).toHaveLength(20);
    for (const c of ["upgrade", "session", "maint"]) expect(ERR[c]).toBeUndefined();
  });
});
