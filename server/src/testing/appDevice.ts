// A phone for the server tests: the app's real core on the platform fakes, its requests going
// to a test server over HTTP, signed in the way the sign-in screen does it.
import type { User } from "../../../contract/account";
import { createCore, type Core } from "../../../src/core/core";
import { fakePlatform, type FakePlatform } from "../../../src/platform/fake";
import { fakeTimers } from "../../../src/platform/timers/fake";
import { PASSWORD, type TestServer } from "./harness";

export interface AppDevice {
  core: Core;
  platform: FakePlatform;
  /** No request reaches the server while off: each fails as without a network. */
  online: boolean;
  /** One exchange, to its end. */
  sync(): Promise<void>;
  /** The app reloaded: a new core and a new run of the monotonic clock, over the same storage. */
  reload(): Promise<AppDevice>;
}

/** A device whose wall clock reads `ahead` ms past the server's, signed in as `phone`. */
export async function appDevice(s: TestServer, phone: string, ahead = 0): Promise<AppDevice> {
  const first = fakePlatform();
  first.timers.jump(s.clock.now + ahead - first.timers.now());
  const start = async (platform: FakePlatform) => {
    dev.platform = platform;
    dev.core = createCore(platform, { apiBase: "/api" });
    await dev.core.load();
    await dev.core.tokenReady();
    // the app's watch of the clock, without the periodic exchange: each test says when to sync
    dev.core.armClock();
  };
  const dev: AppDevice = {
    core: undefined as unknown as Core,
    platform: first,
    online: true,
    sync: () => dev.core.sync(),
    async reload() {
      await dev.core.saved();
      await start({ ...dev.platform, timers: fakeTimers(dev.platform.timers.now()) });
      return dev;
    },
  };
  for (const path of ["/login", "/sync", "/me/unlock"])
    first.http.on(path, async (req) => {
      if (!dev.online) return "offline";
      const r = await fetch(s.url + "/api" + path, { method: req.method, headers: req.headers, body: req.body as string | undefined });
      return { status: r.status, text: await r.text() };
    });
  await start(first);
  const core = dev.core;
  const ans = await core.api<{ token: string; user: User }>("/login", "POST", { phone, password: PASSWORD, otp: "", device: "test" });
  if (!(await core.beginSession(ans.user, first.timers.now()))) throw new Error("storage refused the sign-in");
  await core.setTok(ans.token);
  await core.sync();
  return dev;
}
