import type { Browser, BrowserContext, Page } from "@playwright/test";
import { chromiumExecutable } from "../chromium-path";
import { addToAttachmentSheet, type ChosenFile } from "../fixtures/attachments";
import { openChat, person, signedIn } from "../fixtures/conversation";
import { recordClip } from "../fixtures/recorded-clip";
import { storedMessages } from "../fixtures/fake-media";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { OPAQUE_PIXEL_PNG } from "../fixtures/small-images";

test.use({
  locale: "ru-RU",
  launchOptions: { executablePath: chromiumExecutable(), args: ["--ignore-certificate-errors"] },
});

const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `photo-${i + 1}.png`,
    mimeType: "image/png",
    buffer: OPAQUE_PIXEL_PNG,
  }));

async function createGroup(standIn: StandInControl, ownerId: string, memberIds: string[]) {
  const { token } = await standIn.createSession(ownerId);
  const response = await fetch(standIn.url + "/api/conversations/group", {
    method: "POST",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({ title: "Семья", memberIds }),
  });
  return String(((await response.json()) as { id: unknown }).id);
}

async function annaWithBoris(
  browser: Browser,
  standIn: StandInControl,
  group = false,
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const chatId = group
    ? await createGroup(standIn, anna.id, [boris.id])
    : await standIn.createConversation(anna.id, boris.id);
  const { page, context } = await signedIn(browser, standIn, anna, "ru-RU", prepare);
  await openChat(page, chatId);
  return { anna, boris, chatId, page, context };
}

/** Opens the sheet and adds `files` through "Выбрать другие"; each gets its circle. */
async function openSheetWith(page: Page, files: ChosenFile[]) {
  const sheet = await addToAttachmentSheet(page, files);
  await expect(circles(page)).toHaveCount(files.length + 0);
  return sheet;
}

const circles = (page: Page) =>
  page.getByTestId("attachment-draggable-sheet").locator('[data-testid^="gallery-select-content"]');

test("two of three picked photos go to Boris as an album with the caption on the first", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaWithBoris(browser, standIn);
  const sheet = await openSheetWith(page, photos(3));
  await circles(page).nth(0).click();
  await circles(page).nth(1).click();
  await expect(circles(page).nth(0)).toHaveText("1");
  await expect(circles(page).nth(1)).toHaveText("2");
  await sheet.getByTestId("gallery-caption").fill("  Море  ");
  await sheet.getByTestId("gallery-send-button").click();
  await expect(sheet).toHaveCount(0);

  await expect.poll(async () => (await storedMessages(standIn, boris.id, chatId)).length).toBe(2);
  const album = await storedMessages(standIn, boris.id, chatId);
  expect(
    album.map((m) => [m["kind"], m["mediaGroupIndex"], m["mediaGroupTotal"], m["text"]]),
  ).toEqual([
    ["image", 0, 2, "Море"],
    ["image", 1, 2, ""],
  ]);

  await page.getByRole("button", { name: "Прикрепить" }).click();
  await expect(circles(page)).toHaveCount(3);
  await expect(circles(page).nth(0)).toHaveText("");
  await context.close();
});

test("photos dropped on the open sheet join its grid instead of opening the share page", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, page, context } = await annaWithBoris(browser, standIn);
  await page.getByRole("button", { name: "Прикрепить" }).click();
  const sheet = page.getByTestId("attachment-draggable-sheet");
  await expect(sheet.getByTestId("gallery-grid")).toBeVisible();
  await expect(circles(page)).toHaveCount(0);
  const files = await page.evaluateHandle((png) => {
    const transfer = new DataTransfer();
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    for (const name of ["dropped-1.png", "dropped-2.png"]) {
      transfer.items.add(new File([bytes], name, { type: "image/png" }));
    }
    return transfer;
  }, OPAQUE_PIXEL_PNG.toString("base64"));
  await sheet.dispatchEvent("dragover", { dataTransfer: files });
  await sheet.dispatchEvent("drop", { dataTransfer: files });
  await expect(circles(page)).toHaveCount(2);
  // Sent from the sheet, which stays on top: no share page came over it.
  await circles(page).nth(0).click();
  await circles(page).nth(1).click();
  await sheet.getByTestId("gallery-send-button").click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await storedMessages(standIn, boris.id, chatId)).length).toBe(2);
  await expect(page.getByTestId("incoming-share-page")).toHaveCount(0);
  await context.close();
});

