import type { Route } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { PNG, sendFile } from "../fixtures/attachments";
import { person, signedIn } from "../fixtures/conversation";

test("a photo that cannot be fetched says why on the tap, and downloads once the network is back", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const me = await person(standIn, "Dilnoza");
  const partner = await standIn.createUser({ displayName: "Farrukh" });
  const chatId = await standIn.createConversation(me.id, partner.id);
  const { token } = await standIn.createSession(partner.id);
  await sendFile(baseURL!, token, chatId, { name: "hill.png", type: "image/png", body: PNG });

  const { context, page } = await signedIn(browser, standIn, me);
  // This page's attachment requests fail as with no connection; the automatic download too.
  const offline = (route: Route) => route.abort("internetdisconnected");
  await page.route("**/api/attachments/**", offline);
  await page.getByTestId("chat-tile-" + chatId).click();
  const photo = page.getByTestId("image-attachment-card");
  const download = photo.getByRole("button", { name: /^(Скачать|Повторить скачивание)$/ });
  await expect(download).toBeVisible();
  await download.click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Не удалось скачать файл. Проверьте подключение к интернету",
  );
  await expect(photo.getByRole("button", { name: "Повторить скачивание" })).toBeVisible();

  await page.unroute("**/api/attachments/**", offline);
  await photo.getByRole("button", { name: "Повторить скачивание" }).click();
  await expect(photo.getByTestId("image-downloaded-state")).toBeVisible({ timeout: 15_000 });
  await context.close();
});
