/*
 * Signs one account in twice, in two browser contexts with different User-Agent strings, and
 * checks how the device list names them. Both contexts are opened by `signedIn` before the list is
 * read, so both pages should show the same two sessions in opposite order. `openDevices` then
 * takes a page from the home tabs to its list, and the contexts are closed at the end.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

const CHROMIUM_LINUX =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chromium/131.0.0.0 Chrome/131.0.0.0 Safari/537.36";
/**
 * This string also carries Chrome/ and Safari/ tokens. The Edg/ token at the end is what tells it
 * apart, so "Edge, Windows" is found only if that token outweighs Chrome/.
 */
const EDGE_WINDOWS =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0";

/** The user signed in through the interface in a browser context with the given User-Agent. */
async function signedIn(
  browser: Browser,
  standIn: StandInControl,
  phone: string,
  userAgent: string,
) {
  const context = await browser.newContext({ locale: "ru-RU", userAgent });
  const page = await context.newPage();
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expect(page.getByTestId("home-shell")).toBeVisible();
  return { context, page };
}

async function openDevices(page: Page) {
  await clickAsPerson(page.getByTestId("home-tab-profile"));
  const row = page.getByTestId("profile-row-devices");
  await expect(row).toBeVisible();
  // The lower rows sit below the navigation bar until the page is scrolled, as a person does.
  const viewport = page.viewportSize()!;
  // Wheel events go to whatever lies under the pointer, so the pointer is put over the page's
  // content first.
  await page.mouse.move(viewport.width / 2, viewport.height / 3);
  // With a viewport 720 high, the row must end above 600 before the click. Ten turns scroll 2000
  // pixels at most, and running out of turns goes on to the click without an error.
  for (let turn = 0; turn < 10; turn++) {
    const box = (await row.boundingBox())!;
    if (box.y + box.height < viewport.height - 120) break;
    await page.mouse.wheel(0, 200);
    // A pause for the wheel's scroll to land; the loop reads the box again, nothing rests on it.
    await page.waitForTimeout(100);
  }
  await clickAsPerson(row);
}

test("each signed-in browser is listed by its browser and system, this one marked", async ({
  browser,
  standIn,
}) => {
  const phone = freshPhone();
  await standIn.createUser({ phone, displayName: "Zarina" });
  const linux = await signedIn(browser, standIn, phone, CHROMIUM_LINUX);
  const windows = await signedIn(browser, standIn, phone, EDGE_WINDOWS);

  for (const [own, other] of [
    [linux, "Edge, Windows"],
    [windows, "Chromium, Linux"],
  ] as const) {
    await openDevices(own.page);
    const rows = own.page.getByTestId("device-session");
    await expect(rows).toHaveCount(2);
    const ownName = own === linux ? "Chromium, Linux" : "Edge, Windows";
    await expect(rows.first()).toContainText(ownName);
    await expect(rows.first()).toContainText("Это устройство · активно сейчас");
    await expect(rows.nth(1)).toContainText(other);
    await expect(rows.nth(1)).toContainText("Последняя активность: ");
    await expect(own.page.getByText("Android-устройство")).toHaveCount(0);
  }
  await linux.context.close();
  await windows.context.close();
});
