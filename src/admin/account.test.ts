/*
 * Drives the account page through its own controls on a fake platform and checks what it sends and
 * shows. `start` builds a fresh app with a chosen user and canned answers, and `page` then draws
 * into one slot and waits for the loads. The tests find controls by their visible Persian text,
 * click them, and read the recorded requests, the app state, the toast or the open sheet. The
 * platform in `p` is shared and replaced by each `start`, so `start` must come before `page` and
 * before a test sets answers of its own.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startApp } from "../app.fixture";
import type { User } from "../core/state";
import type { FakePlatform } from "../platform/fake";
import type { TeamListing } from "../../contract/teamSchemas";
import { replaceState, state } from "../shell/app";
import { closeM } from "../shell/dialogs";
import { emptyState } from "../core/state";
import * as account from "./account";

let p: FakePlatform;
/**
 * The user code is empty here, so a code seen on the page can only have come from the `/me`
 * answer. The empty `perms` map leaves the manager every card; the card test lays single changes
 * over this user.
 */
const MANAGER: User = { role: "manager", perms: {}, name: "مینا", family: "", phone: "09120000000", email: "", ucode: "", totp_on: 0 };
const json = (body: unknown, status = 200) => ({ status, text: JSON.stringify(body) });
/**
 * `sec` is the ceiling for each page in the permission form: 2 offers off, view and edit, 1 stops
 * one step lower, and 0 leaves only off. The one user is the manager, who does not count as an
 * admin.
 */
const LISTING: TeamListing = {
  users: [{ id: 1, name: "", family: "", phone: "09120000000", role: "manager", active: true }],
  max: 5,
  sec: { inventory: 2, sell: 1, ai: 1, logs: 0 },
  tpls: {
    sales: { fa: "کارشناس فروش", used: 0, max: 3, desc: "فروش ثبت می‌کند", role: "editor" },
    observer: { fa: "ناظر", used: 1, max: 2, desc: "فقط می‌بیند", role: "viewer" },
  },
};

async function start(user: User, listing: TeamListing = LISTING): Promise<void> {
  ({ p } = await startApp());
  // The state is replaced whole, so nothing that an earlier case saved, such as an e-mail or a
  // user code, carries over.
  replaceState({ ...emptyState(), user, token: "t" });
  closeM();
  // The answer repeats the given user and changes only the code, so the load does not undo the
  // name or role a case has set.
  p.http.on("/me", json({ user: { ...user, ucode: "U7K3MPQ" } }));
  p.http.on("/team", json(listing));
  p.http.on("/ai/state", json({ weekly_on: 1 }));
}

/** Draws the page and lets its loads finish. */
async function page(): Promise<HTMLElement> {
  // The slot stays in the document and only its content is swapped. `labelled` looks ids up in the
  // whole document, so an older drawing left beside the new one could answer in its place.
  let slot = document.getElementById("slot");
  if (!slot) document.body.append((slot = Object.assign(document.createElement("main"), { id: "slot" })));
  slot.replaceChildren(account.render());
  account.after();
  // The loads run as promise chains: ten microtask turns move them along, and the timer after them
  // fires only once the pending microtasks are done. This needs real timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  return slot;
}

const headings = (root: ParentNode) => [...root.querySelectorAll("h2")].map((e) => e.firstChild?.textContent?.trim());
/**
 * Goes from the exact label text to the control its `for` names, so it also fails when a label is
 * not tied to its field. The root must be attached to the document, since the id is looked up
 * there.
 */
const labelled = (root: ParentNode, label: string) => {
  const l = [...root.querySelectorAll("label")].find((e) => e.textContent === label);
  return document.getElementById(l!.htmlFor) as HTMLInputElement & HTMLSelectElement;
};
/**
 * The text must match whole. Without a match the result is undefined in spite of the cast, which
 * is what the `toBeTruthy` checks rely on.
 */
const button = (root: ParentNode, name: string) => [...root.querySelectorAll("button")].find((b) => b.textContent === name) as HTMLButtonElement;
/**
 * Queried anew at each call, so it follows a sheet that was closed and reopened; null when none is
 * open.
 */
