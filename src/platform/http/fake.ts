import type { Http, HttpRequest, HttpResponse } from "./types";

export interface FakeHttp extends Http {
  /** Every request made, oldest first. */
  calls: HttpRequest[];
  /**
   * Sets how requests are answered: a response, a status with a JSON body, or "offline"
   * (the request fails without an answer). Matched by `url` ending in `path`, last rule first.
   */
  on(path: string, answer: HttpResponse | "offline" | ((req: HttpRequest) => HttpResponse | "offline" | Promise<HttpResponse | "offline">)): void;
  /** Forgets calls and rules. */
  reset(): void;
}

export function fakeHttp(): FakeHttp {
  const rules: Array<[string, Parameters<FakeHttp["on"]>[1]]> = [];
  const calls: HttpRequest[] = [];
  return {
    calls,
    on(path, answer) {
      rules.unshift([path, answer]);
    },
    reset() {
      rules.length = 0;
      calls.length = 0;
    },
    async request(req) {
      calls.push(req);
      const path = req.url.replace(/^[a-z]+:\/\/[^/]+/i, "");
      const rule = rules.find(([p]) => path === p || path.endsWith(p));
      if (!rule) throw new TypeError(`no answer set for ${req.method ?? "GET"} ${req.url}`);
      const a = typeof rule[1] === "function" ? await rule[1](req) : rule[1];
      if (a === "offline") throw new TypeError("Failed to fetch");
      return a;
    },
  };
}
