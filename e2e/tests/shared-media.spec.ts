import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { ONE_PIXEL_PNG } from "../fixtures/small-images";

test.use({ locale: "ru-RU" });

const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

async function sendFile(
  baseURL: string,
  token: string,
  chatId: string,
  file: { name: string; type: string; bytes: Buffer },
): Promise<{ messageId: string; fileUrl: string }> {
  const response = await fetch(`${baseURL}/api/conversations/${chatId}/attachments`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": file.type,
      "x-file-name": encodeURIComponent(file.name),
      "x-client-temp-id": "tmp-e2e-" + Math.random().toString(36).slice(2),
    },
    body: new Uint8Array(file.bytes),
  });
  expect(response.ok).toBe(true);
  const body = (await response.json()) as {
    message: { id: string };
    attachment: { attachmentUrl: string };
  };
  return { messageId: body.message.id, fileUrl: body.attachment.attachmentUrl };
}

/** Scrolls the page under the pointer until `target` is in view, as a person's wheel does. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  await page.mouse.move(200, 400);
  await expect(async () => {
    const box = await target.boundingBox();
    const viewport = page.viewportSize()!;
    if (box && box.y >= 0 && box.y + box.height <= viewport.height) return;
    await page.mouse.wheel(0, 300);
    throw new Error("not in view yet");
  }).toPass({ timeout: 10_000 });
}

test("a group's shared media lists the photo from the service, the file and the link, and opens them", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const { token } = await standIn.createSession(boris.id);
  const created = await fetch(`${baseURL}/api/conversations/group`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ title: "Поход", memberIds: [anna.id] }),
  });
  expect(created.ok).toBe(true);
  const { group } = (await created.json()) as { group: { id: string } };
  const chatId = group.id;
  const photo = await sendFile(baseURL!, token, chatId, {
    name: "photo.png",
    type: "image/png",
    bytes: ONE_PIXEL_PNG,
  });
  await sendFile(baseURL!, token, chatId, {
    name: "plan.pdf",
    type: "application/pdf",
    bytes: PDF,
  });
  await sendThroughApi(baseURL!, token, chatId, "Маршрут https://example.org/a b");

  const a = await signedIn(browser, standIn, anna);
  const photoRequests: (string | null)[] = [];
  a.page.on("request", (request) => {
    if (new URL(request.url()).pathname === photo.fileUrl) {
      photoRequests.push(request.headers()["authorization"] ?? null);
    }
  });
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(a.page.getByTestId("conversation-open-profile"));
  const info = a.page.getByTestId("group-info-page");
  await expect(info).toBeVisible();

  const cell = info.getByTestId("shared-media-cell-" + photo.messageId);
  // The conversation beneath may have fetched the photo already; either way the service is
  // asked once, with the account's token, and the cell draws the picture.
  const picture = cell.locator("img");
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  expect(photoRequests).toHaveLength(1);
  expect(photoRequests[0]).toMatch(/^Bearer \S+$/);

  const filesTab = info.getByTestId("profile-shared-media-tab-files");
  await expect(filesTab).toHaveText("Файлы");
  await scrollTo(a.page, filesTab);
  await clickAsPerson(filesTab);
  const file = info.getByTestId("shared-message-title");
  await expect(file).toHaveText("plan.pdf");
  const download = a.page.waitForEvent("download");
  const fileRow = info.locator('[data-testid^="profile-shared-"]').filter({ hasText: "plan.pdf" });
  await scrollTo(a.page, fileRow);
  await clickAsPerson(fileRow);
  expect((await download).suggestedFilename()).toBe("plan.pdf");

  const linksTab = info.getByTestId("profile-shared-media-tab-links");
  await expect(linksTab).toHaveText("Ссылки");
  await scrollTo(a.page, linksTab);
  await clickAsPerson(linksTab);
  const link = info.getByTestId("shared-message-link");
  await expect(link).toHaveText("https://example.org/a");
  // The outside world is offline here; the new tab gets a page of ours at that address.
  await a.context.route("https://example.org/**", (route) =>
    route.fulfill({ contentType: "text/plain", body: "example" }),
  );
  const opened = a.context.waitForEvent("page");
  const linkRow = info
    .locator('[data-testid^="profile-shared-"]')
    .filter({ hasText: "https://example.org/a" });
  await scrollTo(a.page, linkRow);
  await clickAsPerson(linkRow);
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe("https://example.org/a");
  await a.context.close();
});
