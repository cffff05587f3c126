import { readFile } from "node:fs/promises";
import type { Browser, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import {
  annaAndBoris,
  annaInChat,
  createGroup,
  openChat,
  person,
  sendThroughApi,
  signedIn,
} from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { deviceStoreHolds } from "../fixtures/device-store";

test.use({ locale: "ru-RU" });

const group = createGroup;

async function openMenu(page: Page) {
  await clickAsPerson(page.getByTestId("conversation-menu"));
  const panel = page.getByTestId("conversation-menu-panel");
  await expect(panel).toBeVisible();
  return panel;
}

const snack = (page: Page) => page.getByTestId("app-snack-bar");

/** Anna and Boris with a direct chat that Anna opens once `seed` has run. */
async function annaInSeededChat(
  browser: Browser,
  standIn: StandInControl,
  seed: (chatId: string, borisToken: string) => Promise<void> = async () => {},
) {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  await seed(chatId, (await standIn.createSession(boris.id)).token);
  const a = await signedIn(browser, standIn, anna);
  await openChat(a.page, chatId);
  return a;
}

test("a group's menu starts with its members; More holds the shortcut, clearing and deleting", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const { id } = await group(standIn, anna, "Поход", [boris]);
  const a = await signedIn(browser, standIn, anna);
  await a.page.getByTestId("chat-tile-" + id).click();

  let panel = await openMenu(a.page);
  const rows = panel.locator(".conversation-menu-row");
  await expect(rows.first()).toHaveText("Участники");
  await expect(rows).toHaveText([
    "Участники",
    "Поиск",
    "Обои",
    "Уведомления",
    "Избранное",
    "Скрыть чат",
    "Ещё",
  ]);
  await clickAsPerson(panel.getByTestId("chat-menu-more"));
  await expect(rows).toHaveText([
    "Экспорт чата",
    "Добавить ярлык",
    "Очистить историю",
    "Удалить чат",
  ]);
  // Back on the More page returns to the main page instead of closing the menu.
  await a.page.goBack();
  await expect(panel.getByTestId("chat-menu-more")).toBeVisible();
  await clickAsPerson(panel.getByTestId("chat-menu-more"));
  await clickAsPerson(panel.getByTestId("chat-menu-addShortcut"));
  await expect(snack(a.page)).toHaveText("Устройство не поддерживает добавление иконки");

  panel = await openMenu(a.page);
  await clickAsPerson(panel.getByTestId("chat-menu-hidden"));
  // Snack bars queue: this one shows once the shortcut's has had its time.
  await expect(snack(a.page)).toHaveText(
    "Сначала установите код-пароль в настройках безопасности",
    {
      timeout: 15_000,
    },
  );
  await a.context.close();
});

test("blocking from the unsaved-contact banner asks first and then says the user is blocked", async ({
  browser,
  standIn,
}) => {
  const a = await annaInSeededChat(browser, standIn);
  await clickAsPerson(a.page.getByTestId("unsaved_contact_block"));
  const dialog = a.page.getByTestId("block-peer-dialog");
  await expect(dialog).toContainText("Заблокировать Boris?");
  await clickAsPerson(dialog.getByTestId("block-peer-dialog-confirm"));
  await expect(snack(a.page)).toHaveText("Пользователь заблокирован");
  await a.context.close();
});

test("with an app passcode, hiding asks first and closes the conversation", async ({
  browser,
  standIn,
}) => {
  const a = await annaInSeededChat(browser, standIn);
  await a.page.evaluate(() =>
    (
      globalThis as unknown as { tavrinTest: { setAppPasscode(code: string): Promise<void> } }
    ).tavrinTest.setAppPasscode("2468"),
  );
  const panel = await openMenu(a.page);
  await clickAsPerson(panel.getByTestId("chat-menu-hidden"));
  const dialog = a.page.getByTestId("hide-chat-dialog");
  await expect(dialog).toContainText("Скрыть чат?");
  await clickAsPerson(dialog.getByTestId("hide-chat-dialog-confirm"));
  await expect(a.page.getByTestId("conversation-page")).toHaveCount(0);
  await expect(a.page.getByTestId("home-shell")).toBeVisible();
  await a.context.close();
});

