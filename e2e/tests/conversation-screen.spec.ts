import type { Browser } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { annaInChat, signedIn } from "../fixtures/conversation";

test.use({ locale: "ru-RU" });

/** Anna and Boris with a direct chat, Anna signed in. */
async function annaWithChat(browser: Browser, standIn: StandInControl, locale?: string) {
  const { anna, boris, chatId, ...a } = await annaInChat(browser, standIn, { locale });
  return { anna, boris, chatId, a };
}

test("two people open their chat, see each other type, and a sent text reaches the other's list", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, a } = await annaWithChat(browser, standIn);
  await expect(a.page.getByTestId("conversation-title")).toHaveText("Boris");
  const subtitle = a.page.getByTestId("conversation-subtitle");
  await expect(subtitle).toHaveText("был(а) недавно");
  await expect(a.page.getByTestId("conversation-audio-call")).toBeVisible();
  await expect(a.page.getByTestId("empty-chat-greeting")).toBeVisible();

  const b = await signedIn(browser, standIn, boris);
  await b.page.getByTestId("chat-tile-" + chatId).click();
  const field = b.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.pressSequentially("Прив");
  await expect(subtitle).toHaveText("Печатает…");
  await field.fill("");
  // Boris has the app open, so once he stops typing he reads as online.
  await expect(subtitle).toHaveText("в сети");

  const own = a.page.getByTestId("composer").getByRole("textbox");
  await own.click();
  await own.fill("Как дела?");
  await a.page.getByTestId("composer-send").click();
  await expect(own).toHaveValue("");
  const sentText = a.page.getByTestId("conversation-message-list").getByText("Как дела?");
  await expect(sentText).toBeVisible();
  // The message area starts under the header and ends above the dock.
  const bar = (await a.page.getByTestId("conversation-app-bar").boundingBox())!;
  const dock = (await a.page.getByTestId("composer-dock").boundingBox())!;
  const bubble = (await sentText.boundingBox())!;
  expect(bubble.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(bubble.y + bubble.height).toBeLessThanOrEqual(dock.y);
  await expect(b.page.getByTestId("conversation-message-list")).toContainText("Как дела?");

  await b.page.getByTestId("conversation-back").click();
  const row = b.page.getByTestId("chat-tile-" + chatId);
  await expect(row).toBeVisible();
  await expect(row).toContainText("Как дела?");
  await expect(row.getByText("Как дела?")).toHaveCount(1);

  await a.context.close();
  await b.context.close();
});

test("the header reads a peer's choosing a photo in the interface's language", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId, a } = await annaWithChat(browser, standIn, "en-US");
  const subtitle = a.page.getByTestId("conversation-subtitle");
  await expect(subtitle).toHaveText("last seen recently");
  await standIn.pushEvent(anna.id, {
    type: "typing",
    conversationId: chatId,
    userId: boris.id,
    activity: "selecting_photo",
    active: true,
  });
  await expect(subtitle).toHaveText("They are choosing a photo…");
  await a.page.goBack();
  await expect(a.page.getByTestId("chat-tile-" + chatId)).toBeVisible();
  await a.context.close();
});
