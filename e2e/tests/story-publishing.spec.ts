/*
 * One story is followed from picking a photo to the reply it earns, with two people signed in at
 * the same time in separate browser contexts. The author publishes and closes the viewer, the
 * other person watches, likes and answers, and then the author's page, left open all along, has to
 * show the results. The order matters: the counts read on the author's side come from what the
 * second context did just before.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/**
 * A PNG made by the browser: the app re-encodes whatever is picked as its own JPEG, one this wide
 * scaled to the 2048 pixels the service takes at most.
 */
async function photoFrom(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 4500);
    const context = canvas.getContext("2d")!;
    // One flat colour compresses well, so even 3000 by 4500 pixels make a small PNG and a short
    // array to hand over.
    context.fillStyle = "#d35";
    context.fillRect(0, 0, 3000, 4500);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    // What evaluate returns is serialized on its way from the browser to Node, which a Blob does
    // not survive. Plain numbers do, and Buffer.from turns them back into the same bytes.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test("a story published from the strip is viewed, liked and answered, and its author sees who", async ({
  browser,
  standIn,
}) => {
  const [authorPhone, viewerPhone] = [freshPhone(), freshPhone()];
  const author = await standIn.createUser({ phone: authorPhone, displayName: "Madina" });
  const viewer = await standIn.createUser({ phone: viewerPhone, displayName: "Rustam" });
  // A single call, author first, without the second one that would make the pair mutual; the story
  // still has to reach Rustam.
  await standIn.addContact(author.id, viewer.id);

  const authorContext = await browser.newContext({ locale: "ru-RU" });
  const page = await authorContext.newPage();
  await signInBySeed(page, standIn, author);
  await expect(page.getByTestId("chats-page")).toBeVisible();

  // The own empty group starts the flow: the sheet, the gallery, the publish page.
  await page.getByTestId("compact-story-" + author.id).click();
  const sheet = page.getByTestId("story-source-sheet");
  await expect(sheet).toContainText("Моя история");
  await expect(sheet).toContainText("История будет доступна 24 часа");
  // The wait starts before the click, since a chooser that opened earlier than the listener would
  // be missed.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByText("Выбрать фото").click();
  await (
    await chooser
  ).setFiles({ name: "photo.png", mimeType: "image/png", buffer: await photoFrom(page) });
  await expect(page.getByTestId("story-audience-label")).toHaveText("Контакты и недавние знакомые");
  await page.getByTestId("story-publish").click();

  // Published: the strip opens fully and the own viewer shows the photo.
  await expect(page.getByTestId("story-viewer-title")).toHaveText("Моя история");
  await expect(page.getByTestId("stories-expanded")).toHaveAttribute("data-expansion", "1");
  const photo = page.locator("[data-testid^='story-photo-'] canvas");
  await expect(photo).toHaveAttribute("data-drawn", "true");
  // The author's own look is not counted: the number stays 0 with the photo open and turns 1 after
  // Rustam's visit.
  await expect(page.getByTestId("story-view-count")).toHaveText("0");
  await page.getByTestId("story-viewer-close").click();

  // The viewer sees, likes and answers it.
  const viewerContext = await browser.newContext({ locale: "ru-RU" });
  const other = await viewerContext.newPage();
  await signInBySeed(other, standIn, viewer);
  await other.getByTestId("compact-story-" + author.id).click();
  await expect(other.getByTestId("story-viewer-title")).toHaveText("Madina");
  await expect(other.locator("[data-testid^='story-photo-'] canvas")).toHaveAttribute(
    "data-drawn",
    "true",
  );
  const like = other.getByTestId("story-like");
  // The label names what a click would do next, so it changes together with aria-pressed.
  await expect(like).toHaveAttribute("aria-label", "Нравится");
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect(like).toHaveAttribute("aria-label", "Убрать лайк");
  await other.getByTestId("story-reply-field").fill("Классно");
  await other.getByTestId("story-reply-send").click();
  await expect(other.getByText("Ответ отправлен в личный чат")).toBeVisible();
  await expect(other.getByTestId("story-reply-field")).toHaveValue("");

  // The author's bar counts them, and the sheet names who viewed and when.
  await page.getByTestId("expanded-story-" + author.id).click();
  await expect(page.getByTestId("story-view-count")).toHaveText("1");
  await expect(page.getByTestId("story-like-count")).toHaveText("1");
  await page.getByTestId("story-viewers-button").click();
  const viewers = page.getByTestId("story-viewers-sheet");
  await expect(viewers.getByTestId("story-viewers-counts")).toHaveText("Просмотры: 1 · Лайки: 1");
  const row = viewers.getByTestId("story-viewer-" + viewer.id);
  await expect(row).toContainText("Rustam");
  // The minute of viewing differs from run to run, so only the shape of the time is checked.
  await expect(row).toContainText(/Просмотрено в \d\d:\d\d/);
  await page.keyboard.press("Escape");
  // The sheet lies over the viewer, so it has to be gone before the viewer's close button is
  // clicked.
  await expect(viewers).toHaveCount(0);
  await page.getByTestId("story-viewer-close").click();

  // The reply is an ordinary message of their private chat.
  await expect(page.getByTestId("chat-list")).toContainText("Классно");

  // Contexts opened by hand do not belong to the page fixture, so the test closes both itself.
  await authorContext.close();
  await viewerContext.close();
});
