/*
 * Sends a location from a chat in two browser contexts that differ in whether the geolocation
 * permission is granted. Both tests reach the open place sheet through one helper, which makes the
 * context itself because position and permission are context options, and hands it back for the
 * test to close. With the permission, one press sends the coordinates; without it, the sheet stays
 * open with an error and a typed place goes instead.
 */
import type { Browser, BrowserContextOptions } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { annaAndBoris, type Person, signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

/** Anna signed in a context of the given options, in her chat with Boris, with the place sheet open. */
async function placeSheet(
  browser: Browser,
  standIn: StandInControl,
  options: BrowserContextOptions,
): Promise<{ anna: Person; chatId: string; context: Awaited<ReturnType<Browser["newContext"]>> }> {
  const { anna, chatId } = await annaAndBoris(standIn);
  // The caller's options are spread last, so a locale among them would replace the Russian one
  // that the button name below depends on.
  const context = await browser.newContext({ locale: "ru-RU", ...options });
  const page = await context.newPage();
  await signInBySeed(page, standIn, anna);
  await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(page.getByRole("button", { name: "Прикрепить" }));
  await clickAsPerson(page.getByTestId("gallery-tab-location"));
  await expect(page.getByTestId("location-composer-sheet")).toBeVisible();
  return { anna, chatId, context };
}

test("where the browser grants the position, the current location goes as a place with its coordinates", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, context } = await placeSheet(browser, standIn, {
    geolocation: { latitude: 38.5598, longitude: 68.787 },
    permissions: ["geolocation"],
  });
  // The helper opened a single page in this context, so the first one is the signed-in page.
  const page = context.pages()[0]!;
  await clickAsPerson(page.getByTestId("location-current"));
  await expect(page.getByTestId("location-composer-sheet")).toHaveCount(0);
  const card = page.getByTestId("conversation-message-list").getByTestId("location-card");
  // Coordinates are shown to five decimals: 68.787 is padded to 68.78700.
  await expect(card).toContainText("38.55980, 68.78700");
  await expect(card).toContainText("Открыть на карте");

  // The message carries the map search for those coordinates.
  const { token } = await standIn.createSession(anna.id);
  const response = await fetch(`${standIn.url}/api/conversations/${chatId}/messages?limit=5`, {
    headers: { authorization: "Bearer " + token },
  });
  const { items } = (await response.json()) as { items: { text: string }[] };
  // The whole list is compared, so a second message from the one press would fail too. Inside the
  // link the comma is percent-encoded as %2C.
  expect(items.map((m) => m.text)).toEqual([
    "📍 38.55980, 68.78700\nhttps://www.google.com/maps/search/?api=1&query=38.55980%2C68.78700",
  ]);
  await context.close();
});

test("a refused position says so and leaves the typed place to send", async ({
  browser,
  standIn,
}) => {
  // A position is supplied but no permission, so the error comes from the refusal and not from a
  // missing position.
  const { context } = await placeSheet(browser, standIn, {
    geolocation: { latitude: 38.5598, longitude: 68.787 },
  });
  const page = context.pages()[0]!;
  // Nothing granted: the browser refuses the page's request.
  await clickAsPerson(page.getByTestId("location-current"));
  await expect(page.getByTestId("location-current-error")).toHaveText(
    "Нет доступа к геопозиции. Разрешите его в настройках браузера или введите адрес.",
  );
  const sheet = page.getByTestId("location-composer-sheet");
  await sheet.getByTestId("location-place").fill("Рудаки 12");
  await clickAsPerson(sheet.getByTestId("location-submit"));
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByTestId("conversation-message-list").getByTestId("location-card"),
  ).toContainText("Рудаки 12");
  await context.close();
});
