import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { openProfileRow, scrollToReach } from "../fixtures/settings-rows";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

async function openSupportHub(page: Page, standIn: StandInControl) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Нуждающийся" });
  await signInBySeed(page, standIn, me);
  await openProfileRow(page, "profile-row-support");
  await expect(page.getByTestId("support-page")).toBeVisible();
  return me;
}

test("the hub lists its six entries in order", async ({ page, standIn }) => {
  await openSupportHub(page, standIn);
  const titles = page.getByTestId("support-tiles").locator(".app-action-tile__title");
  await expect(titles).toHaveText([
    "Помощь",
    "ИИ-помощник поддержки",
    "Сообщить о проблеме",
    "Предложить улучшение",
    "Мои обращения",
    "Жалобы и обжалования",
  ]);
});

test("a problem report refuses a short text, keeps its request id through a failed send, and is listed once", async ({
  page,
  standIn,
}) => {
  await openSupportHub(page, standIn);
  await clickAsPerson(page.getByTestId("support-tile-problem"));
  const form = page.getByTestId("support-form-page");
  await expect(form.getByText("Сообщить о проблеме")).toBeVisible();

  const description = form.getByLabel("Описание");
  await clickAsPerson(description);
  await page.keyboard.type("  123456789  ");
  await clickAsPerson(form.getByRole("button", { name: "Отправить" }));
  await expect(form.getByText("Напишите хотя бы 10 символов")).toBeVisible();

  // The first send is answered 503 on the way, as a dropped service would.
  const posted: { requestId: string; diagnostics: Record<string, string> }[] = [];
  let failed = false;
  await page.route("**/api/support/tickets", async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    posted.push(route.request().postDataJSON() as (typeof posted)[number]);
    if (failed) return route.continue();
    failed = true;
    return route.fulfill({
      status: 503,
      contentType: "application/json",
      body: JSON.stringify({ detail: "Service unavailable" }),
    });
  });
  await clickAsPerson(description);
  await page.keyboard.press("Control+A");
  await page.keyboard.type("Список чатов пуст после входа");
  await clickAsPerson(form.getByRole("button", { name: "Отправить" }));
  await expect(form.getByTestId("support-error")).toHaveText(
    "Не удалось подтвердить отправку. Проверьте соединение и повторите. Текст и скриншоты сохранены на этом экране.",
  );
  await expect(description).toHaveValue("Список чатов пуст после входа");

  await clickAsPerson(form.getByRole("button", { name: "Отправить" }));
  const dialog = page.getByTestId("support-sent-dialog");
  await expect(dialog.getByText("Обращение отправлено")).toBeVisible();
  expect(posted).toHaveLength(2);
  expect(posted[1]!.requestId).toBe(posted[0]!.requestId);
  expect(posted[0]!.requestId).toMatch(/^[A-Za-z0-9_-]{24}$/);
  expect(posted[1]!.diagnostics).toEqual(posted[0]!.diagnostics);
  expect(posted[0]!.diagnostics.appVersion).toMatch(/ \(\d+\)$/);
  const number = (await dialog.getByText(/^Номер: /).textContent())!.slice("Номер: ".length);
  expect(number).toMatch(/^\d+$/);
  await clickAsPerson(dialog.getByRole("button", { name: "Понятно" }));
  await expect(form).toBeHidden();

  await clickAsPerson(page.getByTestId("support-tile-tickets"));
  const tickets = page.getByTestId("support-tickets-page");
  await expect(tickets.getByTestId("support-ticket")).toHaveCount(1);
  await expect(tickets.getByRole("heading", { name: `#${number} · Новое` })).toHaveCount(1);
  await expect(tickets.getByText("Список чатов пуст после входа")).toBeVisible();
});

test("my requests page by 50 with the last ticket as the cursor, and a failed page keeps the list", async ({
  page,
  standIn,
}) => {
  const me = await openSupportHub(page, standIn);
  const { token } = await standIn.createSession(me.id);
  const ids: string[] = [];
  for (let i = 0; i < 51; i++) {
    const response = await fetch(standIn.url + "/api/support/tickets", {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({
        requestId: `seed${String(i).padStart(20, "0")}`,
        category: "idea",
        description: `Пожелание номер ${i}`,
        diagnostics: {},
        screenshots: [],
      }),
    });
    ids.push(((await response.json()) as { id: string }).id);
  }
  await standIn.post("support-ticket", { ticketId: ids[0], status: "resolved", reply: "Сделали" });

  const cursors: string[] = [];
  let failNext = true;
  await page.route("**/api/support/tickets?before=*", async (route) => {
    cursors.push(new URL(route.request().url()).searchParams.get("before")!);
    if (!failNext) return route.continue();
    failNext = false;
    return route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
  });
  await clickAsPerson(page.getByTestId("support-tile-tickets"));
  const tickets = page.getByTestId("support-tickets-page");
  await expect(tickets.getByTestId("support-ticket")).toHaveCount(50);
  const more = tickets.getByRole("button", { name: "Показать ещё" });
  await scrollToReach(page, more);
  await clickAsPerson(more);
  await expect(tickets.getByText("Не удалось загрузить обращения")).toBeVisible();
  await expect(tickets.getByTestId("support-ticket")).toHaveCount(50);
  await scrollToReach(page, more);
  await clickAsPerson(more);
  await expect(tickets.getByTestId("support-ticket")).toHaveCount(51);
  expect(cursors).toEqual([ids[1], ids[1]]);
  await expect(tickets.getByRole("heading", { name: `#${ids[0]} · Решено` })).toBeVisible();
  await expect(tickets.getByText("Сделали")).toBeVisible();
  await expect(more).toBeHidden();
});
