// The upload of the file to import: its bytes sent as they are, straight to the server, outside
// the API client, so none of the client's own reactions to answers apply.
import { VER } from "../../contract/version";
import { parseAnswer } from "../core/api";
import type { ImportKind, UploadAnswer } from "../../contract/migrate";
import { app, config } from "../shell/app";

/** A refused or failed upload; `e` is the server's code, none when no answer came. */
export class UploadError extends Error {
  constructor(readonly e: string | undefined) {
    super(e ?? "no connection");
  }
}

export async function uploadFile(file: Blob, name: string, kind: ImportKind): Promise<UploadAnswer> {
  const core = app();
  await core.tokenReady();
  const url = `${config().apiBase}/migrate/upload?kind=${kind}&name=${encodeURIComponent(name)}`;
  const headers = { "Content-Type": "application/octet-stream", "X-App-Ver": String(VER), Authorization: `Bearer ${core.state.token ?? ""}` };
  let res;
  try {
    res = await core.platform.http.request({ url, method: "POST", headers, body: file });
  } catch {
    throw new UploadError(undefined);
  }
  const body = parseAnswer(res.text);
  if (res.status < 200 || res.status > 299) throw new UploadError(typeof body.e === "string" ? body.e : undefined);
  return body as unknown as UploadAnswer;
}
