/*
 * Drives the app's base layers in a real browser through small harness pages instead of the whole
 * app. The storage tests work through window.vz: they change the state, wait for saved(), then
 * reload or read the raw stored text to see what really reached the device. One test drives the
 * toast, sheet and dialog by hand, and the last group calls the platform functions on window.pfx.
 * Each of those globals is set by its page's script, so a test waits for it after opening or
 * reloading the page. Fake clocks and replaced browser classes go in before the code that uses
 * them.
 */
import { expect, test, type Page } from "./support/test";
import { HARNESS } from "./support/harness";


async function storagePage(page: Page): Promise<void> {
  await page.goto(`${HARNESS}/foundation-storage.html`);
  await page.waitForFunction(() => !!window.vz);
}

/** SHA-256 of the state's JSON text, so two states compare without shipping 50 MB to the test. */
const digest = (page: Page) =>
  page.evaluate(async () => {
    const text = JSON.stringify(window.vz.state());
    const hash = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
    // The hash is 32 bytes, few enough to spread as arguments; the long text itself must never be
    // passed this way.
    return { chars: text.length, hash: btoa(String.fromCharCode(...new Uint8Array(hash))) };
  });

test("the saved state holds 50 MB of shop data and comes back after a reload", async ({ page }) => {
  test.setTimeout(180_000);
  await storagePage(page);
  await page.evaluate(async () => {
    const vz = window.vz;
    await vz.load();
    await vz.tokenReady();
    vz.replaceState(vz.syntheticState({ products: 10_000, sales: 75_000, customers: 5_000, expenses: 5_000 }));
    await null; // that write has started
    // one more change while it is in flight must follow it
    vz.state().sales[123].total = 1;
    // This save() comes while the large write is still running, and saved() is awaited only after
    // it. The total of 1 read after the reload shows that the later change was not lost behind the
    // earlier write.
    vz.state().sales[123].upd += 1;
    vz.save();
    await vz.saved();
  });
  const before = await digest(page);
  // Counts UTF-16 units, not bytes; in UTF-8 the text takes at least as many bytes, so the size in
  // the test's name is reached.
  expect(before.chars).toBeGreaterThan(50_000_000);
  // Shows that a writer worker was running, so the large write was not tested on the page's
  // fallback path alone.
  expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringContaining("writer.worker"));

  await page.reload();
  await page.waitForFunction(() => !!window.vz);
  await page.evaluate(() => window.vz.load());
  expect(await digest(page)).toEqual(before);
  expect(await page.evaluate(() => window.vz.state().sales[123].total)).toBe(1);
});

test("storage whose writer worker never loads writes on the page instead, after asking for every piece", async ({ page }) => {
  await storagePage(page);
  const r = await page.evaluate(async () => {
    const Real = window.Worker;
    // as where module workers are missing: constructed, then an error event, never a reply
    class Dead {
      onerror: ((e: Event) => void) | null = null;
      constructor() {
        // The delay lets the caller assign onerror after the constructor returns; an event sent at
        // once would find no handler.
        setTimeout(() => this.onerror?.(new Event("error", { cancelable: true })), 0);
      }
      postMessage(): void {}
      terminate(): void {}
    }
    window.Worker = Dead as unknown as typeof Worker;
    try {
      // Created only after window.Worker is replaced, so that this storage meets the dead worker.
      const s = window.vz.webStorage();
      // A write the dead worker never answered is rejected as UnknownPiece even though it is one
      // plain string, which tells the caller to send everything again in full.
      const first = await s.write("dead-worker", '{"a":1}').then(
        () => "written",
        (e: Error) => e.name,
      );
      // The bare 7 refers to a piece by number without its text. Nothing has supplied that text
      // yet, so this is rejected as well.
      const numbered = await s.write("dead-worker", ["{", 7, "}"]).then(
        () => "written",
        (e: Error) => e.name,
      );
      // Now piece 7 carries its text, and the parts join to {"a":2}, the value read back below.
      await s.write("dead-worker", ["{", { id: 7, text: '"a":2' }, "}"]);
      return { first, numbered, text: await window.vz.raw("kv", "dead-worker") };
    } finally {
      // Restored even when a write throws, so the page does not keep the dead class.
      window.Worker = Real;
    }
  });
  expect(r).toEqual({ first: "UnknownPiece", numbered: "UnknownPiece", text: '{"a":2}' });
});

