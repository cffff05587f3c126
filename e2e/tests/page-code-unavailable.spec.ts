import type { Route } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test("a page whose code cannot be fetched says so in its place, and after its retry the page opens", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Dilnoza");
  // The settings page's code fails as with no connection, from the start; the rest comes.
  let reachable = false;
  const { page } = await signedIn(browser, standIn, me, "ru-RU", async (context) => {
    await context.route(/\/assets\/settings-page-[^/]*\.js$/, (route: Route) =>
      reachable ? route.continue() : route.abort("internetdisconnected"),
    );
  });
  await page.getByTestId("home-tab-profile").click();
  await page.getByTestId("profile-row-settings").click();
  const failed = page.getByTestId("route-failed");
  await expect(failed.getByRole("alert")).toHaveText(
    "Не удалось открыть страницу. Проверьте подключение к интернету",
  );

  reachable = true;
  // The retry fetches the code once more. A browser that keeps failed code as failed fails it
  // again, and the app loads afresh, on its home; one that fetches it anew opens the page.
  await failed.getByRole("button", { name: "Повторить" }).click();
  const settings = page.getByTestId("settings-page");
  const home = page.getByTestId("home-tab-chats");
  await expect(settings.or(home).filter({ visible: true })).toBeVisible();
  if (!(await settings.isVisible())) {
    await page.getByTestId("home-tab-profile").click();
    await page.getByTestId("profile-row-settings").click();
  }
  await expect(settings).toBeVisible();
});

test("a part of the chat list whose code cannot be fetched leaves the list and the app around it", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Farrukh");
  // The update banner's code, asked for once the first rows are in, fails as with no connection.
  let refused!: (url: string) => void;
  const refusedModule = new Promise<string>((resolve) => (refused = resolve));
  const { page } = await signedIn(browser, standIn, me, "ru-RU", async (context) => {
    await context.route(/\/assets\/app-update-banner-[^/]*\.js$/, async (route: Route) => {
      await route.abort("internetdisconnected");
      if (route.request().resourceType() === "script") refused(route.request().url());
    });
  });
  // Once an import of the same code settles as failed in the page, the app has had its turn to
  // take the failure in.
  const url = await refusedModule;
  expect(
    await page.evaluate(
      (code) =>
        import(code).then(
          () => "in",
          () => "failed",
        ),
      url,
    ),
  ).toBe("failed");
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await page.getByTestId("home-tab-profile").click();
  await expect(page.getByTestId("profile-row-settings")).toBeVisible();
  await page.getByTestId("home-tab-chats").click();
  await expect(page.getByTestId("home-tab-page-chats")).toHaveAttribute("data-hidden", "false");
});

test("a dialog whose code cannot be fetched says so as it closes, and leaves the chat open under it", async ({
  browser,
  standIn,
}) => {
  const me = await person(standIn, "Malika");
  const partner = await person(standIn, "Sardor");
  const conversationId = await standIn.createConversation(me.id, partner.id);
  await standIn.seedMessages(conversationId, partner.id, 1, "Салом {n}");
  // The dialogs' code fails as with no connection, from the start.
  const { page } = await signedIn(browser, standIn, me, "ru-RU", async (context) => {
    await context.route(/\/assets\/modal-layer-[^/]*\.js$/, (route: Route) =>
      route.abort("internetdisconnected"),
    );
  });
  await clickAsPerson(page.getByTestId("chat-tile-" + conversationId));
  const chat = page.getByTestId("conversation-page");
  await expect(chat.getByText("Салом 1")).toBeVisible();
  await clickAsPerson(page.getByTestId("conversation-menu"));
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Не удалось открыть. Проверьте подключение к интернету",
  );
  await expect(page.getByTestId("conversation-menu-panel")).toHaveCount(0);
  await expect(chat.getByText("Салом 1")).toBeVisible();
});
