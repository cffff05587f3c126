/*
 * Checks that changes made to a group on one member's screen reach the others' open pages without
 * a reload. Each person gets a browser context of their own through `signedIn`; one side acts
 * through the interface and the other sides are only watched. Contacts, groups and messages that
 * must exist beforehand go in through the service's API before the browsers sign in. `groupIds`
 * reads the service directly, so the screens are compared with what it lists for that user.
 */
import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import {
  createGroup,
  person,
  sendThroughApi,
  signedIn,
  type Person,
} from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

/** Saves `contacts` in the owner's contacts, so the group wizard and picker offer them. */
async function saveContacts(standIn: StandInControl, owner: Person, contacts: Person[]) {
  // The session made here serves the API calls alone and is separate from the one the person's
  // browser uses.
  const { token } = await standIn.createSession(owner.id);
  for (const contact of contacts) {
    const response = await fetch(`${standIn.url}/api/contacts/${contact.id}`, {
      method: "PUT",
      headers: { authorization: "Bearer " + token, "content-type": "application/json" },
      body: "{}",
    });
    // Stops at the first refused contact, since otherwise the failure would show up much later as
    // a missing row in the wizard.
    expect(response.ok).toBe(true);
  }
}

/** The ids of the user's groups as the service lists them. */
async function groupIds(standIn: StandInControl, user: Person): Promise<string[]> {
  const { token } = await standIn.createSession(user.id);
  const response = await fetch(`${standIn.url}/api/conversations`, {
    headers: { authorization: "Bearer " + token },
  });
  // The cast checks nothing at run time, which is why the ids still go through `String` below:
  // they are joined into test ids and compared as strings.
  const { items } = (await response.json()) as { items: { id: string; kind: string }[] };
  return items.filter((item) => item.kind === "group").map((item) => String(item.id));
}

/** Opens the group's page from its open conversation's header. */
async function openGroupPage(page: Page) {
  // Works only while a conversation is on screen; waiting for the page here lets callers press its
  // buttons straight away.
  await clickAsPerson(page.getByTestId("conversation-open-profile"));
  await expect(page.getByTestId("group-info-page")).toBeVisible();
}

test("a group made in the wizard, and a member added later, appear in the members' lists at once", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  // Saved before anyone signs in. Both are contacts from the start, but only Boris is picked in
  // the wizard, which leaves Vera to be added later from the group's page.
  await saveContacts(standIn, anna, [boris, vera]);
  const a = await signedIn(browser, standIn, anna);
  const b = await signedIn(browser, standIn, boris);
  const c = await signedIn(browser, standIn, vera);

  await clickAsPerson(a.page.getByTestId("chats-new-chat"));
  await clickAsPerson(a.page.getByTestId("new-chat-group"));
  await a.page.getByTestId("group-wizard-name").fill("Поход");
  await clickAsPerson(a.page.getByTestId("group-wizard-next"));
  await clickAsPerson(a.page.getByTestId("group-participant-" + boris.id));
  await clickAsPerson(a.page.getByTestId("group-wizard-continue"));
  await clickAsPerson(a.page.getByTestId("group-wizard-create"));
  await clickAsPerson(a.page.getByTestId("group-created-open"));
  await expect(a.page.getByTestId("conversation-title")).toHaveText("Поход");
  // Anna was created for this test and has made one group, so the first id is the one just created
  // in the wizard.
  const [groupId] = await groupIds(standIn, anna);

  // Boris sees it without a reload and before anyone writes in it; Vera is not in it.
  const borisTile = b.page.getByTestId("chat-tile-" + groupId);
  await expect(borisTile).toContainText("Поход");
  // Checked after Boris's tile has arrived. A count of zero passes at once on a page that has
  // received nothing yet, so asked earlier it would prove little.
  await expect(c.page.getByTestId("chat-tile-" + groupId)).toHaveCount(0);

  await openGroupPage(a.page);
  await clickAsPerson(a.page.getByTestId("group-action-add"));
  await clickAsPerson(a.page.getByTestId("group-participant-" + vera.id));
  await clickAsPerson(a.page.getByTestId("group-participant-picker-done"));
  // Three is Anna as the creator, Boris from the wizard and Vera from the picker.
  await expect(a.page.getByTestId("group-profile-count")).toHaveText("3 участника");
  await expect(c.page.getByTestId("chat-tile-" + groupId)).toContainText("Поход");
  // The whole list is compared, so Vera must be in this group and in no second one.
  expect(await groupIds(standIn, vera)).toEqual([groupId]);

  // `signedIn` opened these contexts from the shared browser, so the test closes them itself.
  for (const side of [a, b, c]) await side.context.close();
});

