import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { freshPhone } from "../fixtures/sign-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

/** `owner` saves `contact` as a contact on the stand-in. */
async function saveContact(standIn: StandInControl, ownerId: string, contactId: string) {
  const { token } = await standIn.createSession(ownerId);
  const saved = await fetch(`${standIn.url}/api/contacts/${contactId}`, {
    method: "PUT",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({}),
  });
  expect(saved.ok).toBe(true);
}

test("a contact shared without its phone reaches the other side as a user card that opens a chat", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const carl = await person(standIn, "Carl");
  const username = "boris_" + Date.now().toString(36);
  const borisPhone = freshPhone();
  const boris = await standIn.createUser({ phone: borisPhone, username, displayName: "Boris" });
  // Saved both ways, and shown to contacts, so Anna sees Boris's number and could share it.
  await standIn.setPrivacySettings(boris.id, { phoneVisibility: "contacts" });
  await saveContact(standIn, anna.id, boris.id);
  await saveContact(standIn, boris.id, anna.id);
  const chatId = await standIn.createConversation(anna.id, carl.id);

  const a = await signedIn(browser, standIn, anna);
  // The contacts tab brings the saved contacts to the device.
  await a.page.getByTestId("home-tab-contacts").click();
  await expect(a.page.getByTestId("contact-tile-" + boris.id)).toBeVisible();
  await a.page.getByTestId("home-tab-chats").click();
  await a.page.getByTestId("chat-tile-" + chatId).click();

  await clickAsPerson(a.page.getByRole("button", { name: "Прикрепить" }));
  await clickAsPerson(a.page.getByTestId("gallery-tab-contact"));
  const picker = a.page.getByTestId("contact-attachment-picker");
  await expect(picker).toBeVisible();
  await a.page.getByTestId("share-contact-search").fill(username.slice(0, 8));
  await clickAsPerson(picker.getByTestId("contact-share-row").filter({ hasText: "Boris" }));
  const confirmation = a.page.getByTestId("contact-share-confirmation");
  await expect(confirmation).toContainText("@" + username);
  const phoneSwitch = a.page.getByTestId("contact-share-phone");
  await expect(phoneSwitch).toBeChecked();
  await clickAsPerson(phoneSwitch);
  await expect(phoneSwitch).not.toBeChecked();
  await clickAsPerson(a.page.getByTestId("confirm-share-contact"));
  await expect(picker).toHaveCount(0);
  // Anna's own card is on her device already and resolves at once.
  await expect(a.page.getByTestId("contact-card-subtitle")).toHaveText("@" + username);

  const c = await signedIn(browser, standIn, carl);
  await c.page.getByTestId("chat-tile-" + chatId).click();
  const card = c.page.getByTestId("contact-card");
  await expect(card).toBeVisible();
  await expect(c.page.getByTestId("contact-card-write")).toHaveCount(0);
  await clickAsPerson(c.page.getByTestId("contact-card-open"));
  await expect(c.page.getByTestId("contact-card-name")).toHaveText("Boris");
  await expect(c.page.getByTestId("contact-card-subtitle")).toHaveText("@" + username);
  await expect(card).not.toContainText(borisPhone.slice(-4));

  await clickAsPerson(c.page.getByTestId("contact-card-write"));
  await expect(c.page.getByTestId("conversation-page")).toHaveCount(2);
  const { token } = await standIn.createSession(carl.id);
  const conversations = (await (
    await fetch(standIn.url + "/api/conversations", {
      headers: { authorization: "Bearer " + token },
    })
  ).json()) as { items: { peer?: { id: string } | null }[] };
  expect(conversations.items.map((item) => item.peer?.id)).toContain(boris.id);
  await a.context.close();
  await c.context.close();
});

test("a group member's card opens a new private chat with the profile on top; Back leaves both", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const username = "bella_" + Date.now().toString(36);
  const bella = await standIn.createUser({ phone: freshPhone(), username, displayName: "Bella" });
  await saveContact(standIn, anna.id, bella.id);
  const { token } = await standIn.createSession(anna.id);
  const created = await fetch(`${standIn.url}/api/conversations/group`, {
    method: "POST",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({ title: "Клуб", memberIds: [bella.id] }),
  });
  const groupId = ((await created.json()) as { id: string }).id;

  const a = await signedIn(browser, standIn, anna);
  await a.page.getByTestId("home-tab-contacts").click();
  await expect(a.page.getByTestId("contact-tile-" + bella.id)).toBeVisible();
  await a.page.getByTestId("home-tab-chats").click();
  await a.page.getByTestId("chat-tile-" + groupId).click();
  await clickAsPerson(a.page.getByRole("button", { name: "Прикрепить" }));
  await clickAsPerson(a.page.getByTestId("gallery-tab-contact"));
  await clickAsPerson(a.page.getByTestId("contact-share-row").filter({ hasText: "Bella" }));
  await clickAsPerson(a.page.getByTestId("confirm-share-contact"));
  await expect(a.page.getByTestId("contact-card-subtitle")).toHaveText("@" + username);

  await clickAsPerson(a.page.getByTestId("contact-card-open"));
  await expect(a.page.getByTestId("contact-profile-page")).toBeVisible();
  const conversations = (await (
    await fetch(standIn.url + "/api/conversations", {
      headers: { authorization: "Bearer " + token },
    })
  ).json()) as { items: { peer?: { id: string } | null }[] };
  expect(conversations.items.map((item) => item.peer?.id)).toContain(bella.id);

  await a.page.goBack();
  await expect(a.page.getByTestId("contact-profile-page")).toHaveCount(0);
  await expect(a.page.getByTestId("conversation-page")).toHaveCount(1);
  await expect(a.page.getByTestId("contact-card")).toBeVisible();
  await a.context.close();
});
