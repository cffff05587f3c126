import {
  annaWithoutAutoDownloads,
  openReceivedPhotoInEditor,
  receivedEditedPhoto,
  sendFile,
} from "../fixtures/attachments";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

test("a photo with a mosaic area from the editor reaches the other side blocky there and unchanged elsewhere", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token: borisToken, a } = await annaWithoutAutoDownloads(standIn, browser);
  // 256 × 160 with red = x and green = y: every pixel tells where it was.
  const photo = await a.page.evaluate(async () => {
    const canvas = new OffscreenCanvas(256, 160);
    const context = canvas.getContext("2d")!;
    const image = context.createImageData(256, 160);
    for (let y = 0; y < 160; y++) {
      for (let x = 0; x < 256; x++) image.data.set([x, y, 0, 255], (y * 256 + x) * 4);
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await sendFile(baseURL!, borisToken, chatId, {
    name: "градиент.png",
    type: "image/png",
    body: Buffer.from(photo),
  });

  const editor = await openReceivedPhotoInEditor(a.page, chatId);

  await editor.getByTestId("photo-editor-mosaic").click();
  const page = a.page.getByTestId("photo-annotation-page");
  await expect(page).toHaveAttribute("data-mode", "mosaic");
  await expect(page.getByText("Проведите пальцем, чтобы выделить область")).toBeVisible();
  await expect(page.getByTestId("annotation-add-text")).toHaveCount(0);
  await expect(page.getByTestId("annotation-undo")).toBeDisabled();
  // The top-left quarter, dragged out from the corner to the middle.
  const canvas = page.getByTestId("annotation-canvas");
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  const dragOut = async (x0: number, y0: number, x1: number, y1: number) => {
    await a.page.mouse.move(box.x + x0 * box.width, box.y + y0 * box.height);
    await a.page.mouse.down();
    await a.page.mouse.move(box.x + x1 * box.width, box.y + y1 * box.height, { steps: 6 });
    await a.page.mouse.up();
  };
  await dragOut(0.005, 0.005, 0.5, 0.5);
  await expect(page).toHaveAttribute("data-labels", "1");
  // One undo takes exactly that area away, and redo brings it back.
  await page.getByTestId("annotation-undo").click();
  await expect(page).toHaveAttribute("data-labels", "0");
  await page.getByTestId("annotation-redo").click();
  await expect(page).toHaveAttribute("data-labels", "1");
  await expect(page.getByTestId("annotation-redo")).toBeDisabled();
  // While the bare photo is shown, a drag lays nothing.
  await page.getByTestId("annotation-compare").click();
  await expect(page.getByTestId("annotation-compare")).toHaveAttribute("aria-pressed", "true");
  await dragOut(0.6, 0.6, 0.9, 0.9);
  await page.getByTestId("annotation-compare").click();
  await expect(page.getByTestId("annotation-compare")).toHaveAttribute("aria-pressed", "false");
  await expect(page).toHaveAttribute("data-labels", "1");
  await page.getByTestId("annotation-apply").click();
  // Saving writes the photo at its own size; a busy machine takes its time.
  await expect(page).toBeHidden({ timeout: 20_000 });
  await expect(editor.getByTestId("photo-editor-photo")).toBeVisible();
  // The flattened photo the mosaic page worked on is gone; its output is the editor's file now.
  const temporary = () =>
    a.page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("temporary");
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.startsWith("tavrin_annotate_")) names.push(name);
      }
      return names;
    });
  await expect
    .poll(async () => (await temporary()).map((n) => n.endsWith("_output.png")))
    .toEqual([true]);

  await editor.getByTestId("photo-editor-send").click();
  await expect(editor).toBeHidden();

  const { png } = await receivedEditedPhoto(standIn, borisToken, chatId, "градиент");
  expect([png.width, png.height]).toEqual([256, 160]);
  const pixel = (x: number, y: number) => {
    const at = (y * png.width + x) * png.channels;
    return [...png.data.subarray(at, at + 3)];
  };
  const distinct = (y: number, x0: number, x1: number) =>
    new Set(Array.from({ length: x1 - x0 }, (_, i) => pixel(x0 + i, y).join())).size;
  // Inside: blocks of a fortieth of the long side, 6.4 pixels, one colour each.
  expect(distinct(20, 0, 120)).toBeLessThan(25);
  expect(pixel(1, 20)).toEqual(pixel(4, 22));
  expect(pixel(1, 20)).not.toEqual(pixel(100, 20));
  // Outside: every pixel where it was.
  expect(distinct(20, 140, 256)).toBe(116);
  for (const [x, y] of [
    [200, 20],
    [10, 120],
    [128, 150],
    [255, 159],
  ] as const) {
    expect(pixel(x, y)).toEqual([x, y, 0]);
  }
  await a.context.close();
});
