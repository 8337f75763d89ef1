// Every JSON request to the Vilza server goes through `api`. It adds the app headers and the
// bearer token, and reacts itself to the four answers that concern the whole app: too old a
// version (426), maintenance (503 "maint"), an ended session (401) and a business switched
// off (403 "biz_off"). The caller always gets the outcome as well; the screens hear of the
// rest through the core's events.
import { VER } from "../../contract/version";
import type { Platform } from "../platform";
import type { CoreBus } from "./coreEvents";
import type { Store } from "./state";

export { VER };

export type Method = "GET" | "POST" | "PUT" | "DELETE";

/** A failure of `api`: `e` is the server's (or the client's own) code; none means no connection. */
export class ApiError extends Error {
  constructor(
    readonly path: string,
    /** The server's envelope, other fields included; null when no answer arrived. */
    readonly body: Record<string, unknown> | null,
  ) {
    super(body && typeof body.e === "string" ? body.e : "no connection");
  }
  get e(): string | undefined {
    const e = this.body?.e;
    return typeof e === "string" ? e : undefined;
  }
}

/** The code of a failure, or undefined when it has none (a missing connection). */
export function codeOf(x: unknown): string | undefined {
  return x instanceof ApiError ? x.e : undefined;
}

export type Api = <T = Record<string, unknown>>(path: string, method?: Method, body?: unknown) => Promise<T>;

/** An answer's JSON object; anything else (no JSON, a list, a number) reads as an empty one. */
export function parseAnswer(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export interface ApiDeps {
  platform: Platform;
  /** The server's address, up to and including `/api`. */
  base: string;
  store: Store;
  events: CoreBus;
}

export function createApi({ platform, base, store, events }: ApiDeps): Api {
  /** One request; finishes with the answer's JSON object or fails with an `ApiError`. */
  return async function api<T = Record<string, unknown>>(path: string, method: Method = "GET", body?: unknown): Promise<T> {
    await store.tokenReady();
    const token = store.state.token;
    const headers: Record<string, string> = { "Content-Type": "application/json", "X-App-Ver": String(VER) };
    if (token) headers.Authorization = `Bearer ${token}`;
    let res;
    const sentAt = platform.timers.now();
    try {
      res = await platform.http.request({ url: base + path, method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      throw new ApiError(path, null);
    }
    const gotAt = platform.timers.now();
    const { status } = res;
    if (status === 426) {
      events.emit("upgrade");
      throw new ApiError(path, { e: "upgrade" });
    }
    const data = parseAnswer(res.text);
    if (status === 503 && data.e === "maint") {
      events.emit("maint");
      throw new ApiError(path, data);
    }
    // Only the session this request carried can have ended: an answer that comes back after a
    // sign-out or a new sign-in must not sign the next user out.
    const signedIn = token !== undefined && token !== "" && store.state.token === token;
    if (status === 401 && signedIn) {
      // Not awaited: the caller's handler runs on the emptied state, before the sign-in screen.
      void store.endSession("session");
      throw new ApiError(path, { e: "session" });
    }
    if (status === 403 && signedIn) {
      if (data.e === "biz_off") void store.endSession("biz_off");
      throw new ApiError(path, data);
    }
    if (status < 200 || status > 299) throw new ApiError(path, data);
    if ("clock" in data) store.noteClock(data.clock, sentAt, gotAt);
    return data as T;
  };
}
