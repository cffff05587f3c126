import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { expectHomeTabs, freshPhone, russianTabs } from "../fixtures/sign-in";
import { deviceStoreHolds } from "../fixtures/device-store";
import { workerControls } from "../fixtures/precache";

test.use({ locale: "ru-RU" });

test("the installed app starts without a network: the chat list from the device and the offline banner", async ({
  page,
  context,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Parvina" });
  const partner = await standIn.createUser({ displayName: "Suhrob" });
  const conversationId = await standIn.createConversation(me.id, partner.id);

  await signInBySeed(page, standIn, me);
  await expect(page.getByTestId("chat-tile-" + conversationId)).toContainText("Suhrob");
  // The worker has precached the shell and controls the page.
  await workerControls(page);

  // The device holds the chat list before the network goes (the store writes after the list shows).
  await expect.poll(() => deviceStoreHolds(page, "Suhrob")).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectHomeTabs(page, russianTabs);
  await expect(page.getByTestId("chat-tile-" + conversationId)).toContainText("Suhrob");
  await expect(page.getByTestId("connection-banner")).toHaveText("Нет подключения");

  await context.setOffline(false);
  // "Подключено" shows only briefly; what must hold is that the channel comes back and the banner goes.
  await expect.poll(() => standIn.socketCount(me.id), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId("connection-banner")).toHaveCount(0, { timeout: 10_000 });
});
