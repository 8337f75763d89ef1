import type { Http } from "./types";

export function webHttp(): Http {
  return {
    async request(req) {
      const res = await fetch(req.url, {
        method: req.method ?? "GET",
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        cache: req.noStore ? "no-store" : "default",
      });
      // A body cut off mid-way counts as empty rather than as a lost connection.
      const text = await res.text().catch(() => "");
      return { status: res.status, text };
    },
  };
}
