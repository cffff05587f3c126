/*
 * Checks call links sent as chat messages, from the tap on the link to the call it leads to. In
 * each test the link is created and sent through the service's API, then the recipient signs in,
 * opens the chat, taps the link and presses the button on the invitation page. A link made with
 * just a kind leads to a call to its creator, while one made with a conversation id leads into
 * that group's call. The group tests also start the group call over HTTP, since its starter has no
 * browser open.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import {
  annaAndBoris,
  createGroup,
  person,
  sendThroughApi,
  signedIn,
} from "../fixtures/conversation";
import { callLink } from "../fixtures/call-links";
import { clickAsPerson, tapLinkAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

/**
 * Opens a chat from the list. It comes with the first sync after sign-in, which on a busy machine
 * took longer than the plain wait for a visible element: until then the list shows it is empty.
 */
async function openChat(page: Page, id: string) {
  const tile = page.getByTestId("chat-tile-" + id);
  await expect(tile).toBeVisible({ timeout: 15_000 });
  await clickAsPerson(tile);
}

test("a call link in a message opens its invitation in the app and calls its creator", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(anna.id);
  const link = await callLink(baseURL!, token, { kind: "audio" });
  await sendThroughApi(baseURL!, token, chatId, "Позвони мне: " + link);
  await signedIn(browser, standIn, anna);
  const b = await signedIn(browser, standIn, boris);
  // Held back before the link is tapped, so that the call stays at its sending status long enough
  // to be seen. Released at the end of the test, after that status has been checked.
  await standIn.withholdCallVerdicts(boris.id, true);

  await openChat(b.page, chatId);
  // The link is found by its own text, because the message around it also holds a greeting.
  await tapLinkAsPerson(b.page, b.page.getByRole("link", { name: link }));
  const invitation = b.page.getByTestId("call-invitation-page");
  await expect(invitation).toContainText("Приглашение на звонок");
  await expect(invitation).toContainText("Вас приглашают на аудиозвонок.");
  await expect(invitation.getByTestId("call-invitation-name")).toHaveText("Anna");
  // The link stays in the app: no browser tab opened for it.
  expect(b.context.pages()).toHaveLength(1);
  await clickAsPerson(invitation.getByRole("button", { name: "Подключиться" }));
  await expect(b.page.getByTestId("call_primary_status")).toContainText("Отправляем вызов…");
  await standIn.withholdCallVerdicts(boris.id, false);
});

test("a group call link previews the group call and joins a member into it", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const group = await createGroup(standIn, anna, "Поход", [boris]);
  // The conversation id makes this a group link, so the invitation speaks of a group call. The
  // kind given here matches the one the call is started with further down.
  const link = await callLink(baseURL!, group.token, { conversationId: group.id, kind: "video" });
  await sendThroughApi(baseURL!, group.token, group.id, "Заходите: " + link);
  const b = await signedIn(browser, standIn, boris);

  await openChat(b.page, group.id);
  await tapLinkAsPerson(b.page, b.page.getByRole("link", { name: link }));
  const invitation = b.page.getByTestId("call-invitation-page");
  await expect(invitation).toContainText(
    "Вас приглашают в групповой звонок. Камера при входе выключена.",
  );
  const join = invitation.getByRole("button", { name: "Подключиться" });
  // Nobody is in the call yet: the service's refusal is shown and the button comes back.
  await clickAsPerson(join);
  await expect(invitation.getByTestId("call-invitation-error")).toHaveText(
    "В группе сейчас нет звонка",
  );
  // The same invitation stays open and its button is pressed a second time below, so it has to be
  // enabled again before the call is started.
  await expect(join).toBeEnabled();

  // Anna starts the call with her session token alone. The answer is checked explicitly because
  // fetch resolves on an HTTP error status too, and a failed start would otherwise surface later
  // as a join that never connects.
  const started = await fetch(`${baseURL}/api/group-calls/${group.id}/start`, {
    method: "POST",
    headers: { authorization: "Bearer " + group.token, "content-type": "application/json" },
    body: JSON.stringify({ kind: "video" }),
  });
  expect(started.ok).toBe(true);
  await clickAsPerson(join);
  const call = b.page.getByTestId("group-call-page");
  await expect(call).toContainText("Поход");
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  await clickAsPerson(b.page.getByTestId("call_end"));
  // Ending the call must not lead back to the invitation it was joined from: the chat is what
  // remains on the page.
  await expect(b.page.getByTestId("call-invitation-page")).toHaveCount(0);
  await expect(b.page.getByTestId("conversation-page")).toBeVisible();
});

test("someone outside the group joins its running call through a link, as a guest", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const anna = await person(standIn, "Anna");
  const vera = await person(standIn, "Vera");
  // The group is created with no other members, so Vera is outside it. The link reaches her
  // through the direct chat made on the next line.
  const group = await createGroup(standIn, anna, "Поход", []);
  const direct = await standIn.createConversation(anna.id, vera.id);
  const link = await callLink(baseURL!, group.token, { conversationId: group.id, kind: "audio" });
  await sendThroughApi(baseURL!, group.token, direct, "Заходи к нам: " + link);
  // Started before Vera opens the link, so her first press joins at once, without the refusal that
  // the member in the test above meets.
  const started = await fetch(`${baseURL}/api/group-calls/${group.id}/start`, {
    method: "POST",
    headers: { authorization: "Bearer " + group.token, "content-type": "application/json" },
    body: JSON.stringify({ kind: "audio" }),
  });
  expect(started.ok).toBe(true);
  const v = await signedIn(browser, standIn, vera);

  await openChat(v.page, direct);
  await tapLinkAsPerson(v.page, v.page.getByRole("link", { name: link }));
  await clickAsPerson(
    v.page.getByTestId("call-invitation-page").getByRole("button", { name: "Подключиться" }),
  );
  const call = v.page.getByTestId("group-call-page");
  await expect(call).toContainText("Поход");
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  await clickAsPerson(v.page.getByTestId("call_end"));
  await expect(v.page.getByTestId("conversation-page")).toBeVisible();
});
