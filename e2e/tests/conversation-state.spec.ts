import type { Browser, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

interface Conversation {
  messages: readonly { text: string; status: string; id: string }[];
  peerActivity: { activity: string } | null;
  load(): Promise<string>;
  setShown(shown: boolean): void;
  submitText(text: string): Promise<void>;
  composerChanged(text: string): void;
  addListener(listener: () => void): void;
}
declare const tavrinTest: { openConversation(conversationId: string): Conversation };
declare const conversation: Conversation;
/** Every status the own copy of the sent text went through, in order, repeats dropped. */
declare const sentStatuses: string[];

/** A new browser context with its user signed in. */
async function signedIn(browser: Browser, standIn: StandInControl, displayName: string) {
  const context = await browser.newContext({ locale: "ru-RU" });
  const page = await context.newPage();
  const phone = freshPhone();
  const user = await standIn.createUser({ phone, displayName });
  await signInBySeed(page, standIn, user);
  return { context, page, user };
}

/** Opens a shown controller for the chat through the test hook and loads it. */
async function openShown(page: Page, conversationId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const opened = tavrinTest.openConversation(id);
    (globalThis as unknown as { conversation: Conversation }).conversation = opened;
    opened.setShown(true);
    await opened.load();
  }, conversationId);
}

test("two signed-in devices share one chat's messages, read receipts and typing", async ({
  browser,
  standIn,
}) => {
  const anna = await signedIn(browser, standIn, "Anna");
  const boris = await signedIn(browser, standIn, "Boris");
  const conversationId = await standIn.createConversation(anna.user.id, boris.user.id);
  await openShown(anna.page, conversationId);
  await openShown(boris.page, conversationId);

  await boris.page.evaluate(async () => {
    const statuses: string[] = [];
    (globalThis as unknown as { sentStatuses: string[] }).sentStatuses = statuses;
    conversation.addListener(() => {
      const own = conversation.messages.find((m) => m.text === "Салом, Анна!");
      if (own && statuses.at(-1) !== own.status) statuses.push(own.status);
    });
    await conversation.submitText("Салом, Анна!");
  });

  // Anna's device has it once, and marks it read because her chat is shown.
  await expect
    .poll(() => anna.page.evaluate(() => conversation.messages.map((m) => m.text)))
    .toEqual(["Салом, Анна!"]);
  await expect.poll(() => boris.page.evaluate(() => sentStatuses.at(-1))).toBe("read");
  expect(await boris.page.evaluate(() => sentStatuses[0])).toBe("sending");
  expect(await boris.page.evaluate(() => conversation.messages.length)).toBe(1);

  await boris.page.evaluate(() => conversation.composerChanged("Как"));
  await expect
    .poll(() => anna.page.evaluate(() => conversation.peerActivity?.activity ?? null))
    .toBe("typing");
  await boris.page.evaluate(() => conversation.composerChanged(""));
  await expect.poll(() => anna.page.evaluate(() => conversation.peerActivity)).toBeNull();

  await anna.context.close();
  await boris.context.close();
});
