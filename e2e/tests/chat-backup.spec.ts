import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, personWithPartner, sendThroughApi, signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { expectHomeTabs, russianTabs } from "../fixtures/sign-in";
import { openChatBackup } from "../fixtures/chat-backup";

const CREATED_AT = new Date("2026-11-30T23:59:58.999Z");
const PASSWORD = "пароль-копии-1";
const CHANNEL = "app.quorda.messenger/google_drive_backup";

/** The web host as the page exposes it to the suite. */
interface PageHost {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  serve(channel: string, method: string, handler: () => unknown): void;
}

/** A context in Moscow time whose Chromium has no save dialog, so a backup is a download. */
async function moscowContext(browser: import("@playwright/test").Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: "ru-RU", timezoneId: "Europe/Moscow" });
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  return context;
}

async function backToChats(page: Page) {
  await page.getByTestId("chat-backup-page").getByRole("button", { name: "Назад" }).click();
  await page.getByTestId("settings-page").getByRole("button", { name: "Назад" }).click();
  await page.getByTestId("home-tab-chats").click();
}

async function restoreWith(page: Page, file: string, password: string) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("restore-chat-backup").click();
  await (await chooser).setFiles(file);
  await page.getByTestId("backup-password").fill(password);
  await page.getByTestId("backup-password-continue").click();
}

const snackBar = (page: Page) => page.getByTestId("app-snack-bar");

test("a backup file saved on one device brings a local folder back on a fresh one", async ({
  browser,
  standIn,
}) => {
  const { me, chatId } = await personWithPartner(standIn, "Sitora", "Behruz");

  const first = await moscowContext(browser);
  // The clock is fixed later for the file's name; installed only then, it would restart the
  // page's performance.now() at 0, and the store's next write would wait out the difference.
  await first.clock.install();
  const page = await first.newPage();
  await signInBySeed(page, standIn, me);
  // A folder lives only on the device: hold a chat, More, Add to folder, New folder.
  await page.getByTestId("chat-tile-" + chatId).hover();
  await page.mouse.down();
  await expect(page.getByTestId("chat-selection-more")).toBeVisible();
  await page.mouse.up();
  await page.getByTestId("chat-selection-more").click();
  await page.getByTestId("chat-selection-menu").getByText("Добавить в папку").click();
  await page.getByTestId("add-to-folder-sheet").getByText("Новая папка").click();
  await page.getByTestId("chat-folder-name-field").fill("Семья");
  await page.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByTestId("chat-folder-Семья")).toBeAttached();

  await page.clock.setFixedTime(CREATED_AT);
  await openChatBackup(page);
  await expect(page.getByTestId("last-local-backup")).toHaveText("Нет");
  await expect(page.getByTestId("local-backup-size")).toHaveText("—");
  await page.getByTestId("create-chat-backup").click();
  const dialog = page.getByTestId("backup-password-dialog");
  await expect(dialog).toContainText("Пароль резервной копии");
  await page.getByTestId("backup-password").fill("1234567");
  await page.getByTestId("backup-password-confirmation").fill("1234567");
  await page.getByTestId("backup-password-continue").click();
  await expect(dialog).toContainText("Введите минимум 8 символов");
  await page.getByTestId("backup-password").fill("password");
  await page.getByTestId("backup-password-confirmation").fill("password");
  await page.getByTestId("backup-password-continue").click();
  await expect(dialog).toContainText("Этот пароль легко угадать");
  await page.getByTestId("backup-password").fill(PASSWORD);
  await page.getByTestId("backup-password-confirmation").fill(PASSWORD.slice(0, -1) + "2");
  await page.getByTestId("backup-password-continue").click();
  await expect(dialog).toContainText("Пароли не совпадают");
  await expect(dialog).not.toContainText("Введите минимум 8 символов");
  await expect(dialog).not.toContainText("Этот пароль легко угадать");
  await page.getByTestId("backup-password-confirmation").fill(PASSWORD);
  const download = page.waitForEvent("download");
  await page.getByTestId("backup-password-continue").click();
  const saved = await download;

  expect(saved.suggestedFilename()).toBe("Tavrin_backup_2026-11-30T23-59-58.tavrinbackup");
  const file = test.info().outputPath(saved.suggestedFilename());
  await saved.saveAs(file);
  await expect(snackBar(page)).toHaveText(/^Копия создана: 1 чат, \d+ сообщени/);
  await expect(page.getByTestId("last-local-backup")).toHaveText("01.12.2026 02:59");
  await expect(page.getByTestId("local-backup-size")).toHaveText(/^\d+(\.\d)? (Б|КБ)$/);
  await page.screenshot({ path: test.info().outputPath("chat-backup.png"), fullPage: true });
  await first.close();

  // The same account on a device that never saw the folder.
  const second = await moscowContext(browser);
  const fresh = await second.newPage();
  await signInBySeed(fresh, standIn, me);
  await expect(fresh.getByTestId("chat-tile-" + chatId)).toBeVisible();
  await expect(fresh.getByTestId("chat-folder-Семья")).toHaveCount(0);
  await openChatBackup(fresh);

  await restoreWith(fresh, file, "другой-пароль");
  await expect(snackBar(fresh)).toHaveText("Неверный пароль или резервная копия повреждена");
  await expect(fresh.getByTestId("restore-backup-dialog")).toHaveCount(0);
  await backToChats(fresh);
  await expect(fresh.getByTestId("chat-tile-" + chatId)).toBeVisible();
  await expect(fresh.getByTestId("chat-folder-Семья")).toHaveCount(0);

  await openChatBackup(fresh);
  await restoreWith(fresh, file, PASSWORD);
  const confirm = fresh.getByTestId("restore-backup-dialog");
  await expect(confirm).toContainText("Восстановить резервную копию?");
  await expect(confirm).toContainText(/1 чат, \d+ сообщени\S+, 0 вложений\./);
  await confirm.getByRole("button", { name: "Восстановить" }).click();
  // The fresh device had synced the chat but not its messages; Sitora saved no contact.
  await expect(snackBar(fresh)).toHaveText(
    /^В копии: 1 чат, \d+ сообщени\S*, 0 контактов\. Добавлено: (\d+ сообщени\S*|ничего нового)\.$/,
  );
  await backToChats(fresh);
  await expect(fresh.getByTestId("chat-folder-Семья")).toBeAttached();
  await second.close();
});

