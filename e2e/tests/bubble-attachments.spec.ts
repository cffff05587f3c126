import { expect, test } from "../fixtures/stand-in";
import { annaWithoutAutoDownloads as received, PNG, sendFile } from "../fixtures/attachments";
import { recordClip } from "../fixtures/recorded-clip";

test.use({ locale: "ru-RU" });

test("a received photo shows its blurred thumbnail fetched with the session, then downloads", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token, a } = await received(standIn, browser);
  const { id: messageId } = await sendFile(baseURL!, token, chatId, {
    name: "sea.png",
    type: "image/png",
    body: PNG,
  });
  const thumbnailAuth: (string | undefined)[] = [];
  a.page.on("request", (request) => {
    if (request.url().endsWith(`/api/messages/${messageId}/thumbnail`)) {
      thumbnailAuth.push(request.headers()["authorization"]);
    }
  });

  await a.page.getByTestId("chat-tile-" + chatId).click();
  const card = a.page.getByTestId("image-attachment-card");
  await expect(card.getByTestId("image-download-state")).toBeVisible();
  await expect(card.getByTestId("media-thumbnail-image")).toBeVisible();
  expect(thumbnailAuth.length).toBeGreaterThan(0);
  expect(thumbnailAuth.every((value) => value?.startsWith("Bearer "))).toBe(true);
  const blur = await card
    .getByTestId("media-thumbnail-image")
    .evaluate((canvas: HTMLCanvasElement) => [canvas.width, getComputedStyle(canvas).filter]);
  expect(blur).toEqual([64, "blur(12px)"]);

  await card.getByRole("button", { name: "Скачать" }).click();
  await expect(card.getByTestId("image-downloaded-state")).toBeVisible();
  await expect(card.getByTestId("image-attachment-picture")).toBeVisible();
  // Decoded at 720 across; the canvas keeps only the pixels of its box on screen.
  expect(
    await card
      .getByTestId("image-attachment-picture")
      .evaluate((canvas: HTMLCanvasElement) => [
        canvas.dataset["bitmapWidth"],
        canvas.width === Math.round(canvas.getBoundingClientRect().width * devicePixelRatio),
      ]),
  ).toEqual(["720", true]);
  await a.context.close();
});

test("a round video message grows on a tap; Back shrinks it, a second Back leaves the chat", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token, a } = await received(standIn, browser);
  await sendFile(baseURL!, token, chatId, {
    name: "note.webm",
    type: "video/webm",
    body: await recordClip(a.page),
    kind: "videoNote",
  });

  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByRole("button", { name: "Скачать видеосообщение" }).click();
  const round = a.page.getByTestId("video-note-tap-target");
  await expect(round).toBeVisible();

  await round.click({ position: { x: 30, y: 30 } });
  const circle = a.page.getByTestId("expanded-video-note-circle");
  await expect(circle).toBeVisible();
  // 0.8 of the window's width (1280 by default), held to 430.
  await expect(circle).toHaveAttribute("data-side", "430");
  await expect.poll(async () => (await circle.boundingBox())?.width ?? 0).toBeGreaterThan(429);
  await expect(a.page.getByTestId("video-note-inline-visibility")).toHaveAttribute(
    "data-hidden",
    "true",
  );

  await a.page.goBack();
  await expect(a.page.getByTestId("expanded-video-note-overlay")).toHaveCount(0);
  await expect(a.page.getByTestId("composer")).toBeVisible();
  await expect(a.page.getByTestId("video-note-inline-visibility")).toHaveAttribute(
    "data-hidden",
    "false",
  );

  await a.page.goBack();
  await expect(a.page.getByTestId("chat-tile-" + chatId)).toBeVisible();
  await expect(a.page.getByTestId("composer")).toHaveCount(0);
  await a.context.close();
});
