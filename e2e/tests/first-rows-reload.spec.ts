/*
 * Checks what a reload paints before the app itself is running: chat rows from a copy the tab
 * keeps, or nothing once a passcode is set or the user has signed out. A helper signs in and waits
 * for the copy; an observer installed before the reload then records what showed, however briefly.
 * The tests read that record after the app's own screen is up. The observer has to be installed
 * before the reload, because it takes effect on the next document.
 */
import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { freshPhone, signInByPhone } from "../fixtures/sign-in";

test.use({ locale: "ru-RU" });

/**
 * The copy is in sessionStorage, which belongs to one tab; the permit is in localStorage, which
 * tabs of the same origin share.
 */
const COPY_KEY = "tavrin.firstRows";
const PERMIT_KEY = "tavrin.firstRows.permit";

/** A signed-in user with one chat, on the list, once the tab has kept its copy of the list. */
async function signedInWithCopy(page: Page, standIn: StandInControl, partnerName: string) {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Dilnoza" });
  const partner = await standIn.createUser({ displayName: partnerName });
  const conversationId = await standIn.createConversation(me.id, partner.id);
  await page.goto("/");
  await signInByPhone(page, standIn, phone);
  await expect(page.getByTestId("chat-tile-" + conversationId)).toBeVisible();
  // The visible row doesn't prove the copy was written. Reloading before that would leave nothing
  // to draw early.
  await page.waitForFunction(
    (key) => sessionStorage.getItem(key)?.includes("chat-tile-"),
    COPY_KEY,
  );
  return { conversationId };
}

/**
 * From the document's start, notes whether `text` ever showed anywhere in the page and whether a
 * chat row entered the page outside the app's root (the kept copy).
 */
async function watchPage(page: Page, text: string) {
  await page.addInitScript((watched) => {
    // Both flags only go from false to true, so a row that was already replaced still counts. A
    // new document starts again from false.
    const seen = { text: false, copyRow: false };
    (globalThis as unknown as { firstRowsSeen: typeof seen }).firstRowsSeen = seen;
    new MutationObserver(() => {
      // The observer starts before the body exists, hence the optional access.
      if (document.body?.textContent?.includes(watched)) seen.text = true;
      for (const row of document.querySelectorAll('[data-testid^="chat-tile-"]')) {
        if (!row.closest("#root")) seen.copyRow = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
}

const seen = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { firstRowsSeen: { text: boolean; copyRow: boolean } })
        .firstRowsSeen,
  );

test("a reload draws the list's rows from the tab's copy, and the app's own rows take over", async ({
  page,
  standIn,
}) => {
  const { conversationId } = await signedInWithCopy(page, standIn, "Zarina");
  await watchPage(page, "Zarina");
  await page.reload();

  // Scoped to the app's root, because the kept copy's row carries the same test id outside it.
  const tile = page.locator("#root").getByTestId("chat-tile-" + conversationId);
  await expect(tile).toBeVisible();
  expect(await seen(page)).toEqual({ text: true, copyRow: true });
  // Only the app's list is left, and its row opens the chat.
  await expect(page.getByTestId("chat-tile-" + conversationId)).toHaveCount(1);
  await clickAsPerson(tile);
  await expect(page.getByTestId("conversation-page")).toBeVisible();
});

// A second tab can't reach the first one's sessionStorage, so the kept copy has to stay hidden
// even when the passcode was set elsewhere.
for (const where of ["this tab", "another tab"] as const) {
  test(`a passcode set in ${where} keeps every chat's title out of the reload until the unlock`, async ({
    page,
    context,
    standIn,
  }) => {
    await signedInWithCopy(page, standIn, "Sitora");
    let setter = page;
    if (where === "another tab") {
      setter = await context.newPage();
      await setter.goto("/");
      // The app runs in one tab at a time: the button takes it over here, and the first tab then
      // shows the same notice.
      await setter.getByTestId("app-open-elsewhere").getByRole("button").click();
      await expect(page.getByTestId("app-open-elsewhere")).toBeVisible();
    }
    // The passcode is set through a test hook on the page's global object, which may appear after
    // the load.
    await setter.waitForFunction(() => "tavrinTest" in globalThis);
    await setter.evaluate(() =>
      (
        globalThis as unknown as { tavrinTest: { setAppPasscode(code: string): Promise<void> } }
      ).tavrinTest.setAppPasscode("1357"),
    );
    if (setter !== page) await setter.close();
    await watchPage(page, "Sitora");
    await page.reload();

    const unlock = page.getByTestId("app-unlock-page");
    await expect(unlock).toBeVisible();
    // Read once the unlock page is visible, so the record covers the start up to that point.
    expect(await seen(page)).toEqual({ text: false, copyRow: false });
    await clickAsPerson(unlock.getByTestId("app-unlock-passcode"));
    await page.keyboard.type("1357");
    await page.keyboard.press("Enter");
    await expect(page.getByText("Sitora")).toBeVisible();
    // The watch saw what the page drew after the unlock: its silence before was not blindness.
    expect((await seen(page)).text).toBe(true);
  });
}

test("a sign-out leaves neither the copy nor the permit, and the next start draws no row early", async ({
  page,
  standIn,
}) => {
  await signedInWithCopy(page, standIn, "Gulnora");
  await page.getByTestId("home-tab-profile").click();
  await page.getByText("Общие настройки").click();
  await page.getByTestId("sign-out-setting").click();
  // Without `exact`, the name would also match longer labels containing this word.
  await page.getByRole("button", { name: "Выйти", exact: true }).click();
  await expect(page.getByTestId("auth-start")).toBeVisible();
  // getItem gives null for a missing key, so the expected pair of nulls means both entries are
  // gone, not just emptied.
  const kept = (keys: string[]) =>
    page.evaluate(
      ([copy, permit]) => [sessionStorage.getItem(copy!), localStorage.getItem(permit!)],
      keys,
    );
  expect(await kept([COPY_KEY, PERMIT_KEY])).toEqual([null, null]);

  // Installed after the sign-out, so the rows shown earlier in the session don't count.
  await watchPage(page, "Gulnora");
  await page.reload();
  await expect(page.getByTestId("auth-start")).toBeVisible();
  expect(await seen(page)).toEqual({ text: false, copyRow: false });
});
