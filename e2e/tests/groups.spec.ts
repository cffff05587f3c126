/*
 * Covers creating groups, what a plain member may do in one, and the search on the new chat page.
 * Contacts and ready-made groups are prepared through the api helper, the steps under test are
 * taken in the browser, and where the lasting result matters the service is asked again instead of
 * trusting the screen. Listeners for requests and file choosers are set up before the action that
 * triggers them.
 */
import type { Page } from "@playwright/test";
import { person, signedIn } from "../fixtures/conversation";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { ONE_PIXEL_PNG } from "../fixtures/small-images";

test.use({ locale: "ru-RU" });

/** The parts of the service's replies these tests read. */
interface Reply {
  /**
   * All fields are optional because one shape serves several endpoints, and each reply fills only
   * its own part.
   */
  id?: string;
  items?: Record<string, unknown>[];
  group?: { currentRole: string; members: { id: string; role: string }[] };
}

/** Calls the service as `userId` does. */
async function api(
  standIn: StandInControl,
  userId: string,
  method: string,
  path: string,
  body?: unknown,
) {
  // Opens a new session for each call, so the helper needs only a user's id and does not depend on
  // the browser being signed in.
  const { token } = await standIn.createSession(userId);
  const response = await fetch(standIn.url + path, {
    method,
    headers: {
      authorization: "Bearer " + token,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty reply becomes
  // {}. The status is returned without being checked, so a refused call does not fail here.
  const text = await response.text();
  return { status: response.status, json: (text ? JSON.parse(text) : {}) as Reply };
}

async function openNewChat(page: Page) {
  await page.getByTestId("chats-new-chat").click();
  await expect(page.getByTestId("new-chat-page")).toBeVisible();
}

async function groupsOf(standIn: StandInControl, userId: string) {
  const { json } = await api(standIn, userId, "GET", "/api/conversations");
  // The service lists conversations of different kinds together, so groups are picked out by kind.
  // A reply without items counts as no groups.
  return (json.items ?? []).filter((item) => item.kind === "group");
}

test("the wizard creates a group with two contacts, and dismissing an ownership transfer changes nothing", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  // Both people become contacts first, as the wizard offers contacts as participants.
  for (const contact of [vera, boris]) {
    await api(standIn, anna.id, "PUT", "/api/contacts/" + contact.id, {});
  }
  const { context, page } = await signedIn(browser, standIn, anna);
  await openNewChat(page);
  // Waits until the contacts have arrived before moving on to the wizard.
  await expect(page.getByTestId("new-chat-contact-" + boris.id)).toBeVisible();
  await page.getByTestId("new-chat-group").click();
  // The spaces around the name are deliberate: the request checked below has to carry "Поход"
  // without them.
  await page.getByTestId("group-wizard-name").fill("  Поход  ");
  await page.getByTestId("group-wizard-next").click();
  // The order of the taps matters, since memberIds is compared as an ordered list and expects this
  // same order.
  await page.getByTestId("group-participant-" + vera.id).click();
  await page.getByTestId("group-participant-" + boris.id).click();
  await expect(page.getByTestId("group-participant-count")).toHaveText("Выбрано: 2");
  await page.getByTestId("group-wizard-continue").click();
  // Started before the click and awaited after it; a wait begun after the click could miss the
  // request.
  const posted = page.waitForRequest(
    (request) => request.method() === "POST" && request.url().endsWith("/api/conversations/group"),
  );
  await page.getByTestId("group-wizard-create").click();
  // The whole body is compared, so the defaults nobody touched in the wizard are fixed here too.
  // The creator is not among memberIds.
  expect((await posted).postDataJSON()).toEqual({
    title: "Поход",
    memberIds: [vera.id, boris.id],
    description: "",
    visibility: "private",
    messagePolicy: "all",
    addMemberPolicy: "admins",
  });

  const dialog = page.getByTestId("group-created-dialog");
  await expect(dialog).toContainText("Группа создана");
  // Copying and sharing have to leave the dialog open; only the button that opens the group closes
  // it.
  await page.getByTestId("group-created-copy").click();
  await page.getByTestId("group-created-share").click();
  await expect(dialog).toBeVisible();
  await page.getByTestId("group-created-open").click();
  await expect(dialog).toHaveCount(0);

  const [group] = await groupsOf(standIn, anna.id);
  const groupId = String(group!.id);
  await expect(page.getByTestId("conversation-open-profile")).toContainText("Поход");
  await page.getByTestId("conversation-open-profile").click();
  // The creator and two contacts make three, which in Russian also takes the form "участника".
  await expect(page.getByTestId("group-profile-count")).toHaveText("3 участника");
  await page.getByTestId("group-members-open").click();
  await page.getByTestId("group-member-menu-" + boris.id).click();
  await page.getByTestId("group-member-menu").getByText("Передать владение").click();
  const transfer = page.getByTestId("transfer-ownership-dialog");
  await expect(transfer).toContainText("Передать права владельца?");
  await page.getByTestId("transfer-cancel").click();
  await expect(transfer).toHaveCount(0);
  // The service is asked, not the page, so a transfer that was sent in spite of the cancel would
  // show up here.
  const after = await api(standIn, anna.id, "GET", "/api/groups/" + groupId);
  // currentRole is the role of the person asking, here the group's creator.
  expect(after.json.group?.currentRole).toBe("owner");
  expect(after.json.group?.members.find((m) => m.id === boris.id)?.role).toBe("member");
  await context.close();
});

test("a failed picture upload after the create still opens the one group", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  await api(standIn, anna.id, "PUT", "/api/contacts/" + boris.id, {});
  const { context, page } = await signedIn(browser, standIn, anna);
  // The star stands for one path segment, the group's id. The request that creates the group does
  // not match, so it succeeds and only the picture after it fails.
  await page.route("**/api/groups/*/avatar", (route) =>
    route.fulfill({ status: 500, contentType: "application/json", body: '{"message":"Сбой"}' }),
  );
  await openNewChat(page);
  await expect(page.getByTestId("new-chat-contact-" + boris.id)).toBeVisible();
  await page.getByTestId("new-chat-group").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("group-wizard-picture").click();
  await (await chooser).setFiles({ name: "a.png", mimeType: "image/png", buffer: ONE_PIXEL_PNG });
  await page.getByTestId("group-wizard-name").fill("Фото");
  await page.getByTestId("group-wizard-next").click();
  await page.getByTestId("group-participant-" + boris.id).click();
  await page.getByTestId("group-wizard-continue").click();
  await page.getByTestId("group-wizard-create").click();
  await page.getByTestId("group-created-open").click();
  await expect(page.getByTestId("conversation-open-profile")).toContainText("Фото");
  // The failed picture must not lead to the group being created a second time.
  expect(await groupsOf(standIn, anna.id)).toHaveLength(1);
  await context.close();
});

test("a plain member sees only what the role allows", async ({ browser, standIn }) => {
  const owner = await person(standIn, "Olga");
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  // The group is created through the service by someone else, so the person in the browser joins
  // it as a plain member.
  const created = await api(standIn, owner.id, "POST", "/api/conversations/group", {
    title: "Клуб",
    memberIds: [anna.id, boris.id],
  });
  const groupId = String(created.json.id);
  const { context, page } = await signedIn(browser, standIn, anna);
  await page.getByTestId("chat-tile-" + groupId).click();
  await page.getByTestId("conversation-open-profile").click();
  await expect(page.getByTestId("group-action-add")).toBeDisabled();
  await page.getByTestId("group-members-open").click();
  await expect(page.getByTestId("group-member-" + boris.id)).toBeVisible();
  // The other member's row is awaited first, so zero menus means a drawn list without menus and
  // not a list still loading. The prefix covers the menu button of any member.
  await expect(page.locator('[data-testid^="group-member-menu-"]')).toHaveCount(0);
  // Closes the member sheet, so that the buttons of the page beneath can be reached.
  await page.keyboard.press("Escape");
  await page.getByTestId("group-action-more").click();
  const sheet = page.getByTestId("group-actions-sheet");
  // An array checks the number, the texts and the order of the buttons together, so an extra
  // action would fail the test.
  await expect(sheet.locator("button")).toHaveText(["Копировать ссылку", "Покинуть группу"]);
  await context.close();
});

test("new chat: one character asks nothing, quick typing asks once, and a secret chat needs an accepted contact", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const { context, page } = await signedIn(browser, standIn, anna);
  // Holds the text of each search in the order asked, which lets the test see both the number of
  // requests and their content.
  const searches: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/users/search"))
      searches.push(new URL(request.url()).searchParams.get("q") ?? "");
  });
  await openNewChat(page);
  await page.getByTestId("new-chat-secret").click();
  await expect(page.getByText("Для секретного чата нужен подтверждённый контакт")).toBeVisible();
  await page.getByTestId("new-chat-search").click();
  const field = page.getByTestId("new-chat-search-field");
  await field.pressSequentially("B");
  await expect(page.getByTestId("new-chat-empty")).toHaveText("Контакты не найдены");
  // Added to the "B" already there, this makes "Bor". With 50 ms between keys the app has to wait
  // for the typing to pause, so neither "B" nor "Bo" is asked.
  await field.pressSequentially("or", { delay: 50 });
  await expect.poll(() => searches).toEqual(["Bor"]);
  // One more letter: a search left over from the earlier keys would be asked before this one.
  const next = page.waitForRequest((request) => request.url().includes("/api/users/search"));
  await field.pressSequentially("i");
  await next;
  expect(searches).toEqual(["Bor", "Bori"]);
  await context.close();
});
