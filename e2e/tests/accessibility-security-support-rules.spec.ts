import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { blockThroughApi, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

for (const width of WIDTHS) {
  test(`the security prompts and the support hub's pages break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    // Thirteen scans, each covering two themes, share this one limit of 150 seconds.
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await openProfileRow(page, "profile-row-security", "security-page");
    await clickAsPerson(page.getByTestId("security-row-passcode"));
    const prompt = page.getByTestId("secret-prompt");
    await expect(prompt.getByText("Создать код-пароль")).toBeVisible();
    await checkInBothThemes(page, "passcode prompt", findings);
    // Three digits fall under the lower bound of 4, and both fields hold the same value, so the
    // length message is the one that shows and not a mismatch.
    await prompt.getByLabel("Код или пароль").fill("123");
    await prompt.getByLabel("Повторите код").fill("123");
    await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
    await expect(prompt).toContainText("Введите от 4 до 8 цифр");
    await checkInBothThemes(page, "passcode prompt, error", findings);
    await page.keyboard.press("Escape");
    // The two-step row lies on the page under the prompt, so the prompt has to be gone before the
    // next click.
    await expect(prompt).toHaveCount(0);

    await clickAsPerson(page.getByTestId("security-row-two-step"));
    const confirmation = page.getByTestId("totp-confirmation-dialog");
    await expect(confirmation.getByText("Подтвердите номер")).toBeVisible();
    await checkInBothThemes(page, "two-step confirmation", findings);
    await page.keyboard.press("Escape");
    await expect(confirmation).toHaveCount(0);
    // The support row is on the profile tab, so the security page is left first.
    await page.goBack();
    await expect(page.getByTestId("security-page")).toHaveCount(0);

    await openProfileRow(page, "profile-row-support", "support-page");
    // `problem` and `idea` open pages with the same test id. The wait for zero matches at the end
    // of each round keeps the `idea` round from accepting the `problem` page still on screen.
    for (const [destination, testId] of [
      ["help", "help-center-page"],
      ["assistant", "support-assistant-page"],
      ["problem", "support-form-page"],
      ["idea", "support-form-page"],
      ["reports", "report-cases-page"],
    ] as const) {
      await clickAsPerson(page.getByTestId("support-tile-" + destination));
      // A locator looks its element up afresh at each use, so the same `opened` serves for the
      // page appearing, being scanned and going away.
      const opened = page.getByTestId(testId);
      await expect(opened).toBeVisible();
      await checkInBothThemes(page, destination, findings);
      if (destination === "help") {
        await clickAsPerson(opened.getByRole("button", { name: /Как создать группу/ }));
        const article = page.getByTestId("help-article-page");
        await expect(article).toBeVisible();
        await checkInBothThemes(page, "help article", findings);
        // The article stands one history step above the help page: this step returns to help, and
        // the one after the branch returns to the support hub.
        await page.goBack();
        await expect(article).toHaveCount(0);
      }
      await page.goBack();
      await expect(opened).toHaveCount(0);
      await expect(page.getByTestId("support-page")).toBeVisible();
    }

    // A problem too short to send, then sent, and the request in the list with its reply field.
    await clickAsPerson(page.getByTestId("support-tile-problem"));
    const form = page.getByTestId("support-form-page");
    // Two characters, under the minimum of 10, so the form stays open with its message. The second
    // text has 29 characters and goes through.
    await form.getByLabel("Описание").fill("Не");
    await clickAsPerson(form.getByRole("button", { name: "Отправить" }));
    await expect(form.getByText("Напишите хотя бы 10 символов")).toBeVisible();
    await checkInBothThemes(page, "problem, too short", findings);
    await form.getByLabel("Описание").fill("Список чатов пуст после входа");
    await clickAsPerson(form.getByRole("button", { name: "Отправить" }));
    const sent = page.getByTestId("support-sent-dialog");
    await expect(sent.getByText("Обращение отправлено")).toBeVisible();
    await checkInBothThemes(page, "request sent", findings);
    await clickAsPerson(sent.getByRole("button", { name: "Понятно" }));
    await expect(sent).toHaveCount(0);
    // Closing the dialog leads straight to the support hub, so no step back is made before the
    // next tile is clicked.
    await expect(page.getByTestId("support-page")).toBeVisible();
    await clickAsPerson(page.getByTestId("support-tile-tickets"));
    const tickets = page.getByTestId("support-tickets-page");
    // Exactly one request: the refused two-character try must not have left one, and `items[0]`
    // below relies on there being one.
    await expect(tickets.getByTestId("support-ticket")).toHaveCount(1);
    await checkInBothThemes(page, "my requests", findings);

    // Support answers and closes it: the list, opened again, shows the reply under the request.
    const { token } = await standIn.createSession(anna.id);
    // This request leaves from the test and not from the page, so it carries a token of its own
    // session for Anna. It fetches the request's id, which the steps on the page never gave.
    const listed = await fetch(standIn.url + "/api/support/tickets", {
      headers: { authorization: `Bearer ${token}` },
    });
    const { items } = (await listed.json()) as { items: { id: string }[] };
    await standIn.post("support-ticket", {
      ticketId: items[0]!.id,
      status: "resolved",
      reply: "Обновите приложение, список вернётся",
    });
    await page.goBack();
    // `tickets` is used again for the reopened list. Waiting for the old page to go makes sure the
    // reply is looked for on the newly opened one.
    await expect(tickets).toHaveCount(0);
    await clickAsPerson(page.getByTestId("support-tile-tickets"));
    await expect(tickets.getByText("Обновите приложение, список вернётся")).toBeVisible();
    await checkInBothThemes(page, "answered request", findings);

    // The findings are also the failure message, so a failed run prints them in full.
    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`the blocked users' pages, the devices' dialogs, the code sign-in and the number change break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const vera = await person(standIn, "Vera");
    // A second session of Anna's: a device the devices page can end.
    const { token } = await standIn.createSession(anna.id);
    // Vera is blocked before the page signs in, so the blocked list has a row to open. The same
    // token's session later supplies the second row on the devices page.
    await blockThroughApi(baseURL!, token, vera.id);
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await openProfileRow(page, "profile-row-blocked-users", "blocked-users-page");
    await clickAsPerson(page.getByTestId("blocked-users-add"));
    const add = page.getByTestId("add-blocked-users-page");
    await expect(add.getByTestId("add-blocked-search")).toBeVisible();
    await checkInBothThemes(page, "adding blocked users", findings);
    await page.goBack();
    await expect(add).toHaveCount(0);
    // The row is picked by name, and the details page it opens is the starting point for the
    // unblock dialog.
    await clickAsPerson(page.getByTestId("blocked-user").filter({ hasText: "Vera" }));
    const details = page.getByTestId("blocked-user-details-page");
    await expect(details).toContainText("Tavrin ID");
    await checkInBothThemes(page, "blocked user", findings);
    await clickAsPerson(details.getByTestId("blocked-user-unblock"));
    const unblock = page.getByTestId("unblock-dialog");
    await expect(unblock).toContainText("Разблокировать Vera?");
    await checkInBothThemes(page, "unblocking", findings);
    // The dialog is only scanned: Escape closes it without confirming, so the unblocking is not
    // carried out.
    await page.keyboard.press("Escape");
    await expect(unblock).toHaveCount(0);

    // Loading the root address replaces two steps back from the details page and the blocked list,
    // and the next row is opened from a fresh start.
    await page.goto("/");
    await openProfileRow(page, "profile-row-devices", "device-sessions-page");
    const rows = page.getByTestId("device-session");
    // One session comes from `createSession` and one from the signed-in page. Waiting for both
    // means `nth(1)` picks from the full list.
    await expect(rows).toHaveCount(2);
    await clickAsPerson(rows.nth(1).getByTestId("device-end-session"));
    const end = page.getByTestId("device-end-dialog");
    await expect(end).toBeVisible();
    await checkInBothThemes(page, "ending a session", findings);
    // Escape again, so the other session is not ended by the test.
    await page.keyboard.press("Escape");
    await expect(end).toHaveCount(0);
    await clickAsPerson(page.getByTestId("devices-qr-login"));
    const qr = page.getByTestId("qr-login-page");
    await expect(qr).toContainText("Авторизация через QR-код");
    await checkInBothThemes(page, "code sign-in", findings);
    await clickAsPerson(page.getByRole("button", { name: "Ввести вручную" }));
    await expect(page.getByTestId("qr-login-entry-field")).toBeVisible();
    await checkInBothThemes(page, "code sign-in, by hand", findings);

    // The number change is opened from the profile's phone entry and not from a row, so the test
    // starts over from the root and picks the tab itself.
    await page.goto("/");
    await clickAsPerson(page.getByTestId("home-tab-profile"));
    await clickAsPerson(page.getByTestId("profile-phone"));
    const change = page.getByTestId("change-phone-page");
    await expect(change.getByTestId("change-phone-headline")).toHaveText("Смена номера телефона");
    await checkInBothThemes(page, "number change", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
