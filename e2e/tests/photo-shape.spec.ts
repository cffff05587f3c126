/*
 * Follows one 300 × 300 photo from Boris to Anna, through her editor and back to Boris, and
 * measures the card in which he sees the result. Both people are signed in from the start in
 * contexts of their own, so what Boris's page shows has really passed between two sessions. Along
 * the way the editor, its drawing toolbar and the final card are captured at a phone and a desktop
 * size. The captures are not compared with anything; the assertions beside them decide the
 * outcome.
 */
import type { Page } from "@playwright/test";
import { jpegFrom } from "../fixtures/photo";
import { sendFile } from "../fixtures/attachments";
import { person, signedIn } from "../fixtures/conversation";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** Where the lead's note takes its pictures from; the test's own output folder otherwise. */
const shotsFolder = process.env["TAVRIN_E2E_SHOTS"] ?? "";
/**
 * Without the environment variable the path comes from test.info(), which works only while a test
 * is running, so this may be called only from inside one.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({
    path: shotsFolder ? `${shotsFolder}/${name}.png` : test.info().outputPath(name + ".png"),
  });
/**
 * The narrow size has to stay first: the drawing toolbar is checked at sizes[0], after the loop
 * has left the page at 1440.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

test("an edited square photo reaches the other person in a square card", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Анна");
  const boris = await person(standIn, "Борис");
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const { token: borisToken } = await standIn.createSession(boris.id);
  const a = await signedIn(browser, standIn, anna);
  const b = await signedIn(browser, standIn, boris);
  await sendFile(baseURL!, borisToken, chatId, {
    name: "круг.jpg",
    type: "image/jpeg",
    body: Buffer.from(await jpegFrom(a.page, 300, 300)),
  });

  await a.page.getByTestId("chat-tile-" + chatId).click();
  const card = a.page.getByTestId("image-attachment-card");
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId("image-downloaded-state")).toBeVisible();
  await card.getByTestId("image-attachment-picture").click();
  await a.page.getByTestId("chat-photo-viewer").getByTestId("edit-chat-photo").click();
  const editor = a.page.getByTestId("photo-editor-page");
  await expect(editor.getByTestId("photo-editor-photo")).toBeVisible();
  // A turn makes this a real edit without touching the shape: 300 × 300 stays square, so the
  // card's expected ratio is still 1.
  await editor.getByTestId("photo-editor-rotate").click();
  await expect(editor).toHaveAttribute("data-turns", "1");
  for (const size of sizes) {
    await a.page.setViewportSize(size);
    await expect(editor.getByTestId("photo-editor-send")).toBeInViewport();
    await shot(a.page, `photo-editor-${size.width}`);
  }
  // The drawing toolbar at the narrow width, every action in sight.
  await a.page.setViewportSize(sizes[0]!);
  await editor.getByTestId("photo-editor-draw").click();
  // A ratio of 1 demands that the whole button is inside the viewport; the plain check used for
  // the send button passes with any part of it showing.
  await expect(editor.getByTestId("photo-editor-drawing-apply")).toBeInViewport({ ratio: 1 });
  await shot(a.page, "photo-editor-drawing-390");
  // Leaving the mode by cancelling keeps the turn as the only edit that is sent.
  await editor.getByTestId("photo-editor-drawing-cancel").click();
  await expect(editor).toHaveAttribute("data-drawing", "false");
  await editor.getByTestId("photo-editor-send").click();
  await expect(editor).toBeHidden();

  // Борис sees the edited photo in a card of its own square shape, as Анна does.
  await b.page.getByTestId("chat-tile-" + chatId).click();
  const cards = b.page.getByTestId("image-attachment-card");
  // One card is the original Boris sent and the other Anna's edited copy; the copy came later, so
  // last() picks it. Waiting for both keeps last() from meaning the original.
  await expect(cards).toHaveCount(2);
  for (const size of sizes) {
    await b.page.setViewportSize(size);
    // The card is expected at 284 by 284 at both widths, so its size must not follow the window.
    // Polling gives the page time to lay out again after the resize.
    await expect
      .poll(async () => {
        const box = (await cards.last().boundingBox())!;
        return [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([284, 284]);
    // The screenshot takes in just the viewport, so the card has to be scrolled into it first.
    await cards.last().scrollIntoViewIfNeeded();
    await shot(b.page, `edited-square-photo-bubble-${size.width}`);
  }
  await a.context.close();
  await b.context.close();
});
