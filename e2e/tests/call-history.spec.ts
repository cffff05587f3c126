import { expect, test } from "../fixtures/stand-in";
import { clickAsPerson, longPressAsPerson } from "../fixtures/person";
import { expectHomeTabs, freshPhone, russianTabs, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

test("call log: both seeded calls listed, two long-pressed and deleted from A's log only", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const anna = await standIn.createUser({ phone, displayName: "Anna" });
  const boris = await standIn.createUser({ phone: freshPhone(), displayName: "Boris" });
  const chatId = await standIn.createConversation(anna.id, boris.id);
  const stamp = Date.now().toString(36);
  const ids = ["call_e2e_out_" + stamp, "call_e2e_in_" + stamp];
  const minute = (m: number) => new Date(Date.now() - (60 - m) * 60_000).toISOString();
  await standIn.seedFinishedCall({
    id: ids[0]!,
    conversationId: chatId,
    callerId: anna.id,
    calleeId: boris.id,
    startedAt: minute(10),
    answeredAt: minute(10),
    endedAt: minute(12),
  });
  await standIn.seedFinishedCall({
    id: ids[1]!,
    conversationId: chatId,
    callerId: boris.id,
    calleeId: anna.id,
    status: "missed",
    startedAt: minute(20),
    endedAt: minute(21),
  });

  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expectHomeTabs(page, russianTabs);
  await clickAsPerson(page.getByTestId("home-tab-calls"));
  const calls = page.getByTestId("calls-page");
  await expect(calls.getByText("Недавние звонки")).toBeVisible();
  const outgoing = page.getByTestId("call-log-" + ids[0]);
  const missed = page.getByTestId("call-log-" + ids[1]);
  await expect(outgoing).toContainText("Boris");
  await expect(outgoing).toContainText("Исходящий звонок · 02:00");
  await expect(missed).toContainText("Пропущенный звонок");
  await expect(missed).not.toContainText(" · ");

  await longPressAsPerson(outgoing);
  await expect(page.getByTestId("calls-header")).toContainText("Выбрано: 1");
  await longPressAsPerson(missed);
  await expect(page.getByTestId("calls-header")).toContainText("Выбрано: 2");
  await clickAsPerson(page.getByRole("button", { name: "Удалить выбранные записи" }));
  const dialog = page.getByTestId("calls-delete-dialog");
  await expect(dialog).toContainText("Удалить записи: 2?");
  await clickAsPerson(page.getByTestId("calls-delete-confirm"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Записи удалены");
  await expect(outgoing).toHaveCount(0);
  await expect(missed).toHaveCount(0);
  await expect(calls.getByText("История звонков пока пуста")).toBeVisible();

  const { token } = await standIn.createSession(boris.id);
  const theirs = (await (
    await fetch(baseURL + "/api/calls", { headers: { authorization: "Bearer " + token } })
  ).json()) as { items: { id: string }[] };
  expect(theirs.items.map((item) => item.id)).toEqual([ids[1], ids[0]]);
});
