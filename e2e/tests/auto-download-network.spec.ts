/*
 * Gives a Russian-locale browser a fake `navigator.connection` that reports mobile data, then
 * checks which attachments the chat downloads without being asked. The partner sends a photo and a
 * PDF through the API before the reader signs in, so both are waiting when the chat opens. The
 * reader switches photos off in the mobile row, opens the chat, and a request listener shows that
 * the photo was left alone. Changing the fake connection to Wi-Fi must then bring the photo in
 * with no tap.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { PNG, sendFile } from "../fixtures/attachments";
import { personWithPartner, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

/** The browser's network information, as a phone on mobile data reports it. */
async function onMobileData(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts in each document, so the app's first look at
  // the network already finds "cellular". Setting it after load could let a download start under
  // the real network.
  await context.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), { type: "cellular" });
    Object.defineProperty(Navigator.prototype, "connection", {
      configurable: true,
      // Returns the same object on each read. That identity is what lets `switchNetwork` reach
      // listeners the app attached earlier; a fresh object per read would receive the event with
      // nobody listening.
      get: () => connection,
    });
  });
}

/** The phone moves to another network: the browser's information changes and says so. */
async function switchNetwork(page: Page, type: string): Promise<void> {
  await page.evaluate((next) => {
    const connection = (navigator as unknown as { connection: EventTarget & { type: string } })
      .connection;
    // The type changes before the event goes out because `dispatchEvent` runs its listeners
    // synchronously. In the other order, a handler reading `connection.type` would still see
    // "cellular".
    connection.type = next;
    connection.dispatchEvent(new Event("change"));
  }, type);
}

test("on mobile data a chat fetches by itself only what the mobile row allows, and the rest once on Wi-Fi", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { me, partner, chatId } = await personWithPartner(standIn, "Dilnoza", "Farrukh");
  const { token } = await standIn.createSession(partner.id);
  const photo = await sendFile(baseURL!, token, chatId, {
    name: "hill.png",
    type: "image/png",
    body: PNG,
  });
  await sendFile(baseURL!, token, chatId, { name: "plan.pdf", type: "application/pdf", body: PDF });
  const photoUrl = (
    (await (
      await fetch(`${standIn.url}/api/conversations/${chatId}/messages?limit=50`, {
        headers: { authorization: "Bearer " + token },
      })
    ).json()) as { items: { id: string; attachmentUrl?: string }[] }
  ).items.find((m) => m.id === photo.id)!.attachmentUrl!;

  const { context, page } = await signedIn(browser, standIn, me, "ru-RU", onMobileData);
  const photoFetches: string[] = [];
  // Listening starts before the chat is opened, so a fetch made while it opens is caught. The
  // comparison uses the pathname alone, so a query string on the request does not hide a match.
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === photoUrl) photoFetches.push(request.url());
  });

  // Photos off on mobile data, everything else as it was.
  await openProfileRow(page, "profile-row-data-storage");
  const mobile = page.getByTestId("auto-download-mobile");
  await scrollToReach(page, mobile);
  await expect(mobile).toContainText("Все медиа автоматически");
  await clickAsPerson(mobile);
  const dialog = page.getByTestId("auto-download-dialog");
  await clickAsPerson(dialog.getByText("Фото и GIF"));
  await clickAsPerson(dialog.getByRole("button", { name: "Сохранить" }));
  await expect(dialog).toHaveCount(0);
  await expect(mobile).toContainText(
    "Видео и видеосообщения, Голосовые сообщения, Музыка и аудио, Файлы",
  );
  await clickAsPerson(page.getByTestId("settings-sub-page-back"));
  await clickAsPerson(page.getByTestId("home-tab-chats"));

  // The chat's one pass over its messages fetches the file and passes the photo over.
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  // Waiting for the file card first gives the empty list below its meaning: the check of
  // `photoFetches` does not retry, and run too early it would pass before the chat had handled its
  // attachments.
  await expect(page.getByTestId("file-attachment-card")).toHaveAttribute("data-row-acts", "true");
  const card = page.getByTestId("image-attachment-card");
  await expect(card.getByTestId("image-download-state")).toBeVisible();
  expect(photoFetches).toEqual([]);

  await switchNetwork(page, "wifi");
  await expect(card.getByTestId("image-downloaded-state")).toBeVisible();
  // Asks for at least one request, not exactly one, so a photo loaded in several requests also
  // passes.
  expect(photoFetches.length).toBeGreaterThan(0);
  await context.close();
});
