/*
 * Keeps a signed-in page hidden while a partner writes over HTTP, then compares two things: the
 * notification bodies on show and the message history stored for the account. Each removal, by the
 * partner or by the user's second session, must clear the notification and drop just that message
 * from the history. The steps build on each other, since the history left by one decides the text
 * of the next notification.
 */
import { signInBySeed } from "../fixtures/conversation";
import { expect, test } from "../fixtures/stand-in";
import { setHidden, workerPreference } from "../fixtures/page-visibility";
import { startupCopyHeld } from "../fixtures/worker-notices";
import { freshPhone } from "../fixtures/sign-in";
import { answerPushSubscribe, shownNoticeBodies as bodies } from "../fixtures/page-notices";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

test("a message deleted for everyone, or hidden on another device, leaves the notifications", async ({
  page,
  standIn,
  baseURL,
}) => {
  const me = await standIn.createUser({ phone: freshPhone(), displayName: "Azamat" });
  const partner = await standIn.createUser({ displayName: "Bahrom" });
  const { token } = await standIn.createSession(partner.id);
  // A second session of the same user, which plays the other device.
  const { token: otherDevice } = await standIn.createSession(me.id);
  const conversationId = await standIn.createConversation(me.id, partner.id);
  /** A request of Bahrom's, or of another session given. */
  const api = async (method: string, path: string, body?: unknown, as = token) => {
    const response = await fetch(baseURL + path, {
      method,
      headers: {
        authorization: `Bearer ${as}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return ((await response.json()) as { message: { id: string } }).message;
  };
  const send = (text: string) =>
    api("POST", `/api/conversations/${conversationId}/messages`, { text });
  // Where nothing is stored, a null becomes the string "null", parses back to null and ends as an
  // empty list.
  const history = async () =>
    (
      JSON.parse(
        String(await workerPreference(page, `account:${me.id}:tavrin_notification_history_v2`)),
      ) as Record<string, { messages: { text: string }[] }> | null
    )?.[conversationId]?.messages.map((m) => m.text) ?? [];

  await answerPushSubscribe(page);
  await signInBySeed(page, standIn, me);
  // Sending starts after the page's socket is connected and the page is hidden; the notices under
  // test are those of a hidden page.
  await expect.poll(() => standIn.socketCount(me.id)).toBeGreaterThan(0);
  await startupCopyHeld(page, me.id);
  await setHidden(page, true);

  await send("Привет");
  await expect.poll(() => bodies(page)).toEqual(["Привет"]);
  const secret = await send("Тайное слово");
  // The chat has one notification whose body joins its messages with line breaks, not one per
  // message.
  await expect.poll(() => bodies(page)).toEqual(["Привет\nТайное слово"]);

  await api("DELETE", `/api/messages/${secret.id}`);
  // The whole notification goes, although the greeting was not deleted; the greeting stays in the
  // history.
  await expect.poll(() => bodies(page)).toEqual([]);
  expect(await history()).toEqual(["Привет"]);

  const more = await send("Ещё");
  // The surviving greeting comes back with the new message, while the deleted one must not.
  await expect.poll(() => bodies(page)).toEqual(["Привет\nЕщё"]);

  // Deleted for me on my other device: gone from this one's notifications as well.
  await api("POST", `/api/messages/${more.id}/hide`, undefined, otherDevice);
  await expect.poll(() => bodies(page)).toEqual([]);
  expect(await history()).toEqual(["Привет"]);
});