test("the browser's storage and secure store behave as their fakes do", async ({ page }) => {
  await storagePage(page);
  // The page returns a list of differences, so a failure prints which behaviours do not match.
  expect(await page.evaluate(() => window.vz.conformance())).toEqual([]);
});

test("the secure store keeps the token sealed, out of the saved text, and clears it", async ({ page }) => {
  const TOKEN = "b3f1c9a0e4d27f6a88c1d0e9f2a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1f0a9";
  await storagePage(page);

  const store = await page.evaluate(async (t) => {
    const s = window.vz.secure;
    await s.set(t);
    const back = await s.get();
    await s.clear();
    // present() is asked after clear() and is still expected to be true: it tells whether the
    // store can be used, not whether it holds a token. An undefined answer from get() is turned
    // into null to match the expectation.
    return { present: s.present(), back, cleared: (await s.get()) ?? null };
  }, TOKEN);
  expect(store).toEqual({ present: true, back: TOKEN, cleared: null });

  const signedIn = await page.evaluate(async (t) => {
    const vz = window.vz;
    await vz.load();
    await vz.tokenReady();
    await vz.setTok(t);
    await vz.saved();
    return { fallback: vz.tokenFallback(), text: await vz.raw("kv", "vz1"), sealed: await vz.raw("secure", "token") };
  }, TOKEN);
  // With the fallback in use, the checks on the stored text below would not be testing the sealed
  // path.
  expect(signedIn.fallback).toBe(false);
  expect(signedIn.text).not.toContain(TOKEN);
  // Not even the key may appear, so a token written in some altered form under that name would
  // also fail.
  expect(signedIn.text).not.toContain('"token"');
  expect(signedIn.sealed).not.toBeNull();
  expect(signedIn.sealed).not.toContain(TOKEN);

  await page.reload();
  await page.waitForFunction(() => !!window.vz);
  const restarted = await page.evaluate(async () => {
    const vz = window.vz;
    await vz.load();
    await vz.tokenReady();
    // The saved text was just shown to hold no token, so after a restart this value can only have
    // come back through the secure store. tokenReady() has to be awaited before it is read.
    const token = vz.state().token;
    vz.replaceState(vz.emptyState());
    await vz.tokenStore.clear();
    await vz.saved();
    return { token, text: await vz.raw("kv", "vz1"), sealed: await vz.raw("secure", "token") };
  });
  // The text is compared whole: after clearing, the state is four empty lists and a zero since,
  // with no trace of a token field.
  expect(restarted).toEqual({ token: TOKEN, text: '{"products":[],"sales":[],"expenses":[],"customers":[],"since":0}', sealed: null });
});

