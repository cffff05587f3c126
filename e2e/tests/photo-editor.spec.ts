import type { Locator, Page } from "@playwright/test";
import { jpegFrom } from "../fixtures/photo";
import {
  addToAttachmentSheet,
  annaWithoutAutoDownloads,
  messagesOf,
  receivedEditedPhoto,
  sendFile,
} from "../fixtures/attachments";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** Waits until the canvas is laid out for the stage as it now stands (after a mode change). */
async function settledCanvas(page: Page): Promise<Locator> {
  // The stage publishes the size it last laid out for as whole pixels, so the measured box is
  // rounded the same way before comparing: 389.6 by 600.2 matches "390x600". Until the two agree,
  // the canvas may still have its old box.
  const stage = page.getByTestId("photo-editor-stage");
  await expect
    .poll(async () => {
      const box = (await stage.boundingBox())!;
      const laidOut = await stage.getAttribute("data-laid-out");
      return laidOut === `${Math.round(box.width)}x${Math.round(box.height)}`;
    })
    .toBe(true);
  return page.getByTestId("photo-editor-canvas");
}

/** A press on the canvas dragged across it, from and to shares of its box. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  // The box is read once, after settling, and kept for the whole gesture; the layout must not
  // change between press and release.
  const canvas = await settledCanvas(page);
  const box = (await canvas.boundingBox())!;
  // The mouse takes page coordinates, so a share is scaled by the box and shifted by its corner:
  // with x 20 and width 400, a share of 0.1 lands at 60.
  const at = ([x, y]: [number, number]) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Intermediate moves give the canvas a path to follow instead of a single jump. The share f runs
  // from 0.1 to 1, so the last move lands on the end point: from 0.1 to 0.9 each move advances
  // 0.08 of the width.
  for (let step = 1; step <= 10; step++) {
    const f = step / 10;
    await page.mouse.move(
      ...at([from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f]),
    );
  }
  await page.mouse.up();
}

test("a chat photo edited with a stroke, a turn and an effect reaches the other side as the PNG drawn", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token: borisToken, a } = await annaWithoutAutoDownloads(standIn, browser);
  // A landscape photo of one colour, so that the stroke and the turn show in its pixels.
  const photo = await jpegFrom(a.page, 320, 200);
  await sendFile(baseURL!, borisToken, chatId, {
    name: "море.jpg",
    type: "image/jpeg",
    body: Buffer.from(photo),
  });

  await a.page.getByTestId("chat-tile-" + chatId).click();
  const card = a.page.getByTestId("image-attachment-card");
  await expect(card).toHaveCount(1);
  // The photo is not fetched by itself here, so it is downloaded by hand, and the downloaded state
  // is awaited before the picture is tapped to open the viewer.
  await card.getByRole("button", { name: "Скачать" }).click();
  await expect(card.getByTestId("image-downloaded-state")).toBeVisible();
  await card.getByTestId("image-attachment-picture").click();
  const viewer = a.page.getByTestId("chat-photo-viewer");
  await expect(viewer).toBeVisible();
  await viewer.getByTestId("edit-chat-photo").click();

  const editor = a.page.getByTestId("photo-editor-page");
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId("photo-editor-header")).toContainText("Редактор фото");
  await expect(editor.getByTestId("photo-editor-photo")).toBeVisible();
  // Measured: the canvas takes the photo's own shape.
  await expect
    .poll(async () => {
      // 320 / 200 is 1.6; rounding to one decimal absorbs the fractions of a pixel that fitting
      // the canvas to the stage brings.
      const box = (await (await settledCanvas(a.page)).boundingBox())!;
      return Math.round((box.width / box.height) * 10) / 10;
    })
    .toBe(1.6);

  // One stroke across the middle, kept.
  await editor.getByTestId("photo-editor-draw").click();
  await expect(editor.getByTestId("photo-editor-header")).toContainText("Набросок");
  // On the 320 × 200 photo this is a line at y 100 from x 32 to 288. After the quarter turn it
  // stands at x 100 from y 32 to 288, which is why the pixels at y 64, 160 and 256 are sampled
  // later.
  await drag(a.page, [0.1, 0.5], [0.9, 0.5]);
  await expect(editor).toHaveAttribute("data-strokes", "1");
  await editor.getByTestId("photo-editor-drawing-apply").click();
  await expect(editor).toHaveAttribute("data-drawing", "false");

  // A second mode's strokes, even after an undo and a redo, go with its "Отмена".
  await editor.getByTestId("photo-editor-draw").click();
  // These two lines stand at x 64 and 256 of the photo, from y 20 to 180. Had they survived, the
  // turn would lay them across the picture at y 64 and 256, so the final checks at (40, 64) and
  // (160, 64) would meet one of them whichever way the photo turned.
  await drag(a.page, [0.2, 0.1], [0.2, 0.9]);
  await drag(a.page, [0.8, 0.1], [0.8, 0.9]);
  // The count covers the whole photo, not just this mode: one stroke kept earlier plus two new
  // ones.
  await expect(editor).toHaveAttribute("data-strokes", "3");
  await editor.getByTestId("photo-editor-undo-stroke").click();
  await editor.getByTestId("photo-editor-redo-stroke").click();
  await expect(editor).toHaveAttribute("data-strokes", "3");
  await editor.getByRole("button", { name: "Отмена" }).click();
  await expect(editor).toHaveAttribute("data-drawing", "false");
  // Cancelling goes back to the state at the mode's start, not one stroke back: three fall to the
  // one applied before.
  await expect(editor).toHaveAttribute("data-strokes", "1");

  const before = (await (await settledCanvas(a.page)).boundingBox())!;
  await editor.getByTestId("photo-editor-rotate").click();
  await expect(editor).toHaveAttribute("data-turns", "1");
  const after = (await (await settledCanvas(a.page)).boundingBox())!;
  // A quarter turn swaps the sides, so the new ratio is the inverse of the old, about 200 / 320 =
  // 0.625. One digit of precision allows a difference below 0.05.
  expect(after.width / after.height).toBeCloseTo(before.height / before.width, 1);

  // Black and white, chosen on its tile and applied; the preview draws through one filter.
  await editor.getByTestId("photo-editor-effects").click();
  const effects = a.page.getByTestId("photo-effects-sheet");
  // With no effect chosen there is nothing to scale, so the slider is locked; picking a tile
  // unlocks it at full strength.
  await expect(effects.getByTestId("photo-effect-strength")).toBeDisabled();
  await effects.getByRole("button", { name: "Чёрно-белый" }).click();
  await expect(effects.getByTestId("photo-effect-strength-label")).toHaveText("Сила эффекта: 100%");
  await expect(effects.getByTestId("photo-effect-strength")).toBeEnabled();
  await effects.getByTestId("photo-effect-apply").click();
  await expect(effects).toBeHidden();
  await expect(editor.getByTestId("photo-editor-effects")).toHaveAttribute("aria-pressed", "true");
  await expect(editor.getByTestId("photo-editor-photo")).toHaveAttribute("data-filters", "1");

  // The outer spaces are deliberate: the message is expected below as "С линией", trimmed.
  await editor.getByTestId("photo-editor-caption").fill("  С линией  ");
  await editor.getByTestId("photo-editor-send").click();
  await expect(editor).toBeHidden();
  await expect(viewer).toBeHidden();

  // Борис's side of the chat holds the edited picture as a PNG, turned, with the line drawn.
  const { message: sent, png } = await receivedEditedPhoto(standIn, borisToken, chatId, "море");
  expect([sent.text, sent.attachmentType]).toEqual(["С линией", "image/png"]);
  // The turn is written into the pixels: a 320 × 200 source comes out as 200 × 320.
  expect([png.width, png.height]).toEqual([200, 320]);
  const pixel = (x: number, y: number) => {
    // Rows lie one after another, so a pixel's offset is its index times the channel count: (100,
    // 64) at width 200 is index 12900. Taking three bytes leaves out alpha where the PNG has it,
    // so one comparison serves both layouts.
    const at = (y * png.width + x) * png.channels;
    return [...png.data.subarray(at, at + 3)];
  };
  // The horizontal line turned with the photo now runs down its middle, in white.
  for (const y of [64, 160, 256]) expect(pixel(100, y)).toEqual([255, 255, 255]);
  // Away from it the photo's green (0x33aa77) is grey by the luminance weights, up to JPEG's
  // rounding: 0.2126 × 51 + 0.7152 × 170 + 0.0722 × 119 ≈ 141.
  const [r, g, b] = pixel(20, 160);
  // Equal channels show that the colour is gone; the comparison with 141 then shows that the
  // weights were right, which a plain average of 51, 170 and 119, about 113, would fail.
  expect(r).toBe(g);
  expect(g).toBe(b);
  expect(Math.abs(r! - 141)).toBeLessThan(8);
  // The strokes cancelled in the second mode are not there.
  for (const x of [40, 160]) expect(pixel(x, 64)).not.toEqual([255, 255, 255]);
  await a.context.close();
});

test("a photo picked in the gallery is reviewed in the editor, selected with its stroke and sent", async ({
  browser,
  standIn,
}) => {
  const { chatId, token: borisToken, a } = await annaWithoutAutoDownloads(standIn, browser);
  const photo = Buffer.from(await jpegFrom(a.page, 300, 300));
  await a.page.getByTestId("chat-tile-" + chatId).click();
  const sheet = await addToAttachmentSheet(a.page, [
    { name: "кот.jpg", mimeType: "image/jpeg", buffer: photo },
  ]);
  await sheet.locator(".gallery-tile[data-selected]").first().click();

  const editor = a.page.getByTestId("photo-editor-page");
  await expect(editor.getByTestId("photo-editor-confirm")).toHaveAttribute(
    "aria-label",
    "Выбрать для отправки",
  );
  await editor.getByTestId("photo-editor-draw").click();
  await drag(a.page, [0.2, 0.2], [0.8, 0.8]);
  await expect(editor).toHaveAttribute("data-strokes", "1");
  await editor.getByTestId("photo-editor-drawing-apply").click();
  await editor.getByTestId("photo-editor-caption").fill("Кот");
  await editor.getByTestId("photo-editor-confirm").click();
  await expect(editor).toBeHidden();

  // The sheet holds the edited picture as its selection, with the caption from the editor.
  await expect(sheet.locator('[data-testid^="edited-thumbnail-"]')).toHaveCount(1);
  await expect(sheet.getByTestId("gallery-caption")).toHaveValue("Кот");
  await sheet.getByTestId("gallery-send-button").click();
  await expect
    .poll(async () => (await messagesOf(standIn, borisToken, chatId)).map((m) => m.text))
    .toEqual(["Кот"]);
  await a.context.close();
});

test("the editor's send arrow sends a gallery photo at once, with no second press", async ({
  browser,
  standIn,
}) => {
  const { chatId, token: borisToken, a } = await annaWithoutAutoDownloads(standIn, browser);
  const photo = Buffer.from(await jpegFrom(a.page, 300, 300));
  await a.page.getByTestId("chat-tile-" + chatId).click();
  const sheet = await addToAttachmentSheet(a.page, [
    { name: "кот.jpg", mimeType: "image/jpeg", buffer: photo },
  ]);
  await sheet.locator(".gallery-tile[data-selected]").first().click();

  const editor = a.page.getByTestId("photo-editor-page");
  await editor.getByTestId("photo-editor-caption").fill("Сразу");
  const arrow = editor.getByTestId("photo-editor-send");
  await expect(arrow).toHaveAccessibleName("Отправить");
  await arrow.click();
  await expect(editor).toBeHidden();
  await expect(sheet).toBeHidden();
  await expect
    .poll(async () => (await messagesOf(standIn, borisToken, chatId)).map((m) => m.text))
    .toEqual(["Сразу"]);
  await a.context.close();
});
