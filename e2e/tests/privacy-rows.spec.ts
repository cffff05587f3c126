/*
 * Covers what the profile's privacy and security rows lead to: the contact matching switch, the
 * count of blocked users, and the hidden chats behind a passcode. The starting blocks and the
 * hidden chat are made over the API before the user signs in, so the pages find them on their
 * first read. Later changes are made either in the page or, for one more block, over the API
 * behind its back.
 */
import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { blockThroughApi, signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";
import { appSettings } from "../fixtures/page-hooks";

test.use({ locale: "ru-RU" });

/**
 * Creates a user on a fresh phone number, signs them in and opens the given profile row. It
 * returns neither the user nor a token, so a test that has to prepare data before the sign-in does
 * these steps itself.
 */
async function signInAtProfileRow(page: Page, standIn: StandInControl, row: string) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Настройщик" });
  await signInBySeed(page, standIn, me);
  await openProfileRow(page, row);
}

test("contact matching is on by default, turns off and on, and a story-audience sync that fails is reported", async ({
  page,
  standIn,
}) => {
  await signInAtProfileRow(page, standIn, "profile-row-privacy");
  await expect(page.getByTestId("privacy-page")).toBeVisible();

  await clickAsPerson(page.getByTestId("privacy-row-intro"));
  const info = page.getByTestId("privacy-info-dialog");
  await expect(info).toContainText(
    "Здесь настраивается, кто может видеть данные профиля, находить вас по номеру, звонить и добавлять в группы.",
  );
  await clickAsPerson(info.getByRole("button", { name: "Понятно" }));
  await expect(info).toBeHidden();

  const row = page.getByTestId("privacy-row-syncContacts");
  const value = page.getByTestId("privacy-value-syncContacts");
  await scrollToReach(page, row);
  await expect(value).toHaveText("Вкл.");
  // Set up before the press and awaited after it, so the request cannot slip by in between. Only
  // the path is compared, whatever the host or query.
  const synced = page.waitForRequest(
    (request) => new URL(request.url()).pathname === "/api/contacts/joined",
  );
  await clickAsPerson(row);
  await expect(value).toHaveText("Выкл.");
  // This settles once the request is issued: it shows that switching off sends one, not that it
  // was answered.
  await synced;
  // The stored setting is read besides the label, so a switch that merely looked off would not
  // pass.
  expect((await appSettings(page)).syncContacts).toBe(false);

  // The story audience cannot follow while the service is out of reach; the switch stays.
  await page.route("**/api/contacts/joined", (route) => route.abort("connectionrefused"));
  // The aborted route makes the request fail as a lost connection, with no HTTP status at all. The
  // setting must still be stored as on, not rolled back along with the failed sync.
  await clickAsPerson(row);
  await expect(value).toHaveText("Вкл.");
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Изменение доступа к историям ещё не синхронизировано. Повторите при подключении к сети.",
  );
  expect((await appSettings(page)).syncContacts).toBe(true);
});

test("the security page counts the blocked users, reads them again when pulled down, and notes how chats are encrypted", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Строгий" });
  const { token } = await standIn.createSession(me.id);
  // The blocks are made one after another and before the sign-in, so the page's first count is
  // already 2.
  for (const name of ["Первый", "Второй"]) await block(standIn, token, name);
  await signInBySeed(page, standIn, me);
  await openProfileRow(page, "profile-row-security");
  await expect(page.getByTestId("security-value-blocked")).toHaveText("2");
  await expect(page.getByTestId("security-encryption-note")).toContainText(
    "Секретные чаты защищены сквозным шифрованием.",
  );

  // Blocked elsewhere meanwhile: pulling the page down reads it again.
  await block(standIn, token, "Третий");
  // The word may match more than one element on the page, and boundingBox refuses several matches,
  // so one has to be picked.
  const heading = page.getByTestId("security-page").getByText("Безопасность").last();
  const box = (await heading.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pull ends 6 × 20 = 120 pixels below the heading. Going there in steps gives the page a run
  // of move events to follow, as a real drag would, instead of one jump.
  for (let step = 1; step <= 6; step++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 20);
  }
  await page.mouse.up();
  await expect(page.getByTestId("security-value-blocked")).toHaveText("3");

  // The header's help button opens the same check as the card.
  await clickAsPerson(page.getByTestId("security-check-help"));
  const sheet = page.getByTestId("security-check-sheet");
  await expect(sheet).toContainText("Не установлен код-пароль приложения");
});

/**
 * Makes a new user and blocks them on behalf of the token's owner, so each call adds one to that
 * owner's count. It goes through the API alone, and an open page has to read again to show it.
 */
async function block(standIn: StandInControl, token: string, name: string) {
  const other = await standIn.createUser({ displayName: name });
  await blockThroughApi(standIn.url, token, other.id);
}

test("the hidden chats open from the privacy settings behind the passcode", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Скрытный" });
  const partner = await standIn.createUser({ displayName: "Тайна" });
  const chatId = await standIn.createConversation(me.id, partner.id);
  const { token } = await standIn.createSession(me.id);
  // The flag is set with this user's own token, before the page is opened.
  const hidden = await fetch(`${standIn.url}/api/conversations/${chatId}/settings`, {
    method: "PATCH",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ hidden: true }),
  });
  // Stops here if the change was refused; otherwise the first sign would be a missing tile at the
  // very end.
  expect(hidden.ok).toBe(true);
  await signInBySeed(page, standIn, me);
  await openProfileRow(page, "profile-row-privacy");

  // The chat lock's row sets the passcode the hidden chats ask for.
  const lock = page.getByTestId("privacy-row-lockChats");
  await scrollToReach(page, lock);
  await clickAsPerson(lock);
  const prompt = page.getByTestId("secret-prompt");
  // The code is being set for the first time, so it is typed twice, the same in both fields.
  await prompt.getByLabel("Код или пароль").fill("2468");
  await prompt.getByLabel("Повторите код").fill("2468");
  await clickAsPerson(prompt.getByRole("button", { name: "Продолжить" }));
  // The prompt has to be gone before the next row is pressed.
  await expect(prompt).toBeHidden();

  await clickAsPerson(page.getByTestId("privacy-row-hidden-chats"));
  const unlock = page.getByTestId("app-unlock-page");
  await expect(unlock.getByRole("heading")).toHaveText("Скрытые чаты");
  // The code just set for the chat lock is the one that opens this page; no separate one was made
  // for hidden chats.
  await unlock.getByTestId("app-unlock-passcode").fill("2468");
  await clickAsPerson(unlock.getByTestId("app-unlock-submit"));
  // The tile is looked for inside the hidden chats page, so one in the ordinary chat list would
  // not count.
  await expect(
    page.getByTestId("hidden-chats-page").getByTestId("chat-tile-" + chatId),
  ).toBeVisible();
});
