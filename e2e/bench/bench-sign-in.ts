import type { Page } from "playwright";

/**
 * From the welcome step through the phone number to the SMS code the stand-in sent, filled in;
 * the caller taps to verify, so it can time that tap. The code is read once its step shows: the
 * app shows it when the service has answered, and so has sent the code.
 */
export async function enterPhoneAndCode(
  page: Page,
  phone: string,
  code: () => string | Promise<string>,
): Promise<void> {
  await page.getByTestId("auth-start").click();
  await page.getByTestId("auth-phone").fill(phone);
  await page.getByTestId("auth-legal-consent").locator("input").check();
  await page.getByTestId("auth-request-sms").click();
  await page.getByTestId("auth-code").waitFor();
  await page.getByTestId("auth-code").fill(await code());
}
