import { chromiumExecutable } from "../chromium-path";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { person, signedIn } from "../fixtures/conversation";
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
  test(`the contacts' search, sheets, new contact and code scanner, and a call's details break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const boris = await person(standIn, "Boris");
    const chatId = await standIn.createConversation(anna.id, boris.id);
    await standIn.addContact(anna.id, boris.id);
    const started = new Date(Date.now() - 600_000);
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
    await page.getByTestId("contacts-search-field").fill("Bor");
    await expect(contacts.getByTestId("contact-tile-" + boris.id)).toBeVisible();
    await checkInBothThemes(page, "contacts' search", findings);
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

    await page.goto("/");
    await clickAsPerson(page.getByTestId("home-tab-calls"));
    await clickAsPerson(page.getByTestId("call-log-" + callId).getByTestId("call-log-call"));
    const actions = page.getByTestId("call-actions-sheet");
    await expect(actions).toBeVisible();
    await checkInBothThemes(page, "call actions", findings);
    await clickAsPerson(actions.getByText("Информация о звонке"));
    const details = page.getByTestId("call-details-page");
    await expect(details.getByTestId("call-details-row").nth(1)).toContainText("Исходящий звонок");
    await checkInBothThemes(page, "call details", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
