import type { HttpResponse } from "../platform/types";

/** A server answer for the fake HTTP client: the status and the body as JSON text. */
export const json = (status: number, body: unknown): HttpResponse => ({ status, text: JSON.stringify(body) });