test("a message deleted for me stays deleted on the device a backup file is restored on", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { me, partner, chatId } = await personWithPartner(standIn, "Farrukh", "Zarina");
  const { token } = await standIn.createSession(partner.id);
  await sendThroughApi(baseURL!, token, chatId, "это остаётся");
  await sendThroughApi(baseURL!, token, chatId, "это я удалил");
  const bubble = (page: Page, text: string) =>
    page.getByTestId("conversation-message-list").locator(".message-bubble", { hasText: text });

  const first = await moscowContext(browser);
  const page = await first.newPage();
  await signInBySeed(page, standIn, me);
  await page.getByTestId("chat-tile-" + chatId).click();
  await clickAsPerson(bubble(page, "это я удалил"), { button: "right" });
  await clickAsPerson(page.getByTestId("message-menu-delete"));
  await clickAsPerson(page.getByTestId("message-delete-sheet").getByTestId("delete-for-me"));
  await expect(bubble(page, "это я удалил")).toHaveCount(0);
  await expect(bubble(page, "это остаётся")).toBeVisible();
  await page.getByTestId("conversation-back").click();
  await openChatBackup(page);
  await page.getByTestId("create-chat-backup").click();
  await page.getByTestId("backup-password").fill(PASSWORD);
  await page.getByTestId("backup-password-confirmation").fill(PASSWORD);
  const download = page.waitForEvent("download");
  await page.getByTestId("backup-password-continue").click();
  const saved = await download;
  const file = test.info().outputPath(saved.suggestedFilename());
  await saved.saveAs(file);
  await expect(snackBar(page)).toHaveText(/^Копия создана: 1 чат, 1 сообщение$/);
  await first.close();

  const second = await moscowContext(browser);
  const fresh = await second.newPage();
  await signInBySeed(fresh, standIn, me);
  await openChatBackup(fresh);
  await restoreWith(fresh, file, PASSWORD);
  const confirm = fresh.getByTestId("restore-backup-dialog");
  await expect(confirm).toContainText("1 чат, 1 сообщение, 0 вложений.");
  await confirm.getByRole("button", { name: "Восстановить" }).click();
  await expect(snackBar(fresh)).toHaveText(/^В копии: 1 чат, 1 сообщение, 0 контактов\./);
  await backToChats(fresh);
  await fresh.getByTestId("chat-tile-" + chatId).click();
  await expect(bubble(fresh, "это остаётся")).toBeVisible();
  await expect(bubble(fresh, "это я удалил")).toHaveCount(0);
  await second.close();
});

