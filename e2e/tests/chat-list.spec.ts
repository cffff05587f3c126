import { expect, test } from "../fixtures/stand-in";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

async function send(
  url: string,
  token: string,
  conversationId: string,
  text: string,
  clientId: string,
) {
  const response = await fetch(`${url}/api/conversations/${conversationId}/messages`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ text, clientId }),
  });
  expect(response.ok).toBe(true);
}

test("the chat list shows a partner's messages live and draws from the store after a reload", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const { token: partnerToken } = await standIn.createSession(partner.id);
  const conversationId = await standIn.createConversation(me.id, partner.id);
  await send(baseURL!, partnerToken, conversationId, "Салом!", "tmp-e2e-1");

  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);

  const tile = page.getByTestId("chat-tile-" + conversationId);
  await expect(tile).toContainText("Bahrom");
  await expect(tile).toContainText("Салом!");
  await expect(tile.getByTestId("unread-badge")).toHaveText("1");

  // Live: a new message moves in over the realtime channel.
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  await send(baseURL!, partnerToken, conversationId, "Как дела?", "tmp-e2e-2");
  await expect(tile).toContainText("Как дела?");
  await expect(tile.getByTestId("unread-badge")).toHaveText("2");

  // After a reload the list is drawn from the device before the service answers anything.
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  await page.route("**/api/**", async (route) => {
    if (holding) await new Promise<void>((resolve) => held.push(async () => resolve()));
    await route.continue().catch(() => {});
  });
  await page.reload();
  await expect(page.getByTestId("chat-tile-" + conversationId)).toContainText("Как дела?");
  holding = false;
  for (const release of held.splice(0)) await release();
  await page.unrouteAll({ behavior: "ignoreErrors" });
});
