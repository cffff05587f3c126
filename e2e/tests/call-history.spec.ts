import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson, longPressAsPerson } from "../fixtures/person";
import { freshPhone } from "../fixtures/sign-in";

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

  await signInBySeed(page, standIn, anna);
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

test("call log: search, call details with and without a talk time, and a failed deletion", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const anna = await standIn.createUser({ phone, displayName: "Anna" });
  const marina = await standIn.createUser({ phone: freshPhone(), displayName: "Marina" });
  const boris = await standIn.createUser({ phone: freshPhone(), displayName: "Boris" });
  const withMarina = await standIn.createConversation(anna.id, marina.id);
  const withBoris = await standIn.createConversation(anna.id, boris.id);
  const stamp = Date.now().toString(36);
  const [long, declined, other] = ["long", "declined", "other"].map(
    (k) => `call_e2e_${k}_${stamp}`,
  );
  const start = Date.now() - 3 * 3600_000;
  const at = (ms: number) => new Date(start + ms).toISOString();
  await standIn.seedFinishedCall({
    id: long!,
    conversationId: withMarina,
    callerId: anna.id,
    calleeId: marina.id,
    startedAt: at(0),
    answeredAt: at(5_000),
    endedAt: at(5_000 + 2 * 3600_000 + 7_000),
  });
  await standIn.seedFinishedCall({
    id: declined!,
    conversationId: withMarina,
    callerId: anna.id,
    calleeId: marina.id,
    status: "declined",
    startedAt: at(60_000),
    endedAt: at(70_000),
  });
  await standIn.seedFinishedCall({
    id: other!,
    conversationId: withBoris,
    callerId: boris.id,
    calleeId: anna.id,
    startedAt: at(120_000),
    answeredAt: at(121_000),
    endedAt: at(181_000),
  });

  await signInBySeed(page, standIn, anna);
  await clickAsPerson(page.getByTestId("home-tab-calls"));
  const row = (id: string) => page.getByTestId("call-log-" + id);
  await expect(row(long!)).toContainText("Исходящий звонок · 120:07");
  await expect(row(declined!)).toHaveText(/Исходящий звонок\d/);
  await expect(row(declined!).getByTestId("call-log-arrow")).toHaveCSS("color", "rgb(47, 125, 91)");

  await clickAsPerson(page.getByRole("button", { name: "Поиск", exact: true }));
  await page.getByTestId("calls-search-field").fill(" mAr ");
  await expect(row(other!)).toHaveCount(0);
  await expect(row(long!)).toBeVisible();
  await expect(page.getByTestId("calls-search-field")).toHaveValue(" mAr ");
  await clickAsPerson(page.getByRole("button", { name: "Назад" }));
  await expect(row(other!)).toBeVisible();

  const details = page.getByTestId("call-details-page");
  const detailRows = details.getByTestId("call-details-row");
  for (const [id, expected] of [
    [long!, ["Исходящий звонок", "Завершён", "120:07"]],
    [declined!, ["Исходящий звонок", "Отклонён", "—"]],
  ] as const) {
    await clickAsPerson(row(id).getByTestId("call-log-call"));
    await clickAsPerson(page.getByTestId("call-actions-sheet").getByText("Информация о звонке"));
    await expect(details).toContainText("Marina");
    await expect(detailRows.nth(1)).toContainText(expected[0]);
    await expect(detailRows.nth(2)).toContainText(expected[1]);
    await expect(detailRows.nth(4)).toContainText("Длительность" + expected[2]);
    await clickAsPerson(details.getByRole("button", { name: "Назад" }));
    await expect(details).toHaveCount(0);
  }

  // The failure is this page's own: a forced answer on the stand-in would reach other files' users.
  await page.route(
    "**/api/calls/selected",
    (route) =>
      route.request().method() === "DELETE"
        ? route.fulfill({
            status: 500,
            contentType: "application/json",
            body: JSON.stringify({ detail: "Ошибка сервера" }),
          })
        : route.fallback(),
    { times: 1 },
  );
  await longPressAsPerson(row(long!));
  await clickAsPerson(page.getByRole("button", { name: "Удалить выбранные записи" }));
  await clickAsPerson(page.getByTestId("calls-delete-confirm"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Не удалось удалить записи. Попробуйте снова.",
  );
  await expect(row(long!)).toBeVisible();
  await expect(row(declined!)).toBeVisible();
});