test("search waits for two characters, asks once after quick typing and jumps to the result", async ({
  browser,
  standIn,
}) => {
  const a = await annaInSeededChat(browser, standIn, async (chatId, token) => {
    await sendThroughApi(standIn.url, token, chatId, "Встречаемся у фонтана");
    for (let i = 0; i < 3; i++) await sendThroughApi(standIn.url, token, chatId, `Текст ${i}`);
  });
  await expect(a.page.getByTestId("conversation-message-list")).toContainText("Текст 2");

  const searches: string[] = [];
  a.page.on("request", (request) => {
    if (request.url().includes("/messages/search")) searches.push(request.url());
  });
  const panel = await openMenu(a.page);
  await clickAsPerson(panel.getByTestId("chat-menu-search"));
  const field = a.page.getByTestId("conversation-search-field");
  await field.pressSequentially("ф");
  await expect(a.page.getByTestId("conversation-search-page")).toContainText(
    "Введите минимум два символа",
  );
  await field.pressSequentially("он", { delay: 40 });
  const result = a.page.getByTestId("conversation-search-result");
  await expect(result).toHaveCount(1);
  await expect(result).toContainText("Встречаемся у фонтана");
  expect(searches).toHaveLength(1);
  expect(decodeURIComponent(searches[0]!)).toContain("q=фон");
  await clickAsPerson(result);
  await expect(
    a.page.locator(".message-row--highlighted").getByText("Встречаемся у фонтана"),
  ).toBeVisible();
  await a.context.close();
});

test("export downloads the history as a text file named after the chat and the time", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const { id, token } = await group(standIn, anna, "Семья & друзья (2024)", [boris]);
  const borisSession = await standIn.createSession(boris.id);
  await sendThroughApi(standIn.url, borisSession.token, id, "Привет всем");
  await sendThroughApi(standIn.url, token, id, "И тебе");
  // Fake timers from the first script on: installed only at setFixedTime, they would restart the
  // page's performance.now() at 0 in mid-session.
  const a = await signedIn(browser, standIn, anna, "ru-RU", (context) => context.clock.install());
  await a.page.getByTestId("chat-tile-" + id).click();
  await expect(a.page.getByTestId("conversation-message-list")).toContainText("И тебе");
  await a.page.clock.setFixedTime(new Date(2024, 10, 2, 18, 45, 10));

  let panel = await openMenu(a.page);
  await clickAsPerson(panel.getByTestId("chat-menu-more"));
  const download = a.page.waitForEvent("download");
  await clickAsPerson(panel.getByTestId("chat-menu-exportChat"));
  const file = await download;
  expect(file.suggestedFilename()).toBe("Tavrin_Семья_друзья_2024_20241102_1845.txt");
  const text = await readFile((await file.path())!, "utf8");
  expect(text.split("\n").slice(0, 6)).toEqual([
    "Tavrin — экспорт чата",
    "Чат: Семья & друзья (2024)",
    "Дата экспорта: 02.11.2024 18:45:10",
    "Сообщений: 2",
    "",
    "-".repeat(40),
  ]);
  expect(text).toMatch(/\] Boris:\nПривет всем\n\n\[[^\]]+\] Вы:\nИ тебе\n/);
  // Nothing of the history stays behind in the app's storage.
  await expect
    .poll(() =>
      a.page.evaluate(async () => {
        const hooks = (
          globalThis as unknown as {
            tavrinTest: {
              platform: { fileSystem: { list(root: string, path: string): Promise<unknown[]> } };
            };
          }
        ).tavrinTest;
        return (await hooks.platform.fileSystem.list("temporary", "shared").catch(() => [])).length;
      }),
    )
    .toBe(0);

  await a.page.evaluate(
    (chatId) =>
      (
        globalThis as unknown as {
          tavrinTest: { saveChatPreferences(id: string, p: object): Promise<void> };
        }
      ).tavrinTest.saveChatPreferences(chatId, { enhancedPrivacy: true }),
    id,
  );
  await a.page.getByTestId("conversation-back").click();
  await a.page.getByTestId("chat-tile-" + id).click();
  panel = await openMenu(a.page);
  await clickAsPerson(panel.getByTestId("chat-menu-more"));
  await expect(panel.locator(".conversation-menu-row")).toHaveText([
    "Добавить ярлык",
    "Очистить историю",
    "Удалить чат",
  ]);
  await a.context.close();
});

