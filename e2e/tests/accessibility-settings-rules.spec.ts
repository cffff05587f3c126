import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { blockThroughApi, person, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { scrollToReach } from "../fixtures/settings-rows";

test.use({ locale: "ru-RU" });

/** Opens a row of the profile tab and waits for its page. */
async function openProfileRow(page: Page, destination: string, pageTestId: string) {
  const row = page.getByTestId("profile-row-" + destination);
  await scrollToReach(page, row);
  await clickAsPerson(row);
  await expect(page.getByTestId(pageTestId)).toBeVisible();
}

/** Back to the profile tab the way a person goes, by the browser's back. */
async function back(page: Page, pageTestId: string) {
  await page.goBack();
  await expect(page.getByTestId(pageTestId)).toHaveCount(0);
  await expect(page.getByTestId("profile-row-settings")).toBeAttached();
}

for (const width of WIDTHS) {
  test(`the profile and its settings pages break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const vera = await person(standIn, "Vera");
    const { token } = await standIn.createSession(anna.id);
    await blockThroughApi(baseURL!, token, vera.id);
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await clickAsPerson(page.getByTestId("home-tab-profile"));
    await expect(page.getByTestId("profile-row-settings")).toBeVisible();
    await checkInBothThemes(page, "profile", findings);

    for (const [destination, pageTestId] of [
      ["settings", "settings-page"],
      ["privacy", "privacy-page"],
      ["passkeys", "passkeys-page"],
      ["security", "security-page"],
      ["devices", "device-sessions-page"],
      ["blocked-users", "blocked-users-page"],
      ["notifications", "notification-settings-page"],
      ["data-storage", "data-storage-page"],
      ["support", "support-page"],
      ["about", "about-page"],
    ] as const) {
      await openProfileRow(page, destination, pageTestId);
      if (destination === "blocked-users") await expect(page.getByText("Vera")).toBeVisible();
      await checkInBothThemes(page, destination, findings);
      await back(page, pageTestId);
    }

    // A list still on its way: its spinner is named too. The first page waits until scanned.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/support\/tickets(\?|$)/, async (route) => {
      await held;
      await route.continue();
    });
    await openProfileRow(page, "support", "support-page");
    await clickAsPerson(page.getByTestId("support-tile-tickets"));
    const tickets = page.getByTestId("support-tickets-page");
    await expect(tickets.getByRole("progressbar")).toBeVisible();
    await checkInBothThemes(page, "my requests, loading", findings);
    release();
    await expect(tickets.getByText("У вас пока нет обращений.")).toBeVisible();
    await page.unroute(/\/api\/support\/tickets(\?|$)/);
    await page.goBack();
    await expect(tickets).toHaveCount(0);
    await back(page, "support-page");

    await clickAsPerson(page.getByTestId("profile-my-qr"));
    await expect(page.getByTestId("my-qr-page").getByText("Мой QR-код")).toBeVisible();
    await checkInBothThemes(page, "my QR code", findings);
    await back(page, "my-qr-page");

    await clickAsPerson(page.getByTestId("profile-menu"));
    await expect(page.getByTestId("profile-menu-search")).toBeVisible();
    await checkInBothThemes(page, "profile menu", findings);
    await clickAsPerson(page.getByTestId("profile-menu-search"));
    const search = page.getByTestId("profile-search-page");
    await expect(search.getByTestId("profile-search-field")).toBeVisible();
    await checkInBothThemes(page, "profile search", findings);
    await back(page, "profile-search-page");

    await clickAsPerson(page.getByTestId("profile-menu"));
    await clickAsPerson(page.getByRole("menuitem", { name: "Редактировать профиль" }));
    await expect(page.getByTestId("edit-profile-page")).toBeVisible();
    await checkInBothThemes(page, "profile editor", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
