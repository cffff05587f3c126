import type { Page } from "playwright";

/**
 * From the welcome step through the phone number to the SMS code the stand-in sent, filled in;
 * the caller taps to verify, so it can time that tap. `waitForCodeStep` waits for the code field
 * to show before reading the code.
 */
export async function enterPhoneAndCode(
  page: Page,
  phone: string,
  code: () => string | Promise<string>,
  { waitForCodeStep }: { waitForCodeStep: boolean },
): Promise<void> {
  await page.getByTestId("auth-start").click();
  await page.getByTestId("auth-phone").fill(phone);
  await page.getByTestId("auth-legal-consent").locator("input").check();
  await page.getByTestId("auth-request-sms").click();
  if (waitForCodeStep) await page.getByTestId("auth-code").waitFor();
  // The code is there once the service has taken the request, which can land after the click:
  // a code read before it was empty, and the verify tap then led nowhere.
  const deadline = Date.now() + 15_000;
  let value = await code();
  while (value === "") {
    if (Date.now() > deadline) throw new Error("no sign-in code was sent to " + phone);
    await page.waitForTimeout(50);
    value = await code();
  }
  await page.getByTestId("auth-code").fill(value);
}
