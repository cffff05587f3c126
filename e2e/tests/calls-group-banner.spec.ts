import { expect, test } from "../fixtures/stand-in";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("a group chat's card of its running call joins it, and hides while the call is minimised", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const group = await createGroup(standIn, anna, "Поход", [boris, vera]);
  const post = async (token: string, path: string, body: object) => {
    const answer = await fetch(`${standIn.url}/api/group-calls/${group.id}/${path}`, {
      method: "POST",
      headers: { authorization: "Bearer " + token, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(answer.ok).toBe(true);
    return (await answer.json()) as { call: { callId: string } };
  };
  // Anna and Vera are in the group's call before Boris opens the chat.
  const started = await post(group.token, "start", { kind: "video" });
  const { token: veraToken } = await standIn.createSession(vera.id);
  await post(veraToken, "join", { callId: started.call.callId });

  const b = await signedIn(browser, standIn, boris);
  await clickAsPerson(b.page.getByTestId("chat-tile-" + group.id));
  const card = b.page.getByTestId("group-call-conversation-surface");
  await expect(card).toContainText("В группе идёт звонок");
  await expect(card).toContainText("Видеозвонок · 2 участника");
  await clickAsPerson(card.getByRole("button", { name: "Войти" }));
  // Joining asks for microphone and camera first.
  const sheet = b.page.getByTestId("group-call-join-sheet");
  await clickAsPerson(sheet.getByRole("button", { name: "Присоединиться" }));

  const call = b.page.getByTestId("group-call-page");
  await expect(call).toContainText("Поход");
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  await clickAsPerson(b.page.getByTestId("group-call-minimize"));
  await expect(b.page.getByTestId("ongoing-group-call-bar")).toBeVisible();
  await expect(b.page.getByTestId("conversation-page")).toBeVisible();
  await expect(card).toHaveCount(0);
});