const sheet = () => document.querySelector(".sheet") as HTMLElement;
/**
 * Takes the last matching request, so after two saves it gives the second one's body. It throws
 * when nothing was sent, so a test that expects no request searches `calls` itself.
 */
const bodyOf = (path: string) => JSON.parse(String(p.http.calls.filter((c) => c.url.endsWith(path)).at(-1)!.body)) as Record<string, unknown>;

/** Reads a drawn QR code with a real decoder: its runs of modules painted 4 pixels a module onto white. */
async function readQr(img: Element): Promise<string[]> {
  const wasm = fileURLToPath(import.meta.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  // The decoder gets its WebAssembly bytes from the installed package, so it has nothing to fetch.
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
  // The third number of the view box is its width in modules. The bitmap is exactly that wide, so
  // any white margin the decoder needs must be part of the drawing.
  const side = Number(img.getAttribute("viewBox")!.split(" ")[2]);
  const scale = 4;
  const w = side * scale;
  // Filling with 255 makes each pixel white and also opaque, as the fourth byte is alpha.
  const rgba = new Uint8ClampedArray(w * w * 4).fill(255);
  const d = img.querySelector("path")!.getAttribute("d")!;
  // Each match is one run of dark modules in a row, and `\3` requires the stroke back to be as
  // long as the stroke out. "M4 4h7v1h-7z" is seven modules from column 4 of row 4: pixels 16 to
  // 43 across, in pixel rows 16 to 19.
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      const row = (Number(y) * scale + dy) * w;
      // The end of `fill` is exclusive, so three bytes turn black and the alpha byte keeps its
      // 255.
      for (let dx = 0; dx < scale * Number(run); dx++) rgba.fill(0, (row + Number(x) * scale + dx) * 4, (row + Number(x) * scale + dx) * 4 + 3);
    }
  }
  const found = await readBarcodes({ data: rgba, width: w, height: w, colorSpace: "srgb" } as ImageData, { formats: ["QRCode"] });
  return found.map((f) => f.text);
}

