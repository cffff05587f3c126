import { chromium, expect, test, type Browser } from "@playwright/test";
import { chromiumExecutable } from "../chromium-path";
import { E2E_TURNSTILE_SITE_KEY } from "../fixtures/global-setup";
import {
  startHumanCheckStandIn,
  WIDGET_HOST,
  widgetToken,
  type HumanCheckStandIn,
} from "../fixtures/human-check";
import {
  expectHomeTabs,
  freshPhone,
  markCallPermissionExplainerHandled,
  russianTabs,
} from "../fixtures/sign-in";
import { StandInControl } from "../fixtures/stand-in";

// The widget's host answers from loopback by the browser's resolver, not by request routing:
// Chromium puts the sandboxed frame in a process of its own, whose requests Playwright's routes
// never see.
let standIn: HumanCheckStandIn;
let browser: Browser;

test.beforeAll(async () => {
  standIn = await startHumanCheckStandIn();
  browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [
      "--ignore-certificate-errors",
      `--host-resolver-rules=MAP ${WIDGET_HOST} 127.0.0.1:${standIn.widgetPort}`,
    ],
  });
});

test.afterAll(async () => {
  // When start-up fails, either variable may still be unset, hence the optional calls.
  await browser?.close();
  await standIn?.stop();
});

test("the widget's token comes back from its frame under the page's policy and signs in", async () => {
  const control = new StandInControl(standIn.url);
  const phone = freshPhone();
  await control.createUser({ phone, displayName: "Дилором" });
  const context = await browser.newContext({
    locale: "ru-RU",
    baseURL: standIn.url,
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const checked = page.waitForRequest(
    (request) =>
      request.url().endsWith("/api/auth/phone/login/request") &&
      request.headers()["x-turnstile-token"] !== undefined,
    { timeout: 15_000 },
  );
  await page.goto("/");
  // The explainer of incoming calls would cover the tabs this road ends on.
  await markCallPermissionExplainerHandled(page);
  await page.getByTestId("auth-start").click();
  await page.getByTestId("auth-phone").fill(phone);
  await page.getByTestId("auth-legal-consent").locator("input").check();
  await page.getByTestId("auth-request-sms").click();

  // The service asked for the check: the widget shows in its sandboxed frame.
  const frame = page.frameLocator('[role="dialog"] iframe[sandbox]');
  await frame.getByRole("button", { name: "Я не робот" }).click();
  const request = await checked;
  expect(request.headers()["x-turnstile-token"]).toBe(
    widgetToken(E2E_TURNSTILE_SITE_KEY, "phone_login"),
  );
  await expect(page.locator('[role="dialog"] iframe')).toHaveCount(0);

  await page.getByTestId("auth-code").fill(await control.lastCode(phone));
  await page.getByTestId("auth-verify").click();
  await expectHomeTabs(page, russianTabs);
  expect(refused).toEqual([]);
  await context.close();
});
