import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

test("new call: A finds her contacts, flips their order, searches and calls B", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  await standIn.addContact(anna.id, boris.id);
  await standIn.addContact(anna.id, vera.id);
  const a = await signedIn(browser, standIn, anna);
  await signedIn(browser, standIn, boris);
  await standIn.withholdCallVerdicts(anna.id, true);

  await clickAsPerson(a.page.getByTestId("home-tab-calls"));
  await clickAsPerson(a.page.getByRole("button", { name: "Новый звонок" }));
  const page = a.page.getByTestId("new-call-page");
  const rows = page.getByTestId(/^new-call-contact-/);
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("Boris");
  await expect(rows.nth(1)).toContainText("Vera");

  await clickAsPerson(page.getByRole("button", { name: "А–Я" }));
  await expect(page.getByRole("button", { name: "Я–А" })).toBeVisible();
  await expect(rows.nth(0)).toContainText("Vera");
  await expect(rows.nth(1)).toContainText("Boris");

  await clickAsPerson(page.getByRole("button", { name: "Поиск", exact: true }));
  // The field takes the focus as it opens; a person types once the caret is there.
  await expect(page.getByTestId("new-call-search-field")).toBeFocused();
  await a.page.keyboard.type("vEr");
  await expect(page.getByTestId("new-call-search-field")).toHaveValue("vEr");
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toContainText("Vera");
  await clickAsPerson(page.getByRole("button", { name: "Назад" }));
  await expect(rows).toHaveCount(2);

  const borisRow = page.getByTestId("new-call-contact-" + boris.id);
  await clickAsPerson(borisRow.getByRole("button", { name: "Аудиозвонок" }));
  await expect(a.page.getByTestId("call_primary_status")).toContainText("Отправляем вызов…");
  await standIn.withholdCallVerdicts(anna.id, false);
});

test("new call: the home bar under the page switches tabs, and a failed load says so", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const a = await signedIn(browser, standIn, anna);
  await a.page.route(
    (url) => url.pathname === "/api/contacts",
    (route) =>
      route.request().method() === "GET"
        ? route.fulfill({ status: 500, json: { detail: "Сервис недоступен" } })
        : route.fallback(),
  );

  await clickAsPerson(a.page.getByTestId("home-tab-calls"));
  await clickAsPerson(a.page.getByRole("button", { name: "Новый звонок" }));
  const page = a.page.getByTestId("new-call-page");
  await expect(page.getByTestId("new-call-empty")).toHaveText("Не удалось загрузить контакты");

  await expect(page.getByTestId("home-tab-calls")).toHaveAttribute("aria-pressed", "true");
  await clickAsPerson(page.getByTestId("home-tab-contacts"));
  await expect(a.page.getByTestId("new-call-page")).toHaveCount(0);
  await expect(a.page.getByTestId("home-tab-contacts")).toHaveAttribute("aria-pressed", "true");
});
