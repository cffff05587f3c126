import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { person, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { secretChatBetween } from "../fixtures/secret-chat";

test.use({ locale: "ru-RU" });

/** A public page the service fetches for a preview, titled `title`. */
async function servePage(standIn: StandInControl, host: string, title: string): Promise<string> {
  await standIn.post("link-previews/hosts", { host, addresses: ["93.184.216.10"] });
  const url = `https://${host}/a`;
  await standIn.post("link-previews/pages", {
    url,
    body: `<html><head><meta property="og:title" content="${title}"></head></html>`,
  });
  return url;
}

/** The links whose pages the page asked the service for, in order. */
function askedPages(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname !== "/api/link-previews") return;
    asked.push((request.postDataJSON() as { url: string }).url);
  });
  return asked;
}

test("a link in a secret chat is never handed to the service for its page; a plain chat's link gets its card", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const url = baseURL!;
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const a = await signedIn(browser, standIn, anna);
  const b = await signedIn(browser, standIn, boris);
  const annaAsked = askedPages(a.page);
  const borisAsked = askedPages(b.page);
  const plainId = await standIn.createConversation(anna.id, boris.id);
  const { annaToken, secretId } = await secretChatBetween(url, standIn, anna, boris);
  const secretUrl = await servePage(standIn, "secret.example.org", "Тайная страница");
  const plainUrl = await servePage(standIn, "news.example.org", "Новости дня");
  await a.page.reload();

  await clickAsPerson(a.page.getByTestId("chat-tile-" + secretId));
  const field = a.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.pressSequentially("Тайно: " + secretUrl);
  await clickAsPerson(a.page.getByTestId("composer-send"));
  const bubble = (page: Page, text: string) => page.getByRole("article").filter({ hasText: text });
  await expect(bubble(a.page, "Тайно: " + secretUrl)).toBeVisible();
  await clickAsPerson(b.page.getByTestId("chat-tile-" + secretId));
  await expect(bubble(b.page, "Тайно: " + secretUrl)).toBeVisible();
  await b.page.goBack();

  // A plain chat's link beside it is asked for, on both sides: the previews themselves work.
  await sendThroughApi(url, annaToken, plainId, "Открыто: " + plainUrl);
  await a.page.goBack();
  for (const { page } of [a, b]) {
    // The new text lifts the plain chat above the secret one: a tap before the list has it
    // lands on the row that moves into its place.
    const plainTile = page.getByTestId("chat-tile-" + plainId);
    await expect(plainTile).toContainText("Открыто");
    await clickAsPerson(plainTile);
    await expect(bubble(page, "Открыто: " + plainUrl)).toBeVisible();
    await expect(page.getByTestId("link-preview-card")).toContainText("Новости дня");
  }
  expect(annaAsked).toEqual([plainUrl]);
  expect(borisAsked).toEqual([plainUrl]);
});
