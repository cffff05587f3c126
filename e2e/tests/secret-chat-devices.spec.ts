import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { secretChatBetween } from "../fixtures/secret-chat";

test.use({ locale: "ru-RU" });

/** Where the lead's note takes its pictures from; the test's own output folder otherwise. */
const shotsFolder = process.env["TAVRIN_E2E_SHOTS"] ?? "";

async function sendInApp(page: Page, text: string): Promise<void> {
  const field = page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.pressSequentially(text);
  await page.getByTestId("composer-send").click();
  await expect(field).toHaveValue("");
}

test("a secret chat is marked in the list, and on a second device it says it belongs to another device", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const url = baseURL!;
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const a = await signedIn(browser, standIn, anna);
  const b = await signedIn(browser, standIn, boris);
  const plainId = await standIn.createConversation(anna.id, boris.id);
  const { secretId } = await secretChatBetween(url, standIn, anna, boris);
  await a.page.reload();
  const secretMark = { name: "Секретный чат" } as const;
  const annaSecret = a.page.getByTestId("chat-tile-" + secretId);
  const annaPlain = a.page.getByTestId("chat-tile-" + plainId);
  // Two chats with one person: only the secret one carries the lock.
  await expect(annaSecret.getByRole("img", secretMark)).toBeVisible();
  await expect(annaPlain).toBeVisible();
  await expect(annaPlain.getByRole("img", secretMark)).toHaveCount(0);
  await clickAsPerson(annaSecret);
  await sendInApp(a.page, "Тайное слово");
  await expect(b.page.getByTestId("chat-tile-" + secretId)).toContainText("Тайное слово");

  // Boris signs in on a second browser, which makes keys of its own.
  const second = await signedIn(browser, standIn, boris);
  const row = second.page.getByTestId("chat-tile-" + secretId);
  await expect(row).toContainText("🔒 Секретный чат на другом устройстве");
  await expect(row.getByRole("img", secretMark)).toBeVisible();
  await expect(row).not.toContainText("расшифровать");
  for (const width of [390, 1440]) {
    await second.page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
    if (width === 390) {
      await expect(row).toBeVisible();
      await second.page.screenshot({
        path: shotsFolder
          ? `${shotsFolder}/secret-chat-second-device-list-${width}.png`
          : test.info().outputPath(`list-${width}.png`),
      });
      await clickAsPerson(row);
    }
    const bubble = second.page.getByTestId("secret-other-device");
    await expect(bubble).toHaveText(
      "🔒 Этот секретный чат принадлежит другому устройству: его сообщения читаются только там",
    );
    await expect(second.page.getByText("Не удалось расшифровать сообщение")).toHaveCount(0);
    await second.page.screenshot({
      path: shotsFolder
        ? `${shotsFolder}/secret-chat-second-device-${width}.png`
        : test.info().outputPath(`chat-${width}.png`),
    });
  }
  for (const side of [a, b, second]) await side.context.close();
});
