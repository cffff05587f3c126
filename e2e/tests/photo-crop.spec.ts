import {
  annaWithoutAutoDownloads,
  openReceivedPhotoInEditor,
  receivedEditedPhoto,
  sendFile,
} from "../fixtures/attachments";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

test("a photo cropped square and labelled in the editor reaches the other side as the centre square with its label", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token: borisToken, a } = await annaWithoutAutoDownloads(standIn, browser);
  // 320 × 200: red on the left half, blue on the right, so the cut-out shows where it came from.
  const photo = await a.page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 200);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#f00";
    context.fillRect(0, 0, 160, 200);
    context.fillStyle = "#00f";
    context.fillRect(160, 0, 160, 200);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await sendFile(baseURL!, borisToken, chatId, {
    name: "флаг.png",
    type: "image/png",
    body: Buffer.from(photo),
  });

  const editor = await openReceivedPhotoInEditor(a.page, chatId);

  await editor.getByTestId("photo-editor-crop").click();
  const crop = a.page.getByTestId("manual-crop-page");
  await expect(crop).toHaveAttribute("data-ready", "true");
  await expect(crop.getByTestId("manual-crop-image")).toBeVisible();
  await expect(crop.getByTestId("manual-crop-undo")).toBeDisabled();
  await crop.getByTestId("manual-crop-preset-square").click();
  await expect(crop).toHaveAttribute("data-preset", "square");
  const frame = (await crop.getByTestId("manual-crop-frame").boundingBox())!;
  expect(frame.width / frame.height).toBeCloseTo(1, 2);
  // A turn and its undo leave the square where it was.
  await crop.getByTestId("manual-crop-rotate").click();
  await expect(crop).toHaveAttribute("data-turns", "1");
  await crop.getByTestId("manual-crop-undo").click();
  await expect(crop).toHaveAttribute("data-turns", "0");
  await crop.getByTestId("manual-crop-done").click();
  await expect(crop).toBeHidden();

  // Back in the editor on the cut-out: the canvas is square now.
  await expect
    .poll(async () => {
      const box = (await editor.getByTestId("photo-editor-canvas").boundingBox())!;
      return Math.round((box.width / box.height) * 100) / 100;
    })
    .toBe(1);
  // A white label in the middle, drawn into the photo at its own size.
  await editor.getByTestId("photo-editor-text").click();
  const labels = a.page.getByTestId("photo-annotation-page");
  await expect(labels.getByTestId("annotation-canvas")).toBeVisible();
  await labels.getByTestId("annotation-add-text").click();
  await labels.getByTestId("annotation-text-input").fill("  ОЗЕРО  ");
  await labels.getByTestId("annotation-text-ok").click();
  await expect(labels).toHaveAttribute("data-labels", "1");
  await expect(labels.getByTestId("annotation-undo")).toBeEnabled();
  await labels.getByTestId("annotation-apply").click();
  // Saving writes the photo at its own size; a busy machine takes its time.
  await expect(labels).toBeHidden({ timeout: 20_000 });
  await expect(editor.getByTestId("photo-editor-photo")).toBeVisible();

  await editor.getByTestId("photo-editor-send").click();
  await expect(editor).toBeHidden();

  const { png } = await receivedEditedPhoto(standIn, borisToken, chatId, "флаг");
  expect([png.width, png.height]).toEqual([200, 200]);
  const pixel = (x: number, y: number) => {
    const at = (y * png.width + x) * png.channels;
    return [...png.data.subarray(at, at + 3)];
  };
  // The centre square, x 60 to 260 of the photo: red up to its middle, blue after.
  expect(pixel(5, 100)).toEqual([255, 0, 0]);
  expect(pixel(95, 30)).toEqual([255, 0, 0]);
  expect(pixel(105, 170)).toEqual([0, 0, 255]);
  // The label's white strokes are in the middle band, and nowhere near the corners.
  const whiteIn = (x0: number, x1: number, y0: number, y1: number) => {
    let count = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) if (pixel(x, y).every((v) => v > 220)) count++;
    }
    return count;
  };
  expect(whiteIn(60, 140, 90, 110)).toBeGreaterThan(20);
  expect(whiteIn(0, 40, 0, 40) + whiteIn(160, 200, 160, 200)).toBe(0);
  expect(pixel(195, 100)).toEqual([0, 0, 255]);
  await a.context.close();
});
