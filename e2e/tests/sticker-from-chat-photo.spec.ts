import type { Locator } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaWithoutAutoDownloads, sendFile } from "../fixtures/attachments";
import { clickAsPerson } from "../fixtures/person";
import { stickerApi } from "../fixtures/sticker-api";
import { stickerPhoto } from "../fixtures/sticker-photo";

test.use({ locale: "ru-RU" });

/** A long press the way a desktop person makes it: the context click on the bubble. */
async function pressAndHold(target: Locator): Promise<void> {
  await clickAsPerson(target, { button: "right" });
}

async function personalPack(baseURL: string, token: string) {
  const listed = await stickerApi(baseURL, token, "GET", "/api/sticker-packs");
  return (listed["items"] as { id: string; stickers: string[] }[])[0];
}

async function chatTexts(baseURL: string, token: string, chatId: string) {
  const response = await fetch(`${baseURL}/api/conversations/${chatId}/messages?limit=50`, {
    headers: { authorization: "Bearer " + token },
  });
  const body = (await response.json()) as { items: { text?: string }[] };
  return body.items.map((item) => item.text ?? "");
}

test("a received photo's menu makes it a sticker of the personal pack, sent into the chat", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, token, a } = await annaWithoutAutoDownloads(standIn, browser);
  await sendFile(baseURL!, token, chatId, {
    name: "кот.png",
    type: "image/png",
    body: stickerPhoto(),
  });
  const annaToken = (await standIn.createSession(anna.id)).token;
  const page = a.page;
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  // Not downloaded yet: making the sticker fetches the photo first.
  await pressAndHold(page.getByTestId("image-attachment-card"));
  await clickAsPerson(page.getByTestId("message-menu-createSticker"));

  const editor = page.getByTestId("photo-editor-page");
  await expect(editor.locator(".photo-editor__title")).toHaveText("Создать стикер");
  await clickAsPerson(editor.getByTestId("sticker-editor-submit"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Стикер сохранён в «Мои стикеры»");
  const personal = (await personalPack(baseURL!, annaToken))!;
  expect(personal.stickers).toHaveLength(1);
  await expect(page.getByTestId("user-sticker-pack-body-" + personal.id)).toBeVisible();

  await clickAsPerson(page.getByTestId("sticker-preview").getByTestId("sticker-preview-send"));
  await expect(page.getByTestId("user-sticker-packs-page")).toHaveCount(0);
  const sent = `sticker:v1:${personal.id}:${personal.stickers[0]}`;
  await expect.poll(() => chatTexts(baseURL!, annaToken, chatId)).toContain(sent);
  await a.context.close();
});

test("the photo viewer's create-sticker row reaches the same page; closing the preview stays on the pack", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, token, a } = await annaWithoutAutoDownloads(standIn, browser);
  await sendFile(baseURL!, token, chatId, {
    name: "кот.png",
    type: "image/png",
    body: stickerPhoto(),
  });
  const annaToken = (await standIn.createSession(anna.id)).token;
  const page = a.page;
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  const card = page.getByTestId("image-attachment-card");
  await clickAsPerson(card.getByRole("button", { name: "Скачать" }));
  await expect(card.getByTestId("image-downloaded-state")).toBeVisible();
  await clickAsPerson(card.getByTestId("image-attachment-picture"));
  const viewer = page.getByTestId("chat-photo-viewer");
  await expect(viewer.getByTestId("chat-photo-viewer-image")).toBeVisible();
  await clickAsPerson(viewer.getByRole("button", { name: "Действия с фото" }));
  await clickAsPerson(viewer.getByRole("menuitem", { name: "Создать стикер" }));
  await expect(viewer).toHaveCount(0);

  const editor = page.getByTestId("photo-editor-page");
  await clickAsPerson(editor.getByTestId("sticker-editor-submit"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Стикер сохранён в «Мои стикеры»");
  await clickAsPerson(page.getByTestId("sticker-preview").getByTestId("sticker-preview-close"));
  const personal = (await personalPack(baseURL!, annaToken))!;
  const body = page.getByTestId("user-sticker-pack-body-" + personal.id);
  await expect(body.locator(".sticker-page__sticker-row")).toHaveCount(1);
  const texts = await chatTexts(baseURL!, annaToken, chatId);
  expect(texts.filter((text) => text.startsWith("sticker:"))).toEqual([]);
  await a.context.close();
});
