import type { Browser, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

async function person(standIn: StandInControl, displayName: string, username?: string) {
  const phone = freshPhone();
  return { ...(await standIn.createUser({ phone, displayName, username })), phone };
}

/** The user signed in through the interface in a browser context of its own. */
async function signedIn(
  browser: Browser,
  standIn: StandInControl,
  user: { id: string; phone: string },
) {
  const context = await browser.newContext({ locale: "ru-RU" });
  const page = await context.newPage();
  await page.goto("/");
  await signInByPhone(page, standIn, user.phone);
  await expect(page.getByTestId("home-shell")).toBeVisible();
  return { context, page };
}

async function openProfileRow(page: Page, row: string) {
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  const target = page.getByTestId("profile-row-" + row);
  await expect(target).toBeVisible();
  // The lower rows sit below the navigation bar until the page is scrolled, as a person does.
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, viewport.height / 3);
  for (let turn = 0; turn < 10; turn++) {
    const box = (await target.boundingBox())!;
    if (box.y + box.height < viewport.height - 120) break;
    await page.mouse.wheel(0, 200);
    // A pause for the wheel's scroll to land; the loop reads the box again, nothing rests on it.
    await page.waitForTimeout(100);
  }
  await clickAsPerson(target);
}

test("ending another signed-in browser takes its access away at once", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Анна");
  const first = await signedIn(browser, standIn, anna);
  const second = await signedIn(browser, standIn, anna);

  await openProfileRow(first.page, "devices");
  const rows = first.page.getByTestId("device-session");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText("Это устройство · активно сейчас");
  await expect(rows.nth(1)).toContainText("Последняя активность: ");
  await expect(rows.first().getByTestId("device-end-session")).toHaveCount(0);

  await clickAsPerson(rows.nth(1).getByTestId("device-end-session"));
  await expect(first.page.getByTestId("device-end-dialog")).toContainText("Завершить сеанс?");
  await clickAsPerson(first.page.getByTestId("device-end-confirm"));
  await expect(first.page.getByTestId("app-snack-bar")).toHaveText("Сеанс завершён");
  await expect(rows).toHaveCount(1);

  await expect(second.page.getByTestId("auth-page")).toBeVisible();
  await expect(second.page.getByTestId("home-shell")).toHaveCount(0);
  await first.context.close();
  await second.context.close();
});

test("a browser sign-in is approved by typing its QR link", async ({ browser, standIn }) => {
  const anna = await person(standIn, "Анна");
  const phone = await signedIn(browser, standIn, anna);
  const started = await fetch(standIn.url + "/api/auth/qr/start", {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "user-agent":
        "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36",
    },
    body: JSON.stringify({ device: "Chromium на Linux" }),
  });
  const { token, secret } = (await started.json()) as { token: string; secret: string };

  await openProfileRow(phone.page, "devices");
  await clickAsPerson(phone.page.getByTestId("devices-qr-login"));
  const page = phone.page.getByTestId("qr-login-page");
  await expect(page).toContainText("Авторизация через QR-код");
  await clickAsPerson(phone.page.getByRole("button", { name: "Ввести вручную" }));
  const host = process.env.TAVRIN_E2E_WEB_CLIENT_HOST!;
  await phone.page.getByTestId("qr-login-entry-field").fill(`https://${host}/qr-login/${token}`);
  await clickAsPerson(phone.page.getByTestId("qr-login-entry-continue"));
  await expect(page).toContainText("Разрешить вход в аккаунт?");
  // The stand-in's line from the User-Agent, not the text the browser sent about itself.
  await expect(phone.page.getByTestId("qr-login-device")).toHaveText("Chrome 156 · Linux");
  await expect(phone.page.getByTestId("qr-login-address")).toHaveText(/^IP: \S+$/);

  await clickAsPerson(phone.page.getByTestId("qr-login-approve"));
  await expect(page).toContainText("Вход на новом устройстве подтверждён");
  const status = await fetch(standIn.url + "/api/auth/qr/status", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token, secret }),
  });
  expect(await status.json()).toMatchObject({ approved: true, sessionToken: expect.any(String) });
  await phone.context.close();
});

test("a user blocked from the add page can no longer write, and unblocking lifts it", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Анна");
  const suffix = String(Date.now()).slice(-8);
  const boris = await person(standIn, "Борис " + suffix, "boris_" + suffix);
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const a = await signedIn(browser, standIn, anna);

  await openProfileRow(a.page, "blocked-users");
  await expect(a.page.getByTestId("blocked-users-page")).toContainText("Чёрный список пуст");
  await clickAsPerson(a.page.getByTestId("blocked-users-add"));
  await a.page.getByTestId("add-blocked-search").fill("boris_" + suffix);
  const result = a.page.getByTestId("add-blocked-result");
  await expect(result).toHaveCount(1);
  await clickAsPerson(result.getByRole("checkbox"));
  await expect(a.page.getByTestId("add-blocked-submit")).toHaveText("Заблокировать (1)");
  await clickAsPerson(a.page.getByTestId("add-blocked-submit"));
  await expect(a.page.getByTestId("block-users-dialog")).toContainText(
    "Заблокировать 1 пользователя?",
  );
  await clickAsPerson(a.page.getByRole("button", { name: "Заблокировать", exact: true }));

  const listed = a.page.getByTestId("blocked-user");
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText("Борис " + suffix);
  await expect(listed).toContainText(/Заблокирован · \d\d\.\d\d\.\d{4} \d\d:\d\d/);

  const b = await signedIn(browser, standIn, boris);
  await clickAsPerson(b.page.getByTestId("chat-tile-" + chatId));
  const field = b.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.fill("Ты тут?");
  const refused = b.page.waitForResponse(
    (response) =>
      response.request().method() === "POST" &&
      new URL(response.url()).pathname === `/api/conversations/${chatId}/messages`,
  );
  await b.page.getByTestId("composer-send").click();
  expect((await refused).status()).toBe(403);
  const bubble = b.page
    .getByTestId("conversation-message-list")
    .locator(".message-row", { hasText: "Ты тут?" });
  await expect(bubble.locator("[data-status]").first()).toHaveAttribute("data-status", "failed");

  await clickAsPerson(listed);
  await expect(a.page.getByTestId("blocked-user-details-page")).toContainText("Tavrin ID");
  await clickAsPerson(a.page.getByTestId("blocked-user-unblock"));
  await expect(a.page.getByTestId("unblock-dialog")).toContainText(
    `Разблокировать Борис ${suffix}?`,
  );
  await clickAsPerson(a.page.getByTestId("unblock-confirm"));
  await expect(a.page.getByTestId("blocked-users-page")).toContainText("Чёрный список пуст");
  await expect(listed).toHaveCount(0);
  await a.context.close();
  await b.context.close();
});
