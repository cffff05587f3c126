import { jpegFrom } from "../fixtures/photo";
import { annaWithoutAutoDownloads } from "../fixtures/attachments";
import { annaInChat } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU", viewport: { width: 390, height: 844 } });

test("at 390 px the attachment sheet, the crop page and the drawing toolbar show every control", async ({
  browser,
  standIn,
}) => {
  const { chatId, a } = await annaWithoutAutoDownloads(standIn, browser);
  await a.page.setViewportSize({ width: 390, height: 844 });
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByRole("button", { name: "Прикрепить" }).click();
  const sheet = a.page.getByTestId("attachment-draggable-sheet");
  // Every tile of the row, the last one ("Опрос") too, in full.
  for (const tab of ["gallery", "document", "music", "contact", "location", "poll"]) {
    await expect(sheet.getByTestId("gallery-tab-" + tab)).toBeInViewport({ ratio: 1 });
  }
  const chooser = a.page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Выбрать другие" }).click();
  const photo = Buffer.from(await jpegFrom(a.page, 300, 300));
  await (await chooser).setFiles([{ name: "кот.jpg", mimeType: "image/jpeg", buffer: photo }]);
  await sheet.locator(".gallery-tile[data-selected]").first().click();

  const editor = a.page.getByTestId("photo-editor-page");
  await editor.getByTestId("photo-editor-crop").click();
  const crop = a.page.getByTestId("manual-crop-page");
  await expect(crop).toHaveAttribute("data-ready", "true");
  for (const preset of ["free", "original", "square", "landscape", "portrait", "wide", "tall"]) {
    await expect(crop.getByTestId("manual-crop-preset-" + preset)).toBeInViewport({ ratio: 1 });
  }
  await crop.getByTestId("manual-crop-close").click();
  await expect(crop).toBeHidden();

  await editor.getByTestId("photo-editor-draw").click();
  const toolbar = editor.getByTestId("photo-editor-drawing-toolbar");
  for (const id of ["cancel", "apply"]) {
    await expect(toolbar.getByTestId("photo-editor-drawing-" + id)).toBeInViewport({ ratio: 1 });
  }
  for (const id of ["undo-stroke", "redo-stroke"]) {
    await expect(toolbar.getByTestId("photo-editor-" + id)).toBeInViewport({ ratio: 1 });
  }
  await expect(toolbar.getByTestId("photo-editor-drawing-apply")).toContainText(
    "Применить изменения",
  );
  // A colour row wider than the screen says that it scrolls: its edge fades.
  const colours = toolbar.getByTestId("photo-editor-color-0").locator("..");
  await expect(colours).toHaveAttribute("data-more-end", "true");
  await a.context.close();
});

test("the picker's search field shows one clear button", async ({ browser, standIn }) => {
  const { page, context } = await annaInChat(browser, standIn);
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  const panel = page.getByTestId("composer-picker-panel");
  await clickAsPerson(panel.getByTestId("picker_mode_gif"));
  await clickAsPerson(panel.getByTestId("picker-search-toggle"));
  const search = panel.getByTestId("gif-search-field");
  await search.pressSequentially("сне");
  await expect(panel.getByRole("button", { name: "Очистить поиск" })).toHaveCount(1);
  // The browser's own clear button of a search field, drawn at the field's inner end, is not
  // there: a tap where it would stand leaves the text.
  const box = (await search.boundingBox())!;
  await page.mouse.click(box.x + box.width - 7, box.y + box.height / 2);
  await expect(search).toHaveValue("сне");
  await context.close();
});