test("an open group follows a rename, and a removed member sees that they are out", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const { id: groupId, token } = await createGroup(standIn, anna, "Клуб", [boris, vera]);
  // Written before the removal, so that there is a message whose text can be looked for once Boris
  // is out.
  await sendThroughApi(standIn.url, token, groupId, "Встречаемся в пятницу");
  const a = await signedIn(browser, standIn, anna);
  const b = await signedIn(browser, standIn, boris);

  await clickAsPerson(b.page.getByTestId("chat-tile-" + groupId));
  await expect(b.page.getByTestId("conversation-title")).toHaveText("Клуб");
  await expect(b.page.getByTestId("conversation-subtitle")).toHaveText("3 участника");
  // The composer and the call button are seen here first; that gives the later counts of zero
  // their meaning, as they then show that the controls went away rather than never having been
  // drawn.
  await expect(b.page.getByTestId("composer").getByRole("textbox")).toBeVisible();
  await expect(b.page.getByTestId("conversation-audio-call")).toBeVisible();

  await clickAsPerson(a.page.getByTestId("chat-tile-" + groupId));
  await openGroupPage(a.page);
  await clickAsPerson(a.page.getByTestId("group-profile-more"));
  await clickAsPerson(a.page.getByTestId("group-actions-sheet").getByText("Изменить группу"));
  const title = a.page.getByTestId("group-title-field");
  // The new title begins with the old one. `toHaveText` with a string compares the whole text, so
  // "Клуб" left on screen does not pass for "Клуб книголюбов".
  await title.fill("Клуб книголюбов");
  await clickAsPerson(a.page.getByTestId("save-group-settings"));
  await expect(a.page.getByTestId("group-profile-title")).toHaveText("Клуб книголюбов");

  // Boris's open conversation takes the new title without being opened again.
  await expect(b.page.getByTestId("conversation-title")).toHaveText("Клуб книголюбов");

  await clickAsPerson(a.page.getByTestId("group-members-open"));
  await clickAsPerson(a.page.getByTestId("group-member-menu-" + boris.id));
  await clickAsPerson(a.page.getByTestId("group-member-menu").getByText("Удалить из группы"));
  // Waits until Anna's own list has dropped him before Boris's side is examined.
  await expect(a.page.getByTestId("group-member-" + boris.id)).toHaveCount(0);

  await expect(b.page.getByTestId("conversation-subtitle")).toHaveText("вы больше не участник");
  await expect(b.page.getByTestId("not-group-member")).toHaveText(
    "Вы больше не участник этой группы и не можете писать в неё.",
  );
  // From here on his page is still the one opened before the removal; nothing reloads it, so the
  // controls must vanish because of the update alone.
  await expect(b.page.getByTestId("composer")).toHaveCount(0);
  await expect(b.page.getByTestId("conversation-audio-call")).toHaveCount(0);
  // What he could read stays readable.
  await expect(
    b.page
      .getByTestId("conversation-page")
      .getByTestId("message-text-with-meta")
      .getByText("Встречаемся в пятницу"),
  ).toBeVisible();

  // The service no longer lists the group for him, and neither does his chat list.
  expect(await groupIds(standIn, boris)).toEqual([]);
  // The button of the chat list is awaited before the tile is counted, because a list not yet
  // drawn would also have no tile.
  await clickAsPerson(b.page.getByTestId("conversation-back"));
  await expect(b.page.getByTestId("chats-new-chat")).toBeVisible();
  await expect(b.page.getByTestId("chat-tile-" + groupId)).toHaveCount(0);

  for (const side of [a, b]) await side.context.close();
});