test("toast, sheet and yes/no dialog behave and read right to left in Persian", async ({ page }) => {
  // Installed before the page opens, so the toast's timer runs on the clock that is moved forward
  // later.
  await page.clock.install();
  await page.goto(`${HARNESS}/foundation.html`);
  await page.evaluate(() => document.fonts.ready);

  const toast = page.getByRole("status").filter({ hasText: "فروش ثبت شد" });
  await page.getByRole("button", { name: "نمایش پیام" }).click();
  await expect(toast).toBeVisible();

  await page.getByRole("button", { name: "باز کردن برگه" }).click();
  const sheet = page.getByRole("dialog", { name: "ویرایش کالا" });
  await expect(sheet).toBeVisible();
  // A tap inside the sheet must leave it open; only the tap on the dimmed area at the end of the
  // test closes it.
  await sheet.getByText("موجودی: ۱۲ عدد").click();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel("نام کالا")).toHaveValue("شلوار جین آبی");

  await sheet.getByRole("button", { name: "حذف کالا" }).click();
  const dialog = page.getByRole("alertdialog", { name: "حذف کالا" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("این کالا حذف شود؟");
  // The focus decides what Enter does below: it answers no, so a careless key press deletes
  // nothing.
  await expect(dialog.getByRole("button", { name: "خیر" })).toBeFocused();
  await page.screenshot({ path: test.info().outputPath("dialogs.png") });
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe("rtl");

  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(sheet).toBeVisible();
  await expect(page.getByRole("status", { name: "پاسخ" })).toHaveText("خیر");

  // Moves the page clock past the toast's time on screen without a real wait.
  await page.clock.fastForward(2600);
  await expect(toast).toBeHidden();

  await sheet.getByRole("button", { name: "حذف کالا" }).click();
  await dialog.getByRole("button", { name: "بله" }).click();
  await expect(dialog).toBeHidden();
  // Yes closes the sheet along with the dialog, whereas no left the sheet open.
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("status", { name: "پاسخ" })).toHaveText("بله");

  await page.getByRole("button", { name: "باز کردن برگه" }).click();
  await expect(sheet).toBeVisible();
  await page.mouse.click(195, 30); // the dimmed area above the sheet
  await expect(sheet).toBeHidden();
});