test("the eleventh photo is refused, marks renumber, and a reviewed photo joins with the next number", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await annaWithBoris(browser, standIn);
  const sheet = await openSheetWith(page, photos(12));
  for (let i = 0; i < 11; i++) await circles(page).nth(i).click();
  await expect(page.getByText("Можно выбрать не больше 10 файлов")).toBeVisible();
  await expect(circles(page).nth(10)).toHaveText("");
  await circles(page).nth(1).click();
  await expect(circles(page).nth(2)).toHaveText("2");
  await expect(circles(page).nth(9)).toHaveText("9");

  // A tap on the tile itself reviews the photo; confirming selects it.
  const tiles = sheet.locator(".gallery-tile[data-selected]");
  await tiles.nth(11).click();
  await page.getByTestId("photo-editor-caption").fill("Закат");
  await page.getByTestId("photo-editor-confirm").click();
  await expect(circles(page).nth(11)).toHaveText("10");
  await expect(sheet.getByTestId("gallery-caption")).toHaveValue("Закат");
  await expect(sheet.getByTestId("selected-attachment-strip")).toContainText("Выбрано 10");
  await context.close();
});

test("view once refuses a video in a direct chat and is not offered in a group", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await annaWithBoris(browser, standIn);
  const clip = await recordClip(page, 600);
  const sheet = await openSheetWith(page, [
    { name: "clip.webm", mimeType: "video/webm", buffer: clip },
    ...photos(1),
  ]);
  // Newest first in the order picked: the clip, then the photo.
  await circles(page).nth(1).click();
  await sheet.getByTestId("media-view-button").click();
  await page.getByTestId("media-view-once").click();
  await circles(page).nth(0).click();
  await sheet.getByTestId("gallery-send-button").click();
  await expect(
    page.getByText("Не удалось выбрать файл: Для одного просмотра выберите только фото"),
  ).toBeVisible();
  await expect(sheet).toBeVisible();
  await context.close();

  const group = await annaWithBoris(browser, standIn, true);
  await openSheetWith(group.page, photos(1));
  await circles(group.page).nth(0).click();
  await expect(group.page.getByTestId("gallery-media-view-button")).toHaveCount(0);
  await group.context.close();
});

test("a sent video plays full screen: paused with controls, hidden after Play, a double tap to the end, saved", async ({
  browser,
  standIn,
}) => {
  // The page's timers run on a clock the test can move past the controls' time.
  const { page, context } = await annaWithBoris(browser, standIn, false, (context) =>
    context.clock.install(),
  );
  const clip = await recordClip(page, 4800);
  const sheet = await openSheetWith(page, [
    { name: "clip.webm", mimeType: "video/webm", buffer: clip },
  ]);
  await circles(page).nth(0).click();
  await sheet.getByTestId("gallery-send-button").click();
  await page.getByTestId("send-attachment-preview").click();
  await page.getByTestId("video-downloaded-state").click();

  const viewer = page.getByTestId("video-viewer-page");
  const controls = viewer.getByTestId("video-viewer-controls");
  await expect(viewer.getByTestId("video-viewer-play-pause")).toHaveAttribute(
    "aria-label",
    "Воспроизвести",
  );
  await expect(controls).toHaveAttribute("data-visible", "true");
  await expect(viewer.getByTestId("video-viewer-length")).toHaveText("00:04");
  // Paused, the controls stay past the time after which playing hides them.
  await page.clock.runFor(3_500);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  await expect(controls).toHaveAttribute("data-visible", "true");

  await viewer.getByTestId("video-viewer-play-pause").click();
  await expect(controls).toHaveAttribute("data-visible", "false", { timeout: 5000 });

  await viewer.getByTestId("video-viewer-right").dblclick();
  await expect(viewer.getByTestId("video-viewer-indicator")).toHaveText("+10");
  await expect
    .poll(() =>
      viewer
        .getByTestId("video-viewer-video")
        .evaluate((v: HTMLVideoElement) => v.currentTime >= v.duration - 0.05),
    )
    .toBe(true);

  await viewer.getByTestId("video-viewer-menu").click();
  const download = page.waitForEvent("download");
  await page.getByTestId("video-viewer-save").click();
  await download;
  await expect(page.getByText("Видео сохранено на устройство")).toBeVisible();
  await context.close();
});