test("saved messages: an empty sheet says so, and a chosen pinned message is shown in the chat", async ({
  browser,
  standIn,
}) => {
  let pinnedId = "";
  let pin = async () => {};
  const a = await annaInSeededChat(browser, standIn, async (chatId, token) => {
    const post = async (path: string, body: object) => {
      const response = await fetch(standIn.url + path, {
        method: "POST",
        headers: { authorization: "Bearer " + token, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
      return response.json() as Promise<{ message?: { id: string } }>;
    };
    const sent = await post(`/api/conversations/${chatId}/messages`, {
      text: "Адрес склада",
      clientId: "tmp-e2e-" + Math.random().toString(36).slice(2),
    });
    pinnedId = sent.message!.id;
    for (let i = 0; i < 40; i++) await sendThroughApi(standIn.url, token, chatId, `Строка ${i}`);
    pin = async () => void (await post(`/api/messages/${pinnedId}/pin`, {}));
  });
  await expect(a.page.getByTestId("conversation-message-list")).toContainText("Строка 39");

  let panel = await openMenu(a.page);
  await clickAsPerson(panel.getByTestId("chat-menu-favoriteMessages"));
  const sheet = a.page.getByTestId("favorite-messages-sheet");
  await expect(sheet.getByTestId("favorite-messages-empty")).toHaveText(
    "Избранных сообщений пока нет",
  );
  await a.page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);

  await pin();
  await expect(a.page.getByTestId("pinned-message-banner")).toBeVisible();
  panel = await openMenu(a.page);
  await clickAsPerson(panel.getByTestId("chat-menu-favoriteMessages"));
  await clickAsPerson(sheet.getByRole("button", { name: /Адрес склада/ }));
  await expect(a.page.getByTestId("message-bubble-" + pinnedId)).toHaveClass(
    /message-row--highlighted/,
  );
  await a.context.close();
});

test("a chat muted for two hours is heard again after them, though the app was reloaded and the chat left closed", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, ...a } = await annaInChat(browser, standIn, {
    prepare: (context) => context.clock.install(),
  });
  const row = a.page.getByTestId("chat-tile-" + chatId);
  const panel = await openMenu(a.page);
  await clickAsPerson(panel.getByTestId("chat-menu-notifications"));
  await clickAsPerson(
    a.page.getByTestId("notification-options").getByRole("button", { name: "Отключить на 2 часа" }),
  );
  await expect.poll(() => deviceStoreHolds(a.page, '"mutedUntil"')).toBe(true);
  await clickAsPerson(a.page.getByTestId("conversation-back"));
  const mutedMark = row.locator(".chat-tile__flag");
  await expect(mutedMark).toBeVisible();

  await a.page.reload();
  await expect(mutedMark).toBeVisible();
  await a.page.clock.fastForward("02:00:01");
  await expect(row).toBeVisible();
  await expect(mutedMark).toHaveCount(0);
  // The service hears of the end from the app's own request, which a busy machine sends late.
  const session = await standIn.createSession(anna.id);
  await expect
    .poll(async () => {
      const served = (await (
        await fetch(standIn.url + "/api/conversations", {
          headers: { authorization: "Bearer " + session.token },
        })
      ).json()) as { items: { id: string; isMuted: boolean }[] };
      return served.items.find((item) => item.id === chatId)?.isMuted;
    })
    .toBe(false);
});
