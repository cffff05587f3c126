import { decode } from "fast-png";
import type { Locator } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { createOwnPack, stickerApi } from "../fixtures/sticker-api";
import { addStickerPhoto, openOwnPack } from "../fixtures/own-sticker-pack";

test.use({ locale: "ru-RU" });

/** A tap at a share of the square canvas's side. */
async function tapAt(canvas: Locator, x: number, y: number): Promise<void> {
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  await canvas.page().mouse.click(box.x + box.width * x, box.y + box.height * y);
}

test("the cut-out takes the plain background away by colour; an emptied picture is not saved", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const olga = await person(standIn, "Olga");
  const { token } = await standIn.createSession(olga.id);
  const packId = await createOwnPack(baseURL!, token, "Вырезки");
  const { page, context } = await signedIn(browser, standIn, olga);
  const body = await openOwnPack(page, packId);
  const editor = await addStickerPhoto(page, body);
  await clickAsPerson(editor.getByTestId("sticker-editor-cutout"));
  const cutout = page.getByTestId("sticker-cutout-page");
  await expect(cutout).toHaveAttribute("data-busy", "false");
  const canvas = cutout.getByTestId("cutout-viewport");
  const undo = cutout.getByTestId("cutout-undo");

  // The 200 × 100 photo keeps its size, centred in the 512 × 512 cut-out: (176, 226) is its
  // white near its top left corner. The widest tolerance takes everything connected: nothing is
  // left to save.
  await cutout.getByTestId("cutout-tool-size").fill("100");
  await tapAt(canvas, 0.344, 0.441);
  await expect(undo).toBeEnabled();
  await expect(cutout).toHaveAttribute("data-busy", "false");
  await clickAsPerson(cutout.getByTestId("cutout-apply"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Не удалось сохранить. Стикер не должен быть пустым.",
  );
  await expect(cutout).toBeVisible();

  await clickAsPerson(undo);
  await expect(undo).toBeDisabled();
  await expect(cutout).toHaveAttribute("data-busy", "false");
  await cutout.getByTestId("cutout-tool-size").fill("20");
  await tapAt(canvas, 0.344, 0.441);
  await expect(undo).toBeEnabled();
  await expect(cutout).toHaveAttribute("data-busy", "false");
  await clickAsPerson(cutout.getByTestId("cutout-apply"));
  await expect(cutout).toHaveCount(0);

  // Opened again with nothing changed, it goes on with the mask: restoring brings a spot back.
  await clickAsPerson(editor.getByTestId("sticker-editor-cutout"));
  await expect(cutout).toHaveAttribute("data-busy", "false");
  await expect(undo).toBeDisabled();
  await clickAsPerson(cutout.getByTestId("cutout-tool-restore"));
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.344, box.y + box.height * 0.441);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.352, box.y + box.height * 0.449, { steps: 4 });
  await page.mouse.up();
  await expect(undo).toBeEnabled();
  await expect(cutout).toHaveAttribute("data-busy", "false");
  await clickAsPerson(cutout.getByTestId("cutout-apply"));
  await expect(cutout).toHaveCount(0);
  await clickAsPerson(editor.getByTestId("sticker-editor-submit"));
  await expect(body.locator(".sticker-page__sticker-row")).toHaveCount(1);

  const stored = await stickerApi(baseURL!, token, "GET", `/api/sticker-packs/${packId}`);
  const [stickerId] = stored["stickers"] as string[];
  const image = await fetch(`${baseURL}/api/sticker-packs/${packId}/stickers/${stickerId}/image`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const png = decode(new Uint8Array(await image.arrayBuffer()));
  expect([png.width, png.height, png.channels]).toEqual([512, 512, 4]);
  const pixel = (x: number, y: number) => [
    ...png.data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4),
  ];
  // Where the white background was is clear now; the red square in the middle stays opaque.
  for (const [x, y] of [
    [160, 300],
    [350, 300],
    [350, 210],
    [300, 250],
  ] as const) {
    expect(pixel(x, y)[3]).toBe(0);
  }
  expect(pixel(256, 256)).toEqual([220, 20, 20, 255]);
  expect(pixel(178, 228)).toEqual([255, 255, 255, 255]);
  await context.close();
});
