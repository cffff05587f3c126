/*
 * Registers one browser test per viewport width that scans the contacts screens, the code scanner,
 * a call's details and a contact's full-size photo for accessibility rule breaks. The data behind
 * these screens, such as an avatar, a message, a stranger and a finished call, is put on the
 * server before Anna signs in. The ids and names made there are reused later to find the matching
 * rows on the page. The scans add to one findings array, checked at the end, and each runs after a
 * wait for the screen it covers.
 */
import { chromiumExecutable } from "../chromium-path";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { PNG } from "../fixtures/attachments";
import { annaAndBoris, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

// The code scanner's page needs a camera: Chromium's stand-in, granted without a prompt.
test.use({
  locale: "ru-RU",
  permissions: ["camera"],
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: [
      "--ignore-certificate-errors",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  },
});

for (const width of WIDTHS) {
  test(`the contacts' search, sheets, new contact, saving a found person and code scanner, a call's details and a contact's photo break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(150_000);
    const { anna, boris, chatId } = await annaAndBoris(standIn);
    await standIn.addContact(anna.id, boris.id);
    // Boris's photo, which his profile opens full size.
    const { token } = await standIn.createSession(boris.id);
    // The address names no user: the avatar goes to whoever owns the token, so the request carries
    // Boris's and not Anna's.
    const uploaded = await fetch(standIn.url + "/api/me/avatar", {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "image/png" },
      body: PNG,
    });
    expect(uploaded.ok).toBe(true);
    await sendThroughApi(standIn.url, token, chatId, "Привет");
    // The random number keeps the user name from clashing with one made by another run: 0.5 would
    // give carol50000000.
    const carolName = "carol" + Math.floor(Math.random() * 1e8);
    const carol = await standIn.createUser({ username: carolName, displayName: "Carol Ann" });
    // The call starts ten minutes before now, is answered after 5 seconds and ends after 65, so
    // the conversation itself lasted one minute. The times stay in order and in the past, as a
    // finished call needs.
    const started = new Date(Date.now() - 600_000);
    // In base 36 the random number begins with "0.", which slice(2) cuts off.
    const callId = "axe-call-" + Math.random().toString(36).slice(2);
    await standIn.seedFinishedCall({
      id: callId,
      conversationId: chatId,
      callerId: anna.id,
      calleeId: boris.id,
      startedAt: started.toISOString(),
      answeredAt: new Date(started.getTime() + 5_000).toISOString(),
      endedAt: new Date(started.getTime() + 65_000).toISOString(),
    });
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await clickAsPerson(page.getByTestId("home-tab-contacts"));
    const contacts = page.getByTestId("contacts-page");
    await expect(contacts).toContainText("Boris");
    // The section header's button opens the sort sheet. The sheet is closed and waited out before
    // the menu is opened, so the two are scanned apart.
    await clickAsPerson(contacts.getByTestId("contacts-section-header").getByRole("button"));
    const sort = page.getByTestId("contacts-sort-sheet");
    await expect(sort).toBeVisible();
    await checkInBothThemes(page, "contacts' sort", findings);
    await page.keyboard.press("Escape");
    await expect(sort).toHaveCount(0);
    await clickAsPerson(contacts.getByTestId("contacts-more"));
    const more = page.getByTestId("contacts-more-menu");
    await expect(more).toBeVisible();
    await checkInBothThemes(page, "contacts' menu", findings);
    await page.keyboard.press("Escape");
    await expect(more).toHaveCount(0);

    await clickAsPerson(contacts.getByTestId("contacts-search"));
    // fill replaces the field's text, so the later search by user name does not begin with these
    // letters.
    await page.getByTestId("contacts-search-field").fill("Bor");
    await expect(contacts.getByTestId("contact-tile-" + boris.id)).toBeVisible();
    await checkInBothThemes(page, "contacts' search", findings);
    // Someone found by user name who is no contact yet: the page that saves them.
    await page.getByTestId("contacts-search-field").fill("@" + carolName);
    // Carol was not added to Anna's contacts, unlike Boris, so a click on her tile leads to the
    // page for saving a contact.
    await clickAsPerson(contacts.getByTestId("contact-tile-" + carol.id));
    const save = page.getByTestId("save-contact-page");
    await expect(save).toContainText("Новый контакт");
    await checkInBothThemes(page, "saving a contact", findings);
    await page.goBack();
    await expect(save).toHaveCount(0);
    // Going back from the saving page returns to the search, which is still open and has to be
    // closed by itself before a contact can be added.
    await clickAsPerson(page.getByTestId("contacts-search-close"));
    await expect(page.getByTestId("contacts-search-field")).toHaveCount(0);

    await clickAsPerson(contacts.getByTestId("contacts-add"));
    const add = page.getByTestId("add-contact-page");
    await expect(add.getByTestId("add-contact-phone")).toBeVisible();
    await checkInBothThemes(page, "new contact", findings);
    await clickAsPerson(add.getByTestId("add-contact-qr"));
    const scanner = page.getByTestId("qr-scanner-page");
    await expect(scanner).toBeVisible();
    await checkInBothThemes(page, "code scanner", findings);

    // Loading the root page leaves both the scanner and the new contact page beneath it.
    await page.goto("/");
    await clickAsPerson(page.getByTestId("home-tab-calls"));
    // The row is found by the seeded call's own id, so other entries in the log could not be
    // clicked by mistake.
    await clickAsPerson(page.getByTestId("call-log-" + callId).getByTestId("call-log-call"));
    const actions = page.getByTestId("call-actions-sheet");
    await expect(actions).toBeVisible();
    await checkInBothThemes(page, "call actions", findings);
    await clickAsPerson(actions.getByText("Информация о звонке"));
    const details = page.getByTestId("call-details-page");
    // nth counts from zero, so this is the second row. It reads as an outgoing call because Anna,
    // who is signed in, was seeded as the caller.
    await expect(details.getByTestId("call-details-row").nth(1)).toContainText("Исходящий звонок");
    await checkInBothThemes(page, "call details", findings);

    await page.goto("/");
    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    await clickAsPerson(page.getByTestId("conversation-open-profile"));
    await clickAsPerson(page.getByTestId("contact-profile-page").getByTestId("profile-avatar"));
    const photo = page.getByTestId("contact-avatar-preview");
    // The preview is scanned once its image element is visible, which relies on the avatar
    // uploaded at the start.
    await expect(photo.locator("img")).toBeVisible();
    await checkInBothThemes(page, "contact's photo", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
