/*
 * Takes one account through sign-in with an authenticator. The operator command switches it on and
 * prints the key, from which the test computes codes itself. The form is then sent three times:
 * without a code, with a wrong one and with the right one.
 */
import { expect, test } from "./support/test";
import { TOTP } from "otpauth";
import { DEMO_USERS, useServer } from "./support/server";
import { LoginPage, Shell } from "./pages/spine";

// Switches an authenticator on: a file of its own, so no other test's sign-in meets it.
const server = useServer();

test("an account with an authenticator asks for the code and signs in with it", async ({ page }) => {
  const out = await server().admin("totp", DEMO_USERS.manager, "on");
  const key = /key: (\S+)/.exec(out)?.[1];
  expect(key).toBeTruthy();

  await page.goto(server().url);
  const login = new LoginPage(page);
  await expect(login.otp).toBeHidden();
  await login.signIn(DEMO_USERS.manager, server().password);
  await expect(login.error).toHaveText("کد ۶ رقمی را وارد کنید");
  await expect(login.otp).toBeVisible();
  await expect(login.otp).toHaveAttribute("maxlength", "6");
  await expect(login.otp).toHaveAttribute("inputmode", "numeric");
  await expect(login.phone).toHaveValue(DEMO_USERS.manager);

  const totp = new TOTP({ secret: key! });
  // Should the current code happen to be 000000, the other constant is sent, so the attempt is
  // wrong either way.
  await login.otp.fill(totp.generate() === "000000" ? "111111" : "000000");
  await login.submit.click();
  await expect(login.error).toHaveText("کد تأیید اشتباه است");

  await login.otp.fill(totp.generate());
  await login.submit.click();
  await new Shell(page).shown();
});
