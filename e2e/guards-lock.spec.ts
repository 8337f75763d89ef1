/*
 * Drives the automatic lock in a real browser against a running server, with Playwright's fake
 * clock standing in for the half hour of waiting. Each test signs the manager in through
 * `signedIn` and then moves time past 30 minutes until the `LockScreen` layer shows. From there
 * the tests try the ways out and the refusals: the right password, a wrong one, a lost connection
 * and a fingerprint. The fingerprint test prepares its authenticator and credential before signing
 * in, so they are in place when the lock appears.
 */
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { expect, test, type Page } from "./support/test";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";
import { LockScreen, shotPath } from "./pages/guards";

const server = useServer();

/** Signs the manager in and leaves the clock at the moment of the unlock. */
async function signedIn(page: Page, origin = server().url): Promise<Shell> {
  // Installed before the page loads, so that the app's timers and dates run on the fake clock from
  // the start.
  await page.clock.install();
  await page.goto(origin);
  await new LoginPage(page).signIn(DEMO_USERS.manager, server().password);
  const shell = new Shell(page);
  await shell.shown();
  return shell;
}

test("30 minutes after the unlock the lock screen covers an open form while typing goes on; the password unlocks and the form stays", async ({ page }) => {
  await signedIn(page);
  const timer = page.getByRole("timer", { name: /^قفل خودکار تا/ });
  await page.clock.fastForward(1000);
  await expect(timer).toHaveText(/^(30:00|29:59)$/);

  await page.getByRole("button", { name: "افزودن کالا" }).click();
  const form = page.getByRole("dialog", { name: "افزودن کالا" });
  const name = form.getByLabel("نام کالا");
  await name.fill("پیراهن");
  // With the second above, this makes 29:56 since the unlock, so about 4 s are left. The installed
  // clock also runs on by itself, which is why the timer is matched against a pattern and not one
  // value.
  await page.clock.fastForward("29:55");
  const lock = new LockScreen(page);
  await expect(lock.layer).toBeHidden();
  await expect(timer).toHaveText(/^00:0\d$/);

  await name.pressSequentially(" مردانه");
  // 29:56 + 6 s = 30:02, past the limit although keys were pressed just before: typing must not
  // put the lock off.
  await page.clock.fastForward(6000);
  await expect(lock.layer).toBeVisible();
  await expect(lock.layer.getByText("برای ادامه، هویت خود را تأیید کنید.")).toBeVisible();
  // the keyboard now goes to the lock screen, not to the form under it
  await expect(lock.password).toBeFocused();
  await page.screenshot({ path: shotPath("lock-screen.png", (n) => test.info().outputPath(n)), animations: "disabled" });

  await lock.password.fill(server().password);
  await lock.submit.click();
  await expect(lock.layer).toBeHidden();
  await expect(form).toBeVisible();
  await expect(name).toHaveValue("پیراهن مردانه");
  // The unlock starts a full new period.
  await expect(timer).toHaveText("30:00");
});

test("a wrong password and a missing connection are told on the lock screen, which stays", async ({ page, context }) => {
  await signedIn(page);
  await page.clock.fastForward("30:01");
  const lock = new LockScreen(page);
  await expect(lock.layer).toBeVisible();

  await lock.password.fill("not-the-password");
  await lock.password.press("Enter");
  await expect(lock.error).toHaveText("رمز اشتباه است");
  await expect(lock.password).toHaveValue("not-the-password");
  // WebAuthn is there, but no authenticator that could verify the user: the tap says so
  await lock.fingerprint.click();
  await expect(lock.error).toHaveText("اثر انگشت در دسترس نیست؛ با رمز وارد شوید");
  await expect(lock.layer).toBeVisible();

  // The right password goes in while offline, so the refusal can come only from the missing
  // connection.
  await context.setOffline(true);
  await lock.password.fill(server().password);
  await lock.submit.click();
  await expect(lock.error).toHaveText("برای بررسی رمز به اینترنت نیاز است");
  await expect(lock.layer).toBeVisible();

  await context.setOffline(false);
  // Submitted without filling the field again: this passes only if the password outlasted the
  // failed attempt.
  await lock.submit.click();
  await expect(lock.layer).toBeHidden();
});

test("with a platform authenticator the lock screen offers the fingerprint, which unlocks", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  // the credential that switching fingerprint sign-in on would have left on this device
  const key = generateKeyPairSync("ec", { namedCurve: "prime256v1" }).privateKey.export({ format: "der", type: "pkcs8" });
  // The private key goes in as base64 of its PKCS#8 DER form, hence the export above. `rpId` must
  // match the host the page is opened on below, or the browser would not find the credential for
  // it.
  await cdp.send("WebAuthn.addCredential", {
    authenticatorId,
    credential: {
      credentialId: randomBytes(16).toString("base64"),
      isResidentCredential: true,
      rpId: "localhost",
      privateKey: key.toString("base64"),
      userHandle: randomBytes(16).toString("base64"),
      signCount: 0,
    },
  });
  // WebAuthn refuses IP-address origins
  await signedIn(page, server().url.replace("127.0.0.1", "localhost"));
  await page.clock.fastForward("30:01");
  const lock = new LockScreen(page);
  await expect(lock.fingerprint).toBeVisible();
  await page.screenshot({ path: shotPath("lock-screen-fingerprint.png", (n) => test.info().outputPath(n)), animations: "disabled" });
  await lock.fingerprint.click();
  await expect(lock.layer).toBeHidden();
  await expect(page.getByRole("timer", { name: /^قفل خودکار تا/ })).toHaveText("30:00");
});
