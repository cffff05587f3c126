import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { ringPickedMembers } from "../fixtures/group-call";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

async function chooseParticipants(page: Page) {
  await clickAsPerson(page.getByTestId("conversation-menu"));
  await clickAsPerson(
    page.getByTestId("conversation-menu-panel").locator(".conversation-menu-row", {
      hasText: "Участники",
    }),
  );
}

test("from a running group call its creator rings a member and sends a guest a link", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const gleb = await person(standIn, "Gleb");
  const group = await createGroup(standIn, anna, "Поход", [boris, vera]);
  // Gleb is outside the group, a recent chat partner of Anna's.
  const glebChat = await standIn.createConversation(anna.id, gleb.id);
  const a = await signedIn(browser, standIn, anna);

  await clickAsPerson(a.page.getByTestId("chat-tile-" + group.id));
  await chooseParticipants(a.page);
  const members = a.page.getByTestId("call-member-picker");
  await clickAsPerson(members.getByTestId("call-member-" + boris.id));
  await clickAsPerson(a.page.getByTestId("call-member-picker-done"));
  await clickAsPerson(a.page.getByTestId("call-kind-audio"));
  const call = a.page.getByTestId("group-call-page");
  await expect(call).toBeVisible();

  const api = async (who: { id: string }, path: string) => {
    const { token } = await standIn.createSession(who.id);
    const answer = await fetch(standIn.url + path, {
      headers: { authorization: "Bearer " + token },
    });
    return (await answer.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  // While nobody has answered, the sending view's add button rings more people in.
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  const invite = call.getByRole("button", { name: "Добавить участника" });
  await expect(invite).toBeEnabled({ timeout: 15_000 });
  await clickAsPerson(invite);

  const picker = a.page.getByTestId("call-contact-picker");
  await expect(picker).toContainText("Гости войдут только в этот звонок");
  // Boris is rung already: only Vera of the group, and Gleb as a guest.
  await expect(picker.getByTestId("call-pick-" + boris.id)).toHaveCount(0);
  await clickAsPerson(picker.getByTestId("call-pick-" + vera.id));
  await clickAsPerson(picker.getByTestId("call-pick-" + gleb.id));
  await expect(picker.getByTestId("call-contact-picker-add")).toHaveText("Добавить (2)");
  await clickAsPerson(picker.getByTestId("call-contact-picker-add"));

  const snack = a.page.getByTestId("app-snack-bar");
  await expect(snack).toContainText("Vera: вызов отправлен");
  await expect(snack).toContainText("Gleb: отправлена ссылка для подключения");
  const state = await api(vera, `/api/group-calls/${group.id}`);
  expect(
    (state.call.participants as { userId: string; state: string }[]).find(
      (p) => p.userId === vera.id,
    )?.state,
  ).toBe("invited");
  const glebs = await api(gleb, `/api/conversations/${glebChat}/messages`);
  expect(String(glebs.items.at(-1)?.text ?? "")).toMatch(/\/call\/ci_[A-Za-z0-9_-]{43}$/);
});

test("a member who joins the call while its creator's invitation picker is open is no longer offered", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const olga = await person(standIn, "Olga");
  const group = await createGroup(standIn, anna, "Поход", [boris, vera, olga]);
  const a = await signedIn(browser, standIn, anna);
  const call = await ringPickedMembers(a.page, group.id, [boris], "audio");
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  const invite = call.getByRole("button", { name: "Добавить участника" });
  await expect(invite).toBeEnabled({ timeout: 15_000 });
  await clickAsPerson(invite);
  const picker = a.page.getByTestId("call-contact-picker");
  await clickAsPerson(picker.getByTestId("call-pick-" + vera.id));
  await expect(picker.getByTestId("call-contact-picker-add")).toHaveText("Добавить (1)");

  // Vera joins from her own device, through the service, with the picker still open.
  const { token } = await standIn.createSession(vera.id);
  const headers = { authorization: "Bearer " + token, "content-type": "application/json" };
  const current = await fetch(`${standIn.url}/api/group-calls/${group.id}`, { headers });
  const callId = String(((await current.json()) as { call: { callId: string } }).call.callId);
  const joined = await fetch(`${standIn.url}/api/group-calls/${group.id}/join`, {
    method: "POST",
    headers,
    body: JSON.stringify({ callId }),
  });
  expect(joined.status).toBe(200);

  await expect(picker.getByTestId("call-pick-" + vera.id)).toHaveCount(0);
  await expect(picker.getByTestId("call-contact-picker-add")).toHaveText("Добавить (0)");
  await expect(picker.getByTestId("call-pick-" + olga.id)).toBeVisible();
});
