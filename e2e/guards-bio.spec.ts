// The browser's fingerprint facility against Chromium's virtual platform authenticator. WebAuthn
// refuses IP-address origins, so the harness page is opened on localhost.
import { expect, test, type CDPSession, type Page } from "./support/test";
import { HARNESS_PORT } from "./support/harness";

interface BioPage {
  present(): boolean;
  available(): Promise<boolean>;
  enroll(): Promise<boolean>;
  verify(): Promise<boolean>;
}

/**
 * `evaluate` runs its function inside the page, where the test's variables don't exist, so the
 * method name is handed over as an argument. It also awaits a returned promise, so the synchronous
 * `present` and the three async methods are called alike.
 */
const call = (page: Page, what: keyof BioPage) => page.evaluate((w) => (window as unknown as { bio: BioPage }).bio[w](), what);

/**
 * WebAuthn must be enabled on the session before an authenticator can be added. Internal transport
 * with user verification makes it count as a platform authenticator, and simulated presence
 * answers prompts without a touch.
 */
async function authenticator(cdp: CDPSession): Promise<string> {
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return authenticatorId;
}

test.beforeEach(async ({ page }) => {
  await page.goto(`http://localhost:${HARNESS_PORT}/e2e/harness/guards-bio.html`);
  await page.waitForFunction(() => "bio" in window);
});

test("without a platform authenticator the facility is there but not available", async ({ page }) => {
  expect(await call(page, "present")).toBe(true);
  expect(await call(page, "available")).toBe(false);
});

test("switching on creates a user-verified platform credential, which then verifies; failed verification refuses and changes nothing", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const id = await authenticator(cdp);
  expect(await call(page, "available")).toBe(true);

  expect(await call(page, "enroll")).toBe(true);
  const created = (await cdp.send("WebAuthn.getCredentials", { authenticatorId: id })).credentials;
  expect(created).toHaveLength(1);
  expect(created[0].rpId).toBe("localhost");

  expect(await call(page, "verify")).toBe(true);
  // Read anew, because `created` is a snapshot from before `verify`: the higher count shows that
  // the authenticator really signed.
  const [used] = (await cdp.send("WebAuthn.getCredentials", { authenticatorId: id })).credentials;
  expect(used.signCount).toBeGreaterThan(created[0].signCount);

  // The authenticator stays attached but now fails user verification. Both calls must give false,
  // and a count still at 1 shows that the refused `enroll` added no credential.
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId: id, isUserVerified: false });
  expect(await call(page, "verify")).toBe(false);
  expect(await call(page, "enroll")).toBe(false);
  expect((await cdp.send("WebAuthn.getCredentials", { authenticatorId: id })).credentials).toHaveLength(1);
});
