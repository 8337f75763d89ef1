/** One HTTP request. `url` is the full address; `body` is sent as given. */
export interface HttpRequest {
  url: string;
  method?: "GET" | "POST" | "PUT" | "DELETE";
  headers?: Record<string, string>;
  body?: string | Blob | ArrayBuffer | Uint8Array;
  /** true: never answer from a cached copy. */
  noStore?: boolean;
}

/** Any answer that arrived, whatever its status; the body is read as text. */
export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Rejects only when no answer arrives at all (no network, host unreachable). */
  request(req: HttpRequest): Promise<HttpResponse>;
}
