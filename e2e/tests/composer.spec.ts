import { annaInChat, person, signedIn } from "../fixtures/conversation";
import { expect, test, type StandInControl } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

/** The stand-in's copy of a conversation's messages, read with a session of a member. */
async function storedMessages(standIn: StandInControl, userId: string, chatId: string) {
  const { token } = await standIn.createSession(userId);
  const response = await fetch(`${standIn.url}/api/conversations/${chatId}/messages?limit=50`, {
    headers: { authorization: "Bearer " + token },
  });
  const body = (await response.json()) as { items: Record<string, unknown>[] };
  // The order is left as the service gives it, which is enough here because each test expects
  // exactly one message.
  return body.items;
}

test("in a group, @ and a member's first letters offer the member, and the send records the mention", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const { token } = await standIn.createSession(anna.id);
  const created = await fetch(`${standIn.url}/api/conversations/group`, {
    method: "POST",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({ title: "Поход", memberIds: [boris.id, vera.id] }),
  });
  const { id: groupId } = (await created.json()) as { id: string };

  const a = await signedIn(browser, standIn, anna);
  await a.page.getByTestId("chat-tile-" + groupId).click();
  const field = a.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.pressSequentially("Привет, @Bo");
  const suggestions = a.page.getByTestId("group_mention_suggestions");
  await expect(suggestions.getByTestId("mention_member_" + boris.id)).toBeVisible();
  await expect(suggestions.getByTestId("mention_member_" + vera.id)).toHaveCount(0);
  await suggestions.getByTestId("mention_member_" + boris.id).click();
  await expect(field).toHaveValue("Привет, @Boris ");
  await a.page.getByTestId("composer-send").click();
  await expect(field).toHaveValue("");

  await expect.poll(async () => (await storedMessages(standIn, anna.id, groupId)).length).toBe(1);
  const [message] = await storedMessages(standIn, anna.id, groupId);
  // The mention is stored as the member's id beside the text, and naming one person must not count
  // as mentioning everyone.
  expect(message!.mentionedUserIds).toEqual([boris.id]);
  expect(message!.mentionAll).toBe(false);
  await a.context.close();
});

test("in a direct chat a padded text arrives trimmed, and blanks offer no send button", async ({
  browser,
  standIn,
}) => {
  const { boris, chatId, ...a } = await annaInChat(browser, standIn);
  const field = a.page.getByTestId("composer").getByRole("textbox");
  await field.click();
  await field.fill("   ");
  // Names match by substring unless `exact` is set, so without it another button whose label
  // contains this word would be counted.
  await expect(a.page.getByRole("button", { name: "Отправить", exact: true })).toHaveCount(0);
  await field.fill("  hi  ");
  await a.page.getByRole("button", { name: "Отправить", exact: true }).click();
  await expect(field).toHaveValue("");
  // Read as Boris, to check what the recipient gets. The whole list is compared, so a message made
  // of blanks would fail it too.
  await expect
    .poll(async () => (await storedMessages(standIn, boris.id, chatId)).map((m) => m.text))
    .toEqual(["hi"]);
  await a.context.close();
});
