import type { Page } from "@playwright/test";
import { signInBySeed } from "../fixtures/conversation";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { openProfileRow } from "../fixtures/settings-rows";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

async function openHub(page: Page) {
  await openProfileRow(page, "profile-row-support");
  await expect(page.getByTestId("support-page")).toBeVisible();
}

async function ticketsOf(standIn: StandInControl, userId: string) {
  const { token } = await standIn.createSession(userId);
  const response = await fetch(standIn.url + "/api/support/tickets", {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { items: Record<string, unknown>[] }).items;
}

test("a screenshot and a text file go with the request, and my requests name them", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Прикрепляющий" });
  await signInBySeed(page, standIn, me);
  await openHub(page);
  await clickAsPerson(page.getByTestId("support-tile-idea"));
  const form = page.getByTestId("support-form-page");
  await expect(form.getByText("Предложить улучшение")).toBeVisible();
  await clickAsPerson(form.getByLabel("Описание"));
  await page.keyboard.type("Добавьте тёмную тему для вложений");

  const photo = await jpegFrom(page, 2000, 1000);
  const shotChooser = page.waitForEvent("filechooser");
  await clickAsPerson(form.getByRole("button", { name: "Добавить скриншот (0/3)" }));
  await (
    await shotChooser
  ).setFiles({ name: "shot.jpg", mimeType: "image/jpeg", buffer: Buffer.from(photo) });
  await expect(form.getByRole("button", { name: "Добавить скриншот (1/3)" })).toBeVisible();
  await expect(form.getByRole("button", { name: "Убрать скриншот 1" })).toBeVisible();

  const attach = form.getByRole("button", { name: "Прикрепить фото, видео или файл" });
  await expect(attach).toBeEnabled();
  await clickAsPerson(attach);
  const sheet = page.getByTestId("support-attachment-sheet");
  await expect(sheet.getByText("До 3 вложений · всего 8 МБ")).toBeVisible();
  const fileChooser = page.waitForEvent("filechooser");
  await clickAsPerson(sheet.getByRole("button", { name: "Текстовый файл" }));
  await (
    await fileChooser
  ).setFiles({
    name: "notes.TXT",
    mimeType: "text/plain",
    buffer: Buffer.from("журнал: всё хорошо\n"),
  });
  const strip = form.getByTestId("support-attachment-strip");
  await expect(strip.getByText("notes.TXT")).toBeVisible();

  // The send is held on its way: meanwhile back does not leave the form.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/support/tickets", async (route) => {
    if (route.request().method() === "POST") await released;
    return route.continue();
  });
  await clickAsPerson(form.getByRole("button", { name: "Отправить" }));
  await expect(form.getByRole("button", { name: "Отправляем…" })).toBeDisabled();
  await page.goBack();
  await expect(form).toBeVisible();
  await expect(form.getByLabel("Описание")).toBeDisabled();
  release();
  await clickAsPerson(
    page.getByTestId("support-sent-dialog").getByRole("button", { name: "Понятно" }),
  );
  await expect(form).toBeHidden();
  const [ticket] = await ticketsOf(standIn, me.id);
  expect(ticket).toMatchObject({
    category: "idea",
    attachments: [{ name: "notes.TXT", mime: "text/plain" }],
  });
  expect(ticket!.screenshots).toHaveLength(1);

  await clickAsPerson(page.getByTestId("support-tile-tickets"));
  const card = page.getByTestId("support-ticket");
  await expect(card.getByText("Скриншотов: 1")).toBeVisible();
  await expect(card.getByText("📎 notes.TXT")).toBeVisible();
});

test("after an account switch the hub's pages talk to the account in front", async ({
  page,
  standIn,
}) => {
  const phones = [freshPhone(), freshPhone()];
  const first = await standIn.createUser({ phone: phones[0], displayName: "Первый" });
  const second = await standIn.createUser({ phone: phones[1], displayName: "Второй" });
  const { token } = await standIn.createSession(first.id);
  await fetch(standIn.url + "/api/support/tickets", {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({
      requestId: "first".padEnd(24, "0"),
      category: "problem",
      description: "Обращение первого аккаунта",
      diagnostics: {},
      screenshots: [],
    }),
  });
  await page.goto("/");
  await signInByPhone(page, standIn, phones[0]!);
  await openHub(page);
  await clickAsPerson(page.getByTestId("support-tile-tickets"));
  await expect(page.getByText("Обращение первого аккаунта")).toBeVisible();
  await page.goBack();
  await page.goBack();

  await clickAsPerson(page.getByTestId("profile-menu"));
  await clickAsPerson(page.getByTestId("profile-menu-accounts"));
  await clickAsPerson(page.getByTestId("add-account"));
  await signInByPhone(page, standIn, phones[1]!);
  await openHub(page);
  await clickAsPerson(page.getByTestId("support-tile-tickets"));
  await expect(page.getByText("У вас пока нет обращений.")).toBeVisible();
  await page.goBack();
  await clickAsPerson(page.getByTestId("support-tile-problem"));
  const form = page.getByTestId("support-form-page");
  await clickAsPerson(form.getByLabel("Описание"));
  await page.keyboard.type("Обращение второго аккаунта");
  await clickAsPerson(form.getByRole("button", { name: "Отправить" }));
  await expect(page.getByTestId("support-sent-dialog")).toBeVisible();
  expect((await ticketsOf(standIn, second.id)).map((t) => t.description)).toEqual([
    "Обращение второго аккаунта",
  ]);
  expect(await ticketsOf(standIn, first.id)).toHaveLength(1);
});
