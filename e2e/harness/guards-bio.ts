// Test page for the browser's biometric facility: the web implementation, driven from the test.
import { webBiometrics } from "../../src/platform/biometrics/web";

const PROMPT = { reason: "ورود به ویلزا", title: "تأیید هویت", subtitle: "اثر انگشت خود را اسکن کنید" };
const bio = webBiometrics();

Object.assign(window, {
  bio: {
    present: () => bio.present(),
    available: () => bio.available(),
    enroll: () => bio.enroll(PROMPT),
    verify: () => bio.verify(PROMPT),
  },
});
