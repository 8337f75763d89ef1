// A phone for the server tests: the app's real core on the platform fakes, its requests going
// to a test server over HTTP, signed in the way the sign-in screen does it.
import type { User } from "../../../contract/account";
import { createCore, type Core } from "../../../src/core/core";
import { fakePlatform, type FakePlatform } from "../../../src/platform/fake";
import { PASSWORD, type TestServer } from "./harness";

export interface AppDevice {
  core: Core;
  platform: FakePlatform;
  /** No request reaches the server while off: each fails as without a network. */
  online: boolean;
  /** One exchange, to its end. */
  sync(): Promise<void>;
}

/** A device whose wall clock reads `ahead` ms past the server's, signed in as `phone`. */
export async function appDevice(s: TestServer, phone: string, ahead = 0): Promise<AppDevice> {
  const platform = fakePlatform();
  platform.timers.jump(s.clock.now + ahead - platform.timers.now());
  const dev: AppDevice = {
    core: createCore(platform, { apiBase: "/api" }),
    platform,
    online: true,
    sync: () => dev.core.sync(),
  };
  for (const path of ["/login", "/sync", "/me/unlock"])
    platform.http.on(path, async (req) => {
      if (!dev.online) return "offline";
      const r = await fetch(s.url + "/api" + path, { method: req.method, headers: req.headers, body: req.body as string | undefined });
      return { status: r.status, text: await r.text() };
    });
  const core = dev.core;
  await core.load();
  await core.tokenReady();
  const ans = await core.api<{ token: string; user: User }>("/login", "POST", { phone, password: PASSWORD, otp: "", device: "test" });
  if (!(await core.beginSession(ans.user, platform.timers.now()))) throw new Error("storage refused the sign-in");
  await core.setTok(ans.token);
  await core.sync();
  return dev;
}
