/*
 * Deletes four contacts at once while two of the removals are made to fail, then repeats the
 * deletion for those two. The contacts are saved over HTTP before sign-in, and a route on the page
 * answers the chosen DELETE requests with an error. The test then compares three views of the
 * result: the page's selection and tiles, the ids the page asked to delete, and the list the
 * service still holds.
 */
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

test("four selected contacts are deleted together; the two the service refuses stay selected", async ({
  page,
  standIn,
  baseURL,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Азамат" });
  const names = ["Алия", "Бахтиёр", "Вера", "Гульнара"];
  const people = [];
  // Created one after another, so that people[i] carries names[i]; the saving loop and the picks
  // by index below rely on that order.
  for (const displayName of names) {
    people.push(await standIn.createUser({ phone: freshPhone(), displayName }));
  }
  const { token } = await standIn.createSession(me.id);
  // These requests leave from the test's process and not from the page, so the route set up below
  // does not catch them. The body key is left out when there is none, since fetch rejects a GET
  // that has a body.
  const api = (method: string, path: string, body?: unknown) =>
    fetch(baseURL + path, {
      method,
      headers: { authorization: "Bearer " + token, "content-type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  for (const [i, person] of people.entries()) {
    await api("PUT", "/api/contacts/" + person.id, { displayName: names[i], includePhone: true });
  }
  // The service refuses the second and the fourth removal.
  const refused = new Set([people[1]!.id, people[3]!.id]);
  const deletes: string[] = [];
  await page.route("**/api/contacts/*", async (route) => {
    const request = route.request();
    const id = new URL(request.url()).pathname.split("/").pop()!;
    // The pattern matches the path for any method. Other methods are passed on before the id is
    // recorded, so the list holds DELETE requests alone.
    if (request.method() !== "DELETE") return route.fallback();
    deletes.push(id);
    // Answered here without reaching the service, so these two contacts really stay saved there.
    if (refused.has(id)) {
      return route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ detail: "Ошибка сервера" }),
      });
    }
    return route.fallback();
  });

  await signInBySeed(page, standIn, me);
  await page.getByTestId("home-tab-contacts").click();
  const tiles = people.map((person) => page.getByTestId("contact-tile-" + person.id));
  for (const tile of tiles) await expect(tile).toBeVisible();

  // A right click starts the selection with the clicked tile, hence 1; selecting all then brings
  // it to 4.
  await tiles[0]!.click({ button: "right" });
  await expect(page.getByTestId("contacts-header")).toContainText("Выбрано: 1");
  await page.getByRole("button", { name: "Выбрать все" }).click();
  await expect(page.getByTestId("contacts-header")).toContainText("Выбрано: 4");
  await page.getByTestId("contacts-delete-selected").click();
  const dialog = page.getByTestId("contacts-delete-dialog");
  await expect(dialog).toContainText("Удалить контакты: 4?");
  await expect(dialog).toContainText("Контакты будут удалены из Tavrin. Переписка останется.");
  // Nothing of the browser's address book belongs to these people, so no phone-book choice.
  await expect(dialog.getByRole("checkbox")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Удалить" }).click();

  // Waiting for this summary comes first because the check of the recorded ids below reads a plain
  // array and does not retry.
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Не удалось полностью удалить: 2. Повторите попытку.",
  );
  // Asked for together, so they reach the network in any order: each once.
  expect([...deletes].sort()).toEqual(people.map((person) => person.id).sort());
  // The selection shrinks from 4 to the 2 that failed, so the second attempt can press delete
  // again without choosing anew.
  await expect(page.getByTestId("contacts-header")).toContainText("Выбрано: 2");
  await expect(tiles[0]!).toHaveCount(0);
  await expect(tiles[2]!).toHaveCount(0);
  await expect(tiles[1]!).toBeVisible();
  await expect(tiles[3]!).toBeVisible();
  // Asks the service itself, which shows that the other two are gone there and not just hidden on
  // the page.
  const saved = (await (await api("GET", "/api/contacts")).json()) as { items: { id: string }[] };
  expect(saved.items.map((item) => item.id).sort()).toEqual([...refused].sort());

  // The second attempt, with the service answering again, clears the rest.
  await page.unrouteAll();
  await page.getByTestId("contacts-delete-selected").click();
  await expect(dialog).toContainText("Удалить контакты: 2?");
  await dialog.getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByTestId("app-snack-bar")).toHaveText("Контакты удалены из Tavrin");
  await expect(page.getByTestId("contacts-header")).not.toContainText("Выбрано");
});