test.describe("browser facilities", () => {
  async function platformPage(page: Page): Promise<void> {
    await page.goto(`${HARNESS}/foundation-platform.html`);
    await page.waitForFunction(() => !!window.pfx);
  }

  test("timers fire, repeat and cancel on the page clock", async ({ page }) => {
    await page.clock.install({ time: new Date("2025-03-01T08:00:00Z") });
    await platformPage(page);
    // The clock runs while the page loads and is frozen here. It can only be moved forward, so the
    // page must be ready within these ten seconds.
    await page.clock.pauseAt(new Date("2025-03-01T08:00:10Z"));
    const start = await page.evaluate(() => {
      const t = window.pfx.pf.timers;
      const w = window as unknown as { fired: string[] };
      w.fired = [];
      t.setTimeout(() => w.fired.push("once"), 700);
      const cancelled = t.setTimeout(() => w.fired.push("cancelled"), 500);
      t.clearTimeout(cancelled);
      const every = t.setInterval(() => w.fired.push(`tick ${t.now()}`), 1000);
      // Ticks fall at 1000 and 2000 ms, and the interval is cleared at 2500, before a third at
      // 3000. Running 5000 ms therefore yields "once" from 700 ms and two ticks, while the timer
      // cancelled before its 500 ms leaves nothing.
      t.setTimeout(() => t.clearInterval(every), 2500);
      return t.now();
    });
    expect(start).toBe(Date.parse("2025-03-01T08:00:10Z")); // the page's clock, not the machine's
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => (window as unknown as { fired: string[] }).fired)).toEqual(["once", `tick ${start + 1000}`, `tick ${start + 2000}`]);
  });

  test("random gives v4 UUIDs and strong bytes; the user agent is the browser's", async ({ page }) => {
    await platformPage(page);
    const r = await page.evaluate(() => {
      const { random, device } = window.pfx.pf;
      const bytes = random.bytes(64);
      return { a: random.uuid(), b: random.uuid(), n: bytes.length, distinct: new Set(bytes).size, ua: device.userAgent() };
    });
    // The fixed 4 is the UUID version, and the 8, 9, a or b opening the fourth group is its
    // variant.
    expect(r.a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(r.b).not.toBe(r.a);
    expect(r.n).toBe(64);
    // 64 random bytes hold about 57 distinct values on average, so 20 leaves wide room for chance
    // yet still catches constant or barely varying output.
    expect(r.distinct).toBeGreaterThan(20);
    expect(r.ua).toBe(await page.evaluate(() => navigator.userAgent));
    expect(r.ua).toContain("Android");
  });

  test("the confirmation dialog blocks and answers with the user's choice", async ({ page }) => {
    await platformPage(page);
    const seen: string[] = [];
    page.on("dialog", (d) => {
      seen.push(`${d.type()}: ${d.message()}`);
      // The text is pushed first, so the length is 1 for the first dialog, which is accepted;
      // later ones are dismissed. The page stays blocked in confirm() until one of these is
      // called.
      void (seen.length === 1 ? d.accept() : d.dismiss());
    });
    expect(await page.evaluate(() => window.pfx.pf.confirm("از حساب خارج می‌شوید؟"))).toBe(true);
    expect(await page.evaluate(() => window.pfx.pf.confirm("فاکتور حذف شود؟"))).toBe(false);
    expect(seen).toEqual(["confirm: از حساب خارج می‌شوید؟", "confirm: فاکتور حذف شود؟"]);
  });

  test("clipboard write lands on the system clipboard", async ({ page, context }) => {
    // The app's code only writes; the read permission is for the test's own readText() below.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await platformPage(page);
    await page.evaluate(() => window.pfx.pf.clipboard.write("پیشنهاد هفته: ۳ کالا"));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("پیشنهاد هفته: ۳ کالا");
  });

  test("a web link opens outside the app, in a page of its own", async ({ page }) => {
    await platformPage(page);
    const url = `${HARNESS}/foundation.html?from=link`;
    const [popup] = await Promise.all([page.waitForEvent("popup"), page.evaluate((u) => window.pfx.pf.links.open(u), url)]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(url);
    // A null opener means the opened page has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });

  test("connectivity and foreground changes reach the listeners", async ({ page, context }) => {
    await platformPage(page);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => window.pfx.pf.net.online())).toBe(false);
    await context.setOffline(false);
    // The joined text must match exactly, so an event reported twice would fail too.
    await expect.poll(() => page.evaluate(() => window.pfx.events.join(","))).toBe("offline,online");
    await page.evaluate(() => {
      const show = (state: string) => {
        // The browser's own property is read-only, so one on the document hides it. It must be
        // configurable, or the second call could not redefine it. Going hidden reports nothing;
        // only the return to visible adds "foreground".
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      };
      show("hidden");
      show("visible");
    });
    expect(await page.evaluate(() => window.pfx.events.join(","))).toBe("offline,online,foreground");
  });

  test("a local notification shows when granted and fails quietly when not", async ({ page, context }) => {
    await page.addInitScript(() => {
      const shown: string[] = [];
      const Real = window.Notification;
      class Spy extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          // Recorded after super(), so a notification whose construction throws is not counted.
          // Static members such as permission are still reached through the inherited class.
          shown.push(`${title} | ${options?.body} | ${options?.tag}`);
        }
      }
      Object.assign(window, { Notification: Spy, shownNotes: shown });
    });
    await platformPage(page);
    const notes = () => page.evaluate(() => (window as unknown as { shownNotes: string[] }).shownNotes);

    expect(await page.evaluate(() => window.pfx.pf.notify.requestPermission())).toBe(false);
    // Without permission this must neither throw, which would fail the evaluate, nor construct a
    // notification.
    await page.evaluate(() => window.pfx.localNotify("کمبود موجودی", "۲ کالا رو به اتمام است"));
    expect(await notes()).toEqual([]);

    await context.grantPermissions(["notifications"]);
    expect(await page.evaluate(() => window.pfx.pf.notify.available())).toBe(true);
    await page.evaluate(() => window.pfx.pf.notify.schedule({ id: 42, title: "کمبود موجودی", body: "۲ کالا" }));
    // The id 42 arrives as the tag.
    expect(await notes()).toEqual(["کمبود موجودی | ۲ کالا | 42"]);
  });
});
