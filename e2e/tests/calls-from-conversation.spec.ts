import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const group = async (...args: Parameters<typeof createGroup>) => (await createGroup(...args)).id;

async function chooseParticipants(page: Page) {
  await clickAsPerson(page.getByTestId("conversation-menu"));
  const panel = page.getByTestId("conversation-menu-panel");
  await panel.locator(".conversation-menu-row", { hasText: "Участники" }).click();
}

test("a group with only the user has nobody to call", async ({ browser, standIn }) => {
  const anna = await person(standIn, "Anna");
  const id = await group(standIn, anna, "Одна", []);
  const a = await signedIn(browser, standIn, anna);
  await a.page.getByTestId("chat-tile-" + id).click();
  await chooseParticipants(a.page);
  await expect(a.page.getByTestId("app-snack-bar")).toContainText(
    "В группе пока нет других участников",
  );
  await expect(a.page.getByTestId("call-member-picker")).toHaveCount(0);
});

test("calling chosen members: Done counts the ticked, then the kind, then the call screen", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const id = await group(standIn, anna, "Поход", [boris, vera]);
  const a = await signedIn(browser, standIn, anna);
  await a.page.getByTestId("chat-tile-" + id).click();
  await chooseParticipants(a.page);

  const picker = a.page.getByTestId("call-member-picker");
  await expect(picker).toContainText("Выберите контакты");
  const done = a.page.getByTestId("call-member-picker-done");
  await expect(done).toHaveText("Готово (0)");
  await expect(done).toBeDisabled();
  await expect(picker.getByTestId("call-member-" + anna.id)).toHaveCount(0);
  await picker.getByTestId("call-member-" + vera.id).click();
  await expect(done).toHaveText("Готово (1)");
  await expect(done).toBeEnabled();
  await done.click();

  const kind = a.page.getByTestId("call-kind-sheet");
  await expect(kind).toContainText("Позвонить выбранным участникам");
  await a.page.getByTestId("call-kind-video").click();
  const call = a.page.getByTestId("group-call-page");
  await expect(call).toContainText("Поход");
  // The call rings the picked member only.
  const ringing = async (who: typeof vera) => {
    const { token } = await standIn.createSession(who.id);
    const answer = await fetch(`${standIn.url}/api/group-calls/${id}`, {
      headers: { authorization: "Bearer " + token },
    });
    const { call } = (await answer.json()) as {
      call: { participants: { userId: string; state: string }[] } | null;
    };
    return call?.participants.find((p) => p.userId === who.id)?.state ?? null;
  };
  await expect.poll(() => ringing(vera)).toBe("invited");
  expect(await ringing(boris)).toBeNull();
  // While the room still connects on a busy machine the sending view may be drawn anew under
  // the pointer; the way out is what is checked here, not its stillness.
  await a.page.getByTestId("call_end").click({ force: true, timeout: 15_000 });
  await expect(a.page.getByTestId("conversation-page")).toBeVisible();
});

test("a member tapped on the group page opens their profile; writing opens their chat", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const id = await group(standIn, anna, "Поход", [boris]);
  const a = await signedIn(browser, standIn, anna);
  await a.page.getByTestId("chat-tile-" + id).click();
  await a.page.getByTestId("conversation-open-profile").click();
  await a.page.getByTestId("group-members-open").click();
  await a.page
    .getByTestId("group-member-" + boris.id)
    .getByRole("button")
    .first()
    .click();
  const profile = a.page.getByTestId("contact-profile-page");
  await expect(profile).toBeVisible();
  await profile.getByText("Написать", { exact: true }).click();
  await expect(profile).toHaveCount(0);
  // The member had no chat with the user: it is made on the service and opened.
  await expect(a.page.getByTestId("conversation-title").last()).toContainText("Boris");
});
