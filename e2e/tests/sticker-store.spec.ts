import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, annaInChat, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const list = (page: Page) => page.getByTestId("conversation-message-list");

test("a tapped sticker opens its preview; the star stays after a reload and the pack sheet syncs packs once a minute", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId } = await annaAndBoris(standIn, { fromBoris: ["sticker:v1:pevo:laugh"] });
  const a = await signedIn(browser, standIn, anna);
  const packLists: string[] = [];
  a.page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/sticker-packs") packLists.push(request.method());
  });
  const preview = a.page.getByTestId("sticker-preview");
  const openPreview = async () => {
    await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
    await clickAsPerson(list(a.page).getByRole("img", { name: "Пево: Смех" }));
    await expect(preview).toBeVisible();
  };

  await openPreview();
  await expect(preview.getByRole("img", { name: "Пево: Смех" })).toBeVisible();
  const star = preview.getByRole("button", { name: "В избранное" });
  await clickAsPerson(star);
  await expect(preview.getByRole("button", { name: "Убрать из избранного" })).toBeVisible();
  await clickAsPerson(preview.getByRole("button", { name: "Закрыть" }));
  await expect(preview).toHaveCount(0);

  await a.page.reload();
  await openPreview();
  await expect(preview.getByRole("button", { name: "Убрать из избранного" })).toBeVisible();

  // The pack's sheet, twice within the minute: one list of the user's packs.
  expect(packLists).toEqual([]);
  const sheet = a.page.getByTestId("sticker-pack-sheet");
  for (const round of [1, 2]) {
    if (round === 2) {
      await clickAsPerson(list(a.page).getByRole("img", { name: "Пево: Смех" }));
      await expect(preview).toBeVisible();
    }
    await clickAsPerson(preview.getByRole("button", { name: "Открыть набор" }));
    await expect(preview).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId("sticker-pack-toggle")).toHaveText("Удалить набор");
    await a.page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
  }
  expect(packLists).toEqual(["GET"]);

  await a.context.close();
});

test("the attachment preview's emoji button opens the searchable sheet; a found emoji lands at the caret", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await annaInChat(browser, standIn);
  await clickAsPerson(page.getByRole("button", { name: "Прикрепить" }));
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(page.getByTestId("gallery-tab-document"));
  await (
    await chooser
  ).setFiles([{ name: "план.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(512, 1) }]);
  const sheet = page.getByTestId("attachment-draggable-sheet");
  const caption = sheet.getByTestId("gallery-caption");
  await clickAsPerson(caption);
  await caption.fill("Мой");
  await clickAsPerson(sheet.getByTestId("gallery-send-button"));

  const panel = page.getByTestId("attachment-composer-panel");
  await expect(panel.getByTestId("attachment-caption")).toHaveValue("Мой");
  await clickAsPerson(panel.getByTestId("attachment-caption-emoji"));
  const picker = page.getByTestId("emoji-picker-sheet");
  await expect(picker.getByText("Выберите эмодзи")).toBeVisible();
  const search = picker.getByTestId("emoji-search-field");
  await expect(search).toHaveAttribute("placeholder", "Поиск эмодзи");
  await clickAsPerson(search);
  await search.fill("кот");
  const results = picker.getByTestId("emoji-results-кот");
  await expect(results.getByRole("button", { name: "улыбающийся кот" })).toHaveText("😺");

  // Clearing shows the whole picker again; nothing found says so.
  await clickAsPerson(picker.getByRole("button", { name: "Очистить поиск" }));
  await expect(search).toHaveValue("");
  await expect(picker.getByRole("button", { name: "Очистить поиск" })).toHaveCount(0);
  await search.fill("кот пёсъ");
  await expect(picker.getByText("Ничего не найдено")).toBeVisible();
  await search.fill("кот");
  await clickAsPerson(results.getByRole("button", { name: "улыбающийся кот" }));
  await expect(picker).toHaveCount(0);
  await expect(panel.getByTestId("attachment-caption")).toHaveValue("Мой😺");
  await context.close();
});
