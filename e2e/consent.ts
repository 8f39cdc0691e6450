// Consent to the user agreement and the privacy policy, given before the app loads, so a browser
// test of another screen starts where a returning learner would. Call before page.goto.
import type { Page } from "@playwright/test";

export async function agreeToConsent(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.privacyContract", "true"));
}
