/*
 * Checks the accessibility of what grows out of a message and of a new group. The first test opens
 * one message's menu again and again, each time leaving by another item: information, reactions,
 * forwarding and the report. The second goes through the group steps in order, creates the group
 * and then opens its member menu and the ownership dialog. Both pass a single findings array
 * through their checks and compare it with an empty list last, so each screen must be closed or
 * left properly for the next one to be reached.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { annaAndBoris, person, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

/** Opens the message menu of the bubble that reads `text`. */
async function openMenu(page: Page, text: string) {
  // hasText matches part of the bubble's text, and a press needs exactly one match. The texts used
  // in a test must therefore differ, and none may be contained in another.
  const bubble = page
    .getByTestId("conversation-message-list")
    .locator(".message-bubble", { hasText: text });
  await clickAsPerson(bubble, { button: "right" });
  // The delete item serves as the sign that the menu is open. It is expected for Anna's own
  // message and for Boris's, so one helper fits both.
  await expect(page.getByTestId("message-menu-delete")).toBeVisible();
}

for (const width of WIDTHS) {
  test(`a message's forwarding, information, reactions and report break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    const { anna, boris, chatId } = await annaAndBoris(standIn);
    await standIn.addContact(anna.id, boris.id);
    const borisSession = await standIn.createSession(boris.id);
    // Sent before Anna signs in, so it is in the chat when she first opens it. Forwarding,
    // reactions and the report all use this message.
    await sendThroughApi(baseURL!, borisSession.token, chatId, "от Бориса");
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    await expect(page.locator(".message-bubble", { hasText: "от Бориса" })).toBeVisible();
    // keyboard.type writes to whatever has the focus, so the field is pressed first.
    await clickAsPerson(page.getByRole("textbox", { name: "Сообщение..." }));
    await page.keyboard.type("от Анны");
    await clickAsPerson(page.getByRole("button", { name: "Отправить" }));
    // The name must begin with the word for "you", which tells Anna's own message from one that
    // merely holds the same text. The information page is opened for this message.
    await expect(page.getByRole("article", { name: /^Вы, от Анны/ })).toBeVisible();

    await openMenu(page, "от Анны");
    await clickAsPerson(page.getByTestId("message-menu-info"));
    const info = page.getByTestId("message-info-page");
    await expect(info).toContainText("Информация о сообщении");
    await checkInBothThemes(page, "message information", findings);
    await clickAsPerson(info.getByRole("button", { name: "Назад" }));
    // Each page or popup must be gone before the menu is opened again, or it could still cover the
    // bubble that gets the right press.
    await expect(info).toHaveCount(0);

    await openMenu(page, "от Бориса");
    // The full set of reactions is reached from inside the message menu, so the menu has to be
    // open first.
    await clickAsPerson(page.getByTestId("more-message-reactions"));
    const reactions = page.getByTestId("message-reaction-popup");
    await expect(reactions).toBeVisible();
    await checkInBothThemes(page, "all reactions", findings);
    await page.keyboard.press("Escape");
    await expect(reactions).toHaveCount(0);

    await openMenu(page, "от Бориса");
    await clickAsPerson(page.getByTestId("message-menu-forward"));
    const forward = page.getByTestId("forward-messages-page");
    await expect(forward.getByTestId("forward-search")).toBeVisible();
    await checkInBothThemes(page, "forwarding", findings);
    await clickAsPerson(forward.getByTestId("forward-close"));
    await expect(forward).toHaveCount(0);

    await openMenu(page, "от Бориса");
    await clickAsPerson(page.getByTestId("message-menu-report"));
    const report = page.getByTestId("report-dialog");
    // With no reason chosen the report cannot be sent, so the dialog is checked here with its
    // button disabled. Choosing a reason below is what turns the button on.
    await expect(report.getByTestId("report-submit")).toBeDisabled();
    await checkInBothThemes(page, "report", findings);
    await report.getByTestId("report-reason").selectOption("spam");
    await clickAsPerson(report.getByTestId("report-submit"));
    const evidence = page.getByTestId("report-evidence-page");
    // The page is ready when the reported message is in the list. The walk ends here, without a
    // further press on the evidence page.
    await expect(evidence.getByTestId("report-evidence-list")).toContainText("от Бориса");
    await checkInBothThemes(page, "report evidence", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`a new group's steps, the dialog that ends them and the group's members break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(150_000);
    const anna = await person(standIn, "Anna");
    const boris = await person(standIn, "Boris");
    // The participant step below picks Boris by his id, so he is made Anna's contact before she
    // signs in.
    await standIn.addContact(anna.id, boris.id);
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await clickAsPerson(page.getByTestId("chats-new-chat"));
    await clickAsPerson(page.getByTestId("new-chat-group"));
    await expect(page.getByTestId("group-wizard-name")).toBeVisible();
    // Checked with the name still empty; it is filled in afterwards to get to the next step.
    await checkInBothThemes(page, "group name", findings);
    await page.getByTestId("group-wizard-name").fill("Поход");
    await clickAsPerson(page.getByTestId("group-wizard-next"));
    await clickAsPerson(page.getByTestId("group-participant-" + boris.id));
    // The count confirms that the press chose Boris, so the check sees the step with one person
    // selected.
    await expect(page.getByTestId("group-participant-count")).toHaveText("Выбрано: 1");
    await checkInBothThemes(page, "group members' choice", findings);
    await clickAsPerson(page.getByTestId("group-wizard-continue"));
    await expect(page.getByTestId("group-wizard-create")).toBeVisible();
    await checkInBothThemes(page, "group settings", findings);
    await clickAsPerson(page.getByTestId("group-wizard-create"));
    const created = page.getByTestId("group-created-dialog");
    // The group exists from here on. The dialog's button then opens it, and the member steps below
    // work on this group.
    await expect(created).toContainText("Группа создана");
    await checkInBothThemes(page, "group created", findings);
    await clickAsPerson(page.getByTestId("group-created-open"));
    await expect(created).toHaveCount(0);

    await clickAsPerson(page.getByTestId("conversation-open-profile"));
    await clickAsPerson(page.getByTestId("group-members-open"));
    // The menu belongs to one member and its button carries that member's id. Boris is used
    // because the ownership can be passed to him.
    await clickAsPerson(page.getByTestId("group-member-menu-" + boris.id));
    const menu = page.getByTestId("group-member-menu");
    await expect(menu).toBeVisible();
    await checkInBothThemes(page, "group member's menu", findings);
    await clickAsPerson(menu.getByText("Передать владение"));
    const transfer = page.getByTestId("transfer-ownership-dialog");
    // The dialog is opened and checked but not confirmed, so Anna still owns the group when the
    // test ends.
    await expect(transfer).toBeVisible();
    await checkInBothThemes(page, "ownership transfer", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