describe("account page", () => {
  beforeEach(() => closeM());

  it("shows the cards by role and right", async () => {
    // Each entry is laid over MANAGER, so `{}` is the plain manager. Setting `ai` to 0 removes the
    // weekly suggestion card and leaves the other manager cards in place.
    const cases: [user: Partial<User>, cards: string[]][] = [
      [{ role: "viewer" }, ["اطلاعات حساب", "امنیت"]],
      [{ role: "editor" }, ["اطلاعات حساب", "امنیت"]],
      [{}, ["اطلاعات حساب", "امنیت", "پیشنهاد هفتگی هوش مصنوعی", "انتقال اطلاعات", "ادمین‌ها"]],
      [{ perms: { ai: 0 } }, ["اطلاعات حساب", "امنیت", "انتقال اطلاعات", "ادمین‌ها"]],
    ];
    for (const [u, cards] of cases) {
      await start({ ...MANAGER, ...u });
      const root = await page();
      expect(headings(root), JSON.stringify(u)).toEqual(cards);
      expect(button(root, "خروج از حساب")).toBeTruthy();
    }
  });

  it("names the user, or a dash, and fills the user code from the server", async () => {
    const cases: [name: string, family: string, shown: string][] = [
      ["", "", "—"],
      ["", "نوری", "نوری"],
      ["مینا", "نوری", "مینا نوری"],
    ];
    for (const [name, family, shown] of cases) {
      await start({ ...MANAGER, name, family });
      const root = await page();
      expect(labelled(root, "نام و نام خانوادگی").value).toBe(shown);
    }
    // Drawn again without `start`, so the last case's state is still in use.
    const root = await page();
    expect(labelled(root, "کد کاربری").value).toBe("U7K3MPQ");
    expect(state.user?.ucode).toBe("U7K3MPQ");
    expect(labelled(root, "نقش").value).toBe("مدیر کل");
    // The wording "on (turn it off)" follows from `weekly_on: 1` in the canned `/ai/state` answer.
    expect(button(root, "روشن است (خاموش کن)")).toBeTruthy();
  });

  it("sends an e-mail whole and keeps its first 100 characters; a refusal says what it is", async () => {
    await start(MANAGER);
    const root = await page();
    const long = `${"a".repeat(140)}@shop.ir`;
    p.http.on("/me/profile", json({}));
    labelled(root, "ایمیل").value = long;
    button(root, "ذخیره ایمیل").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(bodyOf("/me/profile")).toEqual({ email: long });
    expect(state.user?.email).toBe(long.slice(0, 100));
    const toast = () => document.querySelector(".toast")?.textContent;
    expect(toast()).toBe("ذخیره شد");
    p.http.on("/me/profile", json({ e: "invalid" }, 400));
    button(root, "ذخیره ایمیل").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(toast()).toBe("اطلاعات نامعتبر است");
    // The text "offline" in place of an answer makes the request fail as without a network, which
    // must read differently from a refusal by the server.
    p.http.on("/me/profile", "offline");
    button(root, "ذخیره ایمیل").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(toast()).toBe("برای ذخیره به اینترنت نیاز است");
    expect(state.user?.email).toBe(long.slice(0, 100));
  });

  it("a password change keeps the token when the answer carries none", async () => {
    await start(MANAGER);
    const root = await page();
    const tokenBefore = state.token;
    p.http.on("/me/password", json({}));
    button(root, "تغییر رمز عبور").click();
    labelled(sheet(), "رمز فعلی").value = "old-pass";
    labelled(sheet(), "رمز جدید").value = "new-pass";
    labelled(sheet(), "تکرار رمز عبور جدید").value = "new-pass";
    button(sheet(), "تغییر").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(bodyOf("/me/password")).toEqual({ old: "old-pass", nw: "new-pass" });
    expect(state.token).toBe(tokenBefore);
    p.http.on("/me/password", json({ e: "old" }, 403));
    button(root, "تغییر رمز عبور").click();
    button(sheet(), "تغییر").click();
    await new Promise((r) => setTimeout(r, 0));
    // A refusal appears inside the sheet, which therefore has to stay open.
    expect(sheet().querySelector(".err")?.textContent).toBe("رمز فعلی اشتباه است");
  });

  it("a new password typed differently the second time is refused before anything is sent", async () => {
    await start(MANAGER);
    const root = await page();
    p.http.on("/me/password", json({}));
    button(root, "تغییر رمز عبور").click();
    labelled(sheet(), "رمز فعلی").value = "old-pass";
    labelled(sheet(), "رمز جدید").value = "new-pass";
    labelled(sheet(), "تکرار رمز عبور جدید").value = "new-pas";
    // The repeated password must be masked like any other password field.
    expect(labelled(sheet(), "تکرار رمز عبور جدید").type).toBe("password");
    button(sheet(), "تغییر").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet().querySelector(".err")?.textContent).toBe("رمز جدید و تکرار آن یکی نیستند");
    expect(p.http.calls.some((c) => c.url.endsWith("/me/password"))).toBe(false);
    // Only the repeat is corrected. The body checked below still holds the other two values, so
    // the refusal must not have cleared the form.
    labelled(sheet(), "تکرار رمز عبور جدید").value = "new-pass";
    button(sheet(), "تغییر").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(bodyOf("/me/password")).toEqual({ old: "old-pass", nw: "new-pass" });
    expect(document.querySelector(".sheet")).toBeNull();
  });

  it("the authenticator key is shown as a QR code that reads back as the key's address, and as text", async () => {
    await start(MANAGER);
    const root = await page();
    const uri = "otpauth://totp/Vilza:09120000000?secret=JBFHX9CSUMMI2IFV&issuer=Vilza&algorithm=SHA1&digits=6&period=30";
    p.http.on("/me/2fa/setup", json({ secret: "JBFHX9CSUMMI2IFV", uri }));
    button(root, "فعال‌سازی Google Authenticator").click();
    // Polls until the drawing is there, since it appears some time after the click; the optional
    // chaining covers the moments before the sheet exists.
    await vi.waitFor(() => expect(sheet()?.querySelector('svg[role="img"]')).toBeTruthy());
    const qr = sheet().querySelector('svg[role="img"]')!;
    expect(qr.getAttribute("aria-label")).toBe("کد QR کلید احراز هویت");
    // Comparing with a list of one also fails when the decoder finds no code or more than one.
    expect(await readQr(qr)).toEqual([uri]);
    expect(labelled(sheet(), "کلید Authenticator").value).toBe("JBFHX9CSUMMI2IFV");
  });

  it("turning the authenticator on asks for the password and sends it with the code", async () => {
    await start(MANAGER);
    const root = await page();
    p.http.on("/me/2fa/setup", json({ secret: "JBFHX9CSUMMI2IFV", uri: "otpauth://totp/x?secret=JBFHX9CSUMMI2IFV" }));
    // All three come with status 403, so the text can only be chosen by the `e` code in the body.
    const refusals: [answer: ReturnType<typeof json>, text: string][] = [
      [json({ e: "bad" }, 403), "رمز عبور اشتباه است"],
      [json({ e: "otp" }, 403), "کد اشتباه است"],
      [json({ e: "locked" }, 403), "حساب شما به‌مدت ۲ ساعت قفل شد؛ با پشتیبانی تماس بگیرید"],
    ];
    button(root, "فعال‌سازی Google Authenticator").click();
    await new Promise((r) => setTimeout(r, 0));
    const password = labelled(sheet(), "رمز عبور");
    expect(password.type).toBe("password");
    // Password and code are typed once, before the loop. The body checked after it shows that both
    // fields survive repeated refusals.
    password.value = "my-pass";
    labelled(sheet(), "کد ۶ رقمی نمایش‌داده‌شده").value = "123456";
    for (const [answer, text] of refusals) {
      p.http.on("/me/2fa/enable", answer);
      button(sheet(), "تأیید و فعال‌سازی").click();
      await new Promise((r) => setTimeout(r, 0));
      expect(sheet().querySelector(".err")?.textContent, text).toBe(text);
    }
    expect(bodyOf("/me/2fa/enable")).toEqual({ password: "my-pass", code: "123456" });
    p.http.on("/me/2fa/enable", json({}));
    button(sheet(), "تأیید و فعال‌سازی").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.user?.totp_on).toBe(1);
  });

  it("fingerprint sign-in goes off without a verification and on only after one", async () => {
    await start(MANAGER);
    let root = await page();
    button(root, "فعال‌سازی ورود با اثر انگشت").click();
    await new Promise((r) => setTimeout(r, 0));
    // The second number counts fingerprint prompts. Switching on raises it to 1; after switching
    // off it is still 1, so no verification was asked for.
    expect([state.bio, p.biometrics.prompts.length]).toEqual([1, 1]);
    root = await page();
    button(root, "✓ ورود با اثر انگشت فعال است (غیرفعال کن)").click();
    await new Promise((r) => setTimeout(r, 0));
    expect([state.bio, p.biometrics.prompts.length]).toEqual([0, 1]);
    p.biometrics.avail = false;
    // The page is drawn again because the button's text depends on the current setting, and
    // `button` matches the whole text.
    root = await page();
    button(root, "فعال‌سازی ورود با اثر انگشت").click();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector(".toast")?.textContent).toBe("اثر انگشت روی این دستگاه در دسترس نیست");
  });
});

