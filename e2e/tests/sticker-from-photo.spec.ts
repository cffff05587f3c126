import { decode } from "fast-png";
import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { createOwnPack, stickerApi } from "../fixtures/sticker-api";
import { openOwnPack } from "../fixtures/own-sticker-pack";
import { stickerPhoto } from "../fixtures/sticker-photo";

test.use({ locale: "ru-RU" });

test("a picked photo becomes a sticker of the own pack; a failed upload goes again unchanged", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const dana = await person(standIn, "Dana");
  const { token } = await standIn.createSession(dana.id);
  const packId = await createOwnPack(baseURL!, token, "Фото Даны");
  const { page, context } = await signedIn(browser, standIn, dana);
  const uploads: string[] = [];
  page.on("request", (request) => {
    if (
      request.method() === "POST" &&
      request.url().endsWith(`/sticker-packs/${packId}/stickers`)
    ) {
      uploads.push(request.postData() ?? "");
    }
  });

  const body = await openOwnPack(page, packId);
  const add = body.getByTestId("add-sticker-to-pack");
  await expect(add).toHaveText(/Добавить стикер/);

  const chooser = page.waitForEvent("filechooser");
  // The page is done with its last upload and sync.
  await expect(add).toBeEnabled();
  await clickAsPerson(add);
  await (
    await chooser
  ).setFiles([{ name: "кот.png", mimeType: "image/png", buffer: stickerPhoto() }]);
  const editor = page.getByTestId("photo-editor-page");
  await expect(editor.locator(".photo-editor__title")).toHaveText("Создать стикер");
  await clickAsPerson(editor.getByTestId("sticker-editor-submit"));
  await expect(editor).toBeHidden();
  const rows = body.locator(".sticker-page__sticker-row");
  await expect(rows).toHaveCount(1);

  const stored = await stickerApi(baseURL!, token, "GET", `/api/sticker-packs/${packId}`);
  const [stickerId] = stored["stickers"] as string[];
  const image = await fetch(`${baseURL}/api/sticker-packs/${packId}/stickers/${stickerId}/image`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(image.ok).toBe(true);
  const png = decode(new Uint8Array(await image.arrayBuffer()));
  // A picture within 512 on both sides keeps its size: enlarging it would only make blocks.
  expect([png.width, png.height]).toEqual([200, 100]);

  // The next upload fails on the way; tapping again sends the same body, with no chooser.
  let failed = false;
  await page.route(`**/api/sticker-packs/${packId}/stickers`, async (route) => {
    if (!failed) {
      failed = true;
      return route.abort("connectionreset");
    }
    return route.fallback();
  });
  const second = page.waitForEvent("filechooser");
  // The page is done with its last upload and sync.
  await expect(add).toBeEnabled();
  await clickAsPerson(add);
  await (
    await second
  ).setFiles([{ name: "кот.png", mimeType: "image/png", buffer: stickerPhoto() }]);
  await clickAsPerson(editor.getByTestId("sticker-editor-submit"));
  await expect(page.getByTestId("user-sticker-packs-error")).toBeVisible();
  let chooserOpened = false;
  page.on("filechooser", () => (chooserOpened = true));
  // The page is done with its last upload and sync.
  await expect(add).toBeEnabled();
  await clickAsPerson(add);
  await expect(rows).toHaveCount(2);
  expect(chooserOpened).toBe(false);
  expect(uploads).toHaveLength(3);
  expect(uploads[2]).toBe(uploads[1]);
  await context.close();
});

test("the sticker panel's create-sticker makes one into the personal pack and sends it into the chat", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(anna.id);
  const { page, context } = await signedIn(browser, standIn, anna);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(page.getByRole("button", { name: "Анимированные смайлики" }));
  const panel = page.getByTestId("composer-picker-panel");
  await clickAsPerson(panel.getByTestId("picker_mode_stickers"));
  await clickAsPerson(panel.getByTestId("sticker-packs-add"));
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(
    page.getByTestId("sticker-actions-sheet").getByTestId("sticker-action-createSticker"),
  );
  await (
    await chooser
  ).setFiles([{ name: "кот.png", mimeType: "image/png", buffer: stickerPhoto() }]);
  const editor = page.getByTestId("photo-editor-page");
  await clickAsPerson(editor.getByTestId("sticker-editor-submit"));

  await expect(page.getByTestId("app-snack-bar")).toHaveText("Стикер сохранён в «Мои стикеры»");
  const listed = await stickerApi(baseURL!, token, "GET", "/api/sticker-packs");
  const [personal] = listed["items"] as { id: string; stickers: string[] }[];
  expect(personal!.stickers).toHaveLength(1);
  await expect(page.getByTestId("user-sticker-pack-body-" + personal!.id)).toBeVisible();
  await clickAsPerson(page.getByTestId("sticker-preview").getByTestId("sticker-preview-send"));
  await expect(page.getByTestId("user-sticker-packs-page")).toHaveCount(0);

  const sent = `sticker:v1:${personal!.id}:${personal!.stickers[0]}`;
  await expect
    .poll(async () => {
      const response = await fetch(`${baseURL}/api/conversations/${chatId}/messages?limit=50`, {
        headers: { authorization: "Bearer " + token },
      });
      const body = (await response.json()) as { items: { text?: string }[] };
      return body.items.map((item) => item.text);
    })
    .toEqual([sent]);
  await context.close();
});

test("a full pack of 50 stickers offers no further sticker", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const emil = await person(standIn, "Emil");
  const { token } = await standIn.createSession(emil.id);
  const packId = await createOwnPack(baseURL!, token, "Полный");
  const png = stickerPhoto().toString("base64");
  for (let i = 0; i < 50; i++) {
    await stickerApi(baseURL!, token, "POST", `/api/sticker-packs/${packId}/stickers`, {
      requestId: crypto.randomUUID(),
      png,
    });
  }
  const { page, context } = await signedIn(browser, standIn, emil);
  const body = await openOwnPack(page, packId);
  await expect(body.locator(".sticker-page__sticker-row")).toHaveCount(50);
  await expect(body.getByTestId("add-sticker-to-pack")).toBeDisabled();
  await context.close();
});
