import { randomUUID } from "node:crypto";
import { expect, test } from "../fixtures/stand-in";
import {
  check,
  checkInBothThemes,
  RULES,
  THEMES,
  viewportOf,
  WIDTHS,
  type Finding,
} from "../fixtures/axe-rules";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";
import { freshPhone, markCallPermissionExplainerHandled } from "../fixtures/sign-in";
import { openChatBackup } from "../fixtures/chat-backup";
import { authenticatorCode } from "../fixtures/totp";
import { addVirtualAuthenticator } from "../fixtures/virtual-authenticator";

test.use({ locale: "ru-RU" });

for (const width of WIDTHS) {
  // The width belongs in the title because Playwright refuses two tests with the same title in one
  // file.
  test(`the password sign-in, its reset and the two-step sign-in break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    // Five states are scanned in two themes, ten passes in all, which needs more than the
    // configured minute.
    test.setTimeout(150_000);
    // One account forgets its password; the other has an authenticator app as its second step.
    const phone = freshPhone();
    // The phone is kept in a variable because the reset form needs it, and so does the lookup of
    // the code sent to it.
    const forgetful = await standIn.createUser({
      phone,
      username: "zarina" + Math.floor(Math.random() * 1e8),
      displayName: "Зарина",
    });
    await standIn.setPassword(forgetful.id, "old-password-1");
    const username = "navruz" + Math.floor(Math.random() * 1e8);
    const guarded = await standIn.createUser({ username, displayName: "Навруз" });
    await standIn.setPassword(guarded.id, "kuhi-safed-2024");
    await standIn.enableTwoStep(guarded.id);
    // The context is made by hand because this test has to begin signed out, whereas signedIn
    // would hand over a session.
    const context = await browser.newContext({ locale: "ru-RU", viewport: viewportOf(width) });
    const page = await context.newPage();
    await page.goto("/");
    await markCallPermissionExplainerHandled(page);
    const findings: Finding[] = [];

    await clickAsPerson(page.getByTestId("auth-start"));
    await clickAsPerson(page.getByTestId("auth-method"));
    await clickAsPerson(page.getByTestId("auth-method-legacy"));
    // A scan takes the page as it is at that moment, so the step must be on the screen first.
    await expect(page.getByTestId("auth-password")).toBeVisible();
    await checkInBothThemes(page, "password step", findings);

    await clickAsPerson(page.getByTestId("auth-forgot-password"));
    const reset = page.getByTestId("password-reset-page");
    await expect(reset.getByTestId("reset-phone")).toBeVisible();
    await checkInBothThemes(page, "password reset", findings);
    await reset.getByTestId("reset-phone").fill(phone);
    await clickAsPerson(reset.getByTestId("reset-request-code"));
    await expect(reset.getByTestId("reset-code")).toBeVisible();
    await checkInBothThemes(page, "password reset, code", findings);
    // The code is looked up after its field appears, since the request made by the press before is
    // what has it sent.
    await reset.getByTestId("reset-code").fill(await standIn.lastCode(phone));
    await reset.getByTestId("reset-new-password").fill("new-password-22");
    await reset.getByTestId("reset-repeat-password").fill("new-password-22");
    await clickAsPerson(reset.getByTestId("reset-submit"));
    await expect(page.getByTestId("app-snack-bar")).toHaveText(
      "Пароль изменён. Войдите с новым паролем.",
    );

    // The reset ends on the password step, so no navigation is needed here. The name and password
    // are those of the other account, the one with two-step sign-in enabled; the account just
    // reset would not lead to the second step.
    await page.getByTestId("auth-username").fill(username);
    await page.getByTestId("auth-password").fill("kuhi-safed-2024");
    // Unlike a click, check() leaves a box that is already ticked as it is.
    await page.getByTestId("auth-legal-consent").locator("input").check();
    await clickAsPerson(page.getByTestId("auth-login"));
    const second = page.getByTestId("auth-two-factor");
    await expect(second.getByText("Google Authenticator")).toBeVisible();
    await checkInBothThemes(page, "two-step sign-in", findings);
    // Pressed with the field empty to bring up the alert. The test stops at this step and never
    // completes the sign-in.
    await clickAsPerson(page.getByTestId("auth-two-factor-submit"));
    await expect(second.getByRole("alert")).toHaveText("Введите код");
    await checkInBothThemes(page, "two-step sign-in, no code", findings);

    // The second argument becomes the failure message, so a failed run prints the findings in
    // full.
    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`the update offer, the authenticator setup, the recovery codes, a draft document and the deletion page break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    // The manifest is published to this browser alone: other tests keep seeing none.
    const audience = randomUUID();
    // The version name and the notes are matched word for word further down, in the offer and on
    // the update page, so they change together. The digest is "5f" repeated 32 times, which gives
    // the 64 hex digits of a SHA-256, and the size is 5 × 1024 × 1024 bytes.
    await standIn.post("app-update/manifest", {
      audience,
      manifest: {
        versionCode: 2,
        versionName: "9.9.0",
        apkUrl: baseURL + "/downloads/tavrin-9.9.0.apk",
        sha256: "5f".repeat(32),
        sizeBytes: 5_242_880,
        notes: "Новые темы и более быстрые звонки.",
      },
    });
    const anna = await person(standIn, "Anna");
    await standIn.setPassword(anna.id, "основной пароль 1");
    // The header has to carry the same UUID as the manifest's audience; with another value this
    // browser would not be the one the manifest is published to, and the offer awaited below would
    // not come.
    const { page, context } = await signedIn(browser, standIn, anna, "ru-RU", (context) =>
      context.setExtraHTTPHeaders({ "x-tavrin-test-audience": audience }),
    );
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    const offer = page.getByTestId("app-update-dialog");
    await expect(offer).toContainText("Tavrin 9.9.0");
    await checkInBothThemes(page, "update offer", findings);
    // Putting the offer off leaves the banner behind, and the banner's button leads to the update
    // page, so one manifest yields three states to scan.
    await clickAsPerson(offer.getByRole("button", { name: "Позже" }));
    await expect(offer).toHaveCount(0);
    const banner = page.getByTestId("app-update-banner");
    await checkInBothThemes(page, "update banner", findings);
    await clickAsPerson(banner.getByRole("button", { name: "Обновить" }));
    const updatePage = page.getByTestId("app-update-page");
    await expect(updatePage).toContainText("Новые темы и более быстрые звонки.");
    await checkInBothThemes(page, "update page", findings);
    await page.goBack();
    await expect(updatePage).toHaveCount(0);

    await openProfileRow(page, "profile-row-security");
    await clickAsPerson(page.getByTestId("security-row-two-step"));
    const confirmation = page.getByTestId("totp-confirmation-dialog");
    await expect(confirmation.getByText("Подтвердите номер")).toBeVisible();
    await confirmation.getByLabel("Код подтверждения").fill(await standIn.lastCode(anna.phone));
    await clickAsPerson(confirmation.getByRole("button", { name: "Продолжить" }));
    const setup = page.getByTestId("totp-setup-dialog");
    const secret = setup.getByTestId("totp-secret");
    // Groups of base32 characters: the first has exactly four, and at least one more of one to
    // four must follow. "ABCD EFGH IJ" matches, "ABCD" alone does not.
    await expect(secret).toHaveText(/^[A-Z2-7]{4}( [A-Z2-7]{1,4})+$/);
    await checkInBothThemes(page, "authenticator setup", findings);
    // Five digits where six are required: the dialog shows its alert and stays open, so the right
    // code can be entered in the same setup afterwards.
    await setup.getByLabel("Шестизначный код").fill("12345");
    await clickAsPerson(setup.getByRole("button", { name: "Подключить" }));
    await expect(setup.getByRole("alert")).toHaveText("Введите шесть цифр из приложения");
    await checkInBothThemes(page, "authenticator setup, short code", findings);
    // The spaces only group the secret for reading, so "ABCD EFGH" has to become "ABCDEFGH" before
    // a code is computed from it.
    const key = (await secret.textContent())!.replace(/ /g, "");
    // Computed right before use, after the scans, because a time-based code lapses when its time
    // step ends.
    await setup.getByLabel("Шестизначный код").fill(authenticatorCode(key));
    await clickAsPerson(setup.getByRole("button", { name: "Подключить" }));
    const codes = page.getByTestId("recovery-codes-dialog");
    await expect(codes.getByText("Коды восстановления")).toBeVisible();
    await checkInBothThemes(page, "recovery codes", findings);
    await clickAsPerson(codes.getByRole("button", { name: "Я сохранил(а)" }));
    await expect(codes).toHaveCount(0);
    // Shows that the setup took effect, and not merely that its dialogs were closed.
    await expect(page.getByTestId("security-value-two-step")).toHaveText("Вкл.");
    await page.goBack();
    await expect(page.getByTestId("security-page")).toHaveCount(0);

    const aboutRow = page.getByTestId("profile-row-about");
    await scrollToReach(page, aboutRow);
    await clickAsPerson(aboutRow);
    const about = page.getByTestId("about-page");
    await clickAsPerson(about.getByTestId("draft-document-child-safety"));
    const draft = page.getByTestId("draft-rules-page");
    await expect(draft).toContainText("Защита детей");
    await checkInBothThemes(page, "draft document", findings);
    await page.goBack();
    await expect(draft).toHaveCount(0);

    // The deletion page is the site's own, in a window outside the app.
    const opened = context.waitForEvent("page");
    // The wait for the new window is registered before this press; registered afterwards, it could
    // miss the event.
    await clickAsPerson(about.getByRole("button", { name: "Удалить аккаунт" }));
    const site = await opened;
    // The new window is a page of its own, so the size given to the app's page does not carry
    // over.
    await site.setViewportSize(viewportOf(width));
    await expect(site.getByRole("heading", { level: 1 })).toHaveText("Удаление аккаунта Tavrin");
    // The theme is set here through the browser's colour-scheme preference, with one scan per
    // theme, and the label names the theme so that a finding can be traced to it.
    for (const colorScheme of THEMES) {
      await site.emulateMedia({ colorScheme });
      await check(site, `account deletion (${colorScheme})`, findings);
    }

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`adding a passkey and a backup's password break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    // Attached before the passkey is created, as it answers the browser's request for a key, which
    // nobody is there to confirm on a real device.
    await addVirtualAuthenticator(page);
    const findings: Finding[] = [];

    await openProfileRow(page, "profile-row-passkeys");
    await clickAsPerson(page.getByTestId("passkey-add"));
    const proof = page.getByTestId("passkey-proof");
    await expect(proof.getByTestId("passkey-proof-name")).toHaveValue("Мой ключ");
    await checkInBothThemes(page, "adding a passkey", findings);
    await clickAsPerson(proof.getByRole("button", { name: "Получить SMS-код" }));
    await expect(proof.getByTestId("passkey-proof-code")).toBeVisible();
    await checkInBothThemes(page, "adding a passkey, code", findings);
    // The passkey is added only after this proof: the form asks for a code sent to the account's
    // phone, and Continue then yields the single row expected below.
    await proof.getByTestId("passkey-proof-code").fill(await standIn.lastCode(anna.phone));
    await clickAsPerson(proof.getByRole("button", { name: "Продолжить" }));
    await expect(page.getByTestId("passkey-row")).toHaveCount(1);
    await checkInBothThemes(page, "a passkey added", findings);

    // Loads the app afresh, so the way to the backup page does not start from the passkeys page.
    await page.goto("/");
    await openChatBackup(page);
    const create = page.getByTestId("create-chat-backup");
    await scrollToReach(page, create);
    await clickAsPerson(create);
    const password = page.getByTestId("backup-password-dialog");
    await expect(password).toContainText("Пароль резервной копии");
    await checkInBothThemes(page, "backup password", findings);
    // Seven characters, one short of the minimum of eight. Both fields get the same text, so the
    // length is the only thing to complain about.
    await password.getByTestId("backup-password").fill("1234567");
    await password.getByTestId("backup-password-confirmation").fill("1234567");
    await clickAsPerson(password.getByTestId("backup-password-continue"));
    await expect(password).toContainText("Введите минимум 8 символов");
    await checkInBothThemes(page, "backup password, too short", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