test("a file restored on another device does not pass off the file before it as that device's last backup", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Nodira");
  const first = await moscowContext(browser);
  const page = await first.newPage();
  await signInBySeed(page, standIn, me);
  await openChatBackup(page);
  const saveBackup = async () => {
    await page.getByTestId("create-chat-backup").click();
    await page.getByTestId("backup-password").fill(PASSWORD);
    await page.getByTestId("backup-password-confirmation").fill(PASSWORD);
    const download = page.waitForEvent("download");
    await page.getByTestId("backup-password-continue").click();
    const saved = await download;
    const file = test.info().outputPath(`${Date.now()}-${saved.suggestedFilename()}`);
    await saved.saveAs(file);
    await expect(snackBar(page)).toHaveText(/^Копия создана:/);
    return file;
  };
  await saveBackup();
  await expect(page.getByTestId("last-local-backup")).not.toHaveText("Нет");
  // A choice that travels with the file, and shows the page has read the settings on the other.
  await page.getByTestId("backup-include-photos").click();
  await expect(page.getByTestId("backup-include-photos")).not.toBeChecked();
  // The second file holds the first one's date and size among the settings it carries.
  const file = await saveBackup();
  await first.close();

  const second = await moscowContext(browser);
  const fresh = await second.newPage();
  await signInBySeed(fresh, standIn, me);
  await openChatBackup(fresh);
  await restoreWith(fresh, file, PASSWORD);
  await fresh
    .getByTestId("restore-backup-dialog")
    .getByRole("button", { name: "Восстановить" })
    .click();
  await expect(snackBar(fresh)).toHaveText(/^В копии:/);
  await fresh.getByTestId("chat-backup-page").getByRole("button", { name: "Назад" }).click();
  await fresh.getByText("Резервная копия чатов").click();
  await expect(fresh.getByTestId("backup-include-photos")).not.toBeChecked();
  await expect(fresh.getByTestId("last-local-backup")).toHaveText("Нет");
  await expect(fresh.getByTestId("local-backup-size")).toHaveText("—");
  await second.close();
});

test("the home shell invites once, and the options card offers what a browser's backup holds", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Dilnoza");
  const context = await browser.newContext({ locale: "ru-RU" });
  await context.addInitScript(() => {
    Object.assign(globalThis, { tavrinE2eBackupInvitation: true });
  });
  const page = await context.newPage();
  await signInBySeed(page, standIn, me);
  const invitation = page.getByText("Резервная копия в Google Drive");
  await expect(invitation).toHaveCount(0);
  await expect(invitation).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "Настроить" }).click();
  await expect(page.getByTestId("chat-backup-page")).toBeVisible();

  // Every call on the Drive channel, as the host receives it, but the card's reading of the
  // schedule's status, which it repeats every few seconds on its own: a slow run meets one.
  await page.evaluate((channel) => {
    const host = (globalThis as unknown as { tavrinTest: { platform: { host: PageHost } } })
      .tavrinTest.platform.host;
    const calls: string[] = [];
    Object.assign(globalThis, { driveCalls: calls });
    const invoke = host.invokeMethod.bind(host);
    host.invokeMethod = (name: string, method: string, args: unknown) => {
      if (name === channel && method !== "backupScheduleStatus") calls.push(method);
      return invoke(name, method, args);
    };
  }, CHANNEL);
  const driveCalls = () =>
    page.evaluate(() => (globalThis as { driveCalls?: string[] }).driveCalls);

  // A browser runs a backup when asked: no schedule, network or charging to choose.
  const options = page.getByTestId("cloud-backup-options");
  await expect(options).toBeVisible();
  await expect(options.getByLabel("Расписание")).toHaveCount(0);
  await expect(page.getByTestId("backup-network-wifi")).toHaveCount(0);
  await expect(page.getByTestId("backup-charging-only")).toHaveCount(0);
  await expect(options).not.toContainText("Android");
  const photos = page.getByTestId("backup-include-photos");
  await expect(photos).toBeChecked();
  await photos.click();
  await expect(photos).not.toBeChecked();
  await expect(snackBar(page)).toHaveCount(0);
  expect(await driveCalls()).toEqual([]);

  // Seen once: a reload offers nothing, and the choice stays.
  await page.reload();
  await expectHomeTabs(page, russianTabs);
  // The invitation's check has read the settings and, seeing it shown, written nothing.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (globalThis as { tavrinE2eBackupInvitationSteps?: string[] })
              .tavrinE2eBackupInvitationSteps,
        ),
      { timeout: 15_000 },
    )
    .toEqual(["read"]);
  await expect(invitation).toHaveCount(0);
  await openChatBackup(page);
  await expect(page.getByTestId("backup-include-photos")).not.toBeChecked();
  await context.close();
});