describe("admins card and forms", () => {
  beforeEach(() => closeM());

  it("a business with the manager only shows no admin and a count of zero", async () => {
    await start(MANAGER);
    const root = await page();
    // The admins card is the last section of the page, so another card placed after it would break
    // this lookup.
    const card = [...root.querySelectorAll("section")].at(-1)!;
    expect(card.querySelector("h2")?.textContent).toBe("ادمین‌ها (۰ از ۵)");
    expect(card.textContent).toContain("ادمینی اضافه نشده");
  });

  it("a template fixes the access level while chosen; an edit with an empty password sends it empty", async () => {
    // The template "gone" is not in the listing, so the form has to open for a member whose
    // template is no longer offered.
    const member = { id: 7, name: "سارا", family: "نوری", phone: "09131112233", role: "viewer" as const, active: false, tpl: "gone" };
    await start(MANAGER, { ...LISTING, users: [...LISTING.users, member] });
    const root = await page();
    expect(root.textContent).toContain("۰۹۱۳۱۱۱۲۲۳۳ · فقط مشاهده · غیرفعال");
    // The page text runs right to left; the `bdi` element keeps the digits of the phone number in
    // their own left-to-right order.
    expect(root.querySelector('.team-who bdi[dir="ltr"]')?.textContent).toBe("۰۹۱۳۱۱۱۲۲۳۳");
    button(root, "ویرایش").click();
    const tpl = labelled(sheet(), "قالب نقش");
    const level = labelled(sheet(), "سطح دسترسی");
    expect([...tpl.options].map((o) => o.textContent)).toEqual(["— بدون قالب (سطح دسترسی دستی) —", "کارشناس فروش (۰ از ۳)", "ناظر (۱ از ۲)"]);
    tpl.value = "sales";
    // Setting `value` from a script fires no event, so the form hears of the choice only through
    // this one.
    tpl.dispatchEvent(new Event("change"));
    expect([level.value, level.disabled, sheet().querySelector(".tpl-desc")?.textContent]).toEqual(["editor", true, "فروش ثبت می‌کند"]);
    tpl.value = "";
    tpl.dispatchEvent(new Event("change"));
    // Clearing the template unlocks the level but keeps the template's "editor"; it does not
    // return to the member's own "viewer".
    expect([level.value, level.disabled, sheet().querySelector(".tpl-desc")?.textContent]).toEqual(["editor", false, ""]);
    p.http.on("/team/7", json({ e: "role_limit" }, 409));
    tpl.value = "sales";
    tpl.dispatchEvent(new Event("change"));
    button(sheet(), "ذخیره").click();
    await new Promise((r) => setTimeout(r, 0));
    // The role is sent although its select is disabled, and the member stays inactive because the
    // edit did not touch that.
    expect(bodyOf("/team/7")).toEqual({ name: "سارا", family: "نوری", password: "", role: "editor", tpl: "sales", active: false });
    expect(sheet().querySelector(".err")?.textContent).toBe("سقف تعداد این قالب نقش در پلن شما پر شده است");
  });

  it("the permission form offers levels up to what may be granted and sends the working copy", async () => {
    const member = { id: 8, name: "رضا", family: "", phone: "09131112244", role: "editor" as const, active: true };
    await start(MANAGER, { ...LISTING, users: [...LISTING.users, member] });
    const root = await page();
    root.querySelector<HTMLButtonElement>('button[aria-label^="دسترسی‌ها"]')!.click();
    // Turns each row into its page name and its buttons, with the pressed one in brackets, so a
    // whole form compares as plain text.
    const rows = () =>
      [...sheet().querySelectorAll(".perm-row")].map((r) => [
        r.firstChild?.textContent,
        [...r.querySelectorAll("button")].map((b) => (b.getAttribute("aria-pressed") === "true" ? `[${b.textContent}]` : b.textContent)).join(" "),
      ]);
    // No level is in brackets because this member has no stored map. Pages missing from `sec` get
    // no row, and the account row has no buttons, as its level cannot be set.
    expect(rows()).toEqual([
      ["📦 موجودی انبار", "خاموش مشاهده ویرایش"],
      ["🛒 ثبت فروش", "خاموش مشاهده"],
      ["🤖 گزارشات هوشمند", "خاموش روشن"],
      ["🗒 لاگ اتوماسیون", "خاموش"],
      ["👤 حساب من", ""],
    ]);
    p.http.on("/team/8/perms", json({}));
    button(sheet(), "ذخیره").click();
    await new Promise((r) => setTimeout(r, 0));
    // An untouched form sends an empty map rather than the levels of the role, so the server's
    // `checkPerms` fills in each page from the role's default.
    expect(bodyOf("/team/8/perms")).toEqual({ perms: {} });
    root.querySelector<HTMLButtonElement>('button[aria-label^="دسترسی‌ها"]')!.click();
    const sell = [...sheet().querySelectorAll(".perm-row")][1];
    [...sell.querySelectorAll("button")][0].click();
    expect(rows()[1]).toEqual(["🛒 ثبت فروش", "[خاموش] مشاهده"]);
    button(sheet(), "ذخیره").click();
    await new Promise((r) => setTimeout(r, 0));
    // Only the changed page is sent. The 0 has to be explicit: `checkPerms` reads a page left out
    // as "use the role's default", not as off.
    expect(bodyOf("/team/8/perms")).toEqual({ perms: { sell: 0 } });
    expect(document.querySelector(".toast")?.textContent).toBe("دسترسی‌ها ذخیره شد");
  });
});
