import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { callLink } from "../fixtures/call-links";
import {
  annaAndBoris,
  bothSignedIn,
  openChat,
  sendThroughApi,
  signedIn,
} from "../fixtures/conversation";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";
import { clickAsPerson, tapLinkAsPerson } from "../fixtures/person";
import {
  check,
  checkInBothThemes,
  RULES,
  THEMES,
  switchTheme,
  viewportOf,
  WIDTHS,
  type Finding,
} from "../fixtures/axe-rules";

test.use({ locale: "ru-RU" });

async function connected(...pages: Page[]) {
  for (const page of pages) {
    await expect.poll(() => connectionStates(page)).toContain("connected");
  }
}

async function ended(...pages: Page[]) {
  for (const page of pages) await expect(page.getByTestId("active-call-page")).toHaveCount(0);
}

for (const width of WIDTHS) {
  test(`the call screens break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(120_000);
    const { anna, boris, chatId, a, b } = await bothSignedIn(browser, standIn, watchCallMedia);
    await standIn.addContact(anna.id, boris.id);
    for (const { page } of [a, b]) await page.setViewportSize(viewportOf(width));
    const findings: Finding[] = [];

    await a.page.getByTestId("chat-tile-" + chatId).click();
    await a.page.getByTestId("conversation-video-call").click();
    await expect(a.page.getByTestId("call_primary_status")).toContainText("Ожидание ответа…");
    await checkInBothThemes(a.page, "outgoing video call", findings);

    const incoming = b.page.getByTestId("incoming-call-page");
    await expect(incoming).toContainText("Входящий видеозвонок");
    await checkInBothThemes(b.page, "incoming video call", findings);
    await incoming.getByRole("button", { name: "Ответить", exact: true }).click();
    await connected(a.page, b.page);

    // The controls fade 4 s after the last key; a key brings them back for each theme's scan.
    const controls = a.page.getByTestId("call-video-controls");
    for (const colorScheme of THEMES) {
      await switchTheme(a.page, colorScheme);
      await a.page.getByTestId("call_microphone").focus();
      await a.page.keyboard.press("Shift");
      await expect(controls).toHaveAttribute("data-visible", "true");
      await check(a.page, `active video call (${colorScheme})`, findings);
    }
    // A long scan may outlast the 4 s: a key brings the controls back for the end button.
    await a.page.getByTestId("call_microphone").focus();
    await a.page.keyboard.press("Shift");
    await expect(controls).toHaveAttribute("data-visible", "true");
    await a.page.getByTestId("call_end").click();
    await ended(a.page, b.page);

    await a.page.getByTestId("conversation-audio-call").click();
    await b.page
      .getByTestId("incoming-call-page")
      .getByRole("button", { name: "Ответить", exact: true })
      .click();
    await connected(a.page, b.page);
    await expect(a.page.getByTestId("call_primary_status")).toContainText("00:");
    await checkInBothThemes(a.page, "active voice call", findings);
    await a.page.getByTestId("call_end").click();
    await ended(a.page, b.page);

    // The chat's record of the call, and the sheet that calls again from it.
    const entries = a.page.getByTestId("compact-call-block");
    await expect(entries).toHaveCount(2);
    await clickAsPerson(entries.last());
    const again = a.page.getByTestId("call-again-sheet");
    await expect(again).toBeVisible();
    await checkInBothThemes(a.page, "call again sheet", findings);
    await a.page.keyboard.press("Escape");
    await expect(again).toHaveCount(0);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

// Apart from the call screens: two calls and their scans alone fill much of two minutes on a busy
// machine.
for (const width of WIDTHS) {
  test(`a keyboard-started voice recording and the Calls tab's ways to start a call break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    const { anna, boris, chatId } = await annaAndBoris(standIn);
    await standIn.addContact(anna.id, boris.id);
    const { page } = await signedIn(browser, standIn, anna);
    await page.setViewportSize(viewportOf(width));
    await openChat(page, chatId);
    const findings: Finding[] = [];

    // A voice message recorded from the keyboard, locked while it records.
    await page.getByTestId("composer-record").focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("recording-elapsed")).toHaveText(/^00:0[1-9]$/);
    await checkInBothThemes(page, "voice recording", findings);
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("recording")).toHaveCount(0);

    // The Calls tab's ways to start one: a contact picked, a number dialled.
    await page.goBack();
    await clickAsPerson(page.getByTestId("home-tab-calls"));
    await clickAsPerson(page.getByRole("button", { name: "Новый звонок" }));
    const picker = page.getByTestId("new-call-page");
    await expect(picker.getByTestId("new-call-contact-" + boris.id)).toBeVisible();
    await checkInBothThemes(page, "new call", findings);
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await clickAsPerson(page.getByRole("button", { name: "Набрать номер" }));
    await expect(page.getByTestId("dial-number-page")).toBeVisible();
    await checkInBothThemes(page, "dial pad", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`a person's call link's invitation breaks none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    const { anna, boris, chatId } = await annaAndBoris(standIn);
    const b = await signedIn(browser, standIn, boris, "ru-RU", watchCallMedia);
    await b.page.setViewportSize(viewportOf(width));
    const { token } = await standIn.createSession(anna.id);
    const link = await callLink(baseURL!, token, { kind: "audio" });
    await sendThroughApi(baseURL!, token, chatId, "Позвони мне: " + link);
    const findings: Finding[] = [];

    await clickAsPerson(b.page.getByTestId("chat-tile-" + chatId));
    await tapLinkAsPerson(b.page, b.page.getByRole("link", { name: link }));
    const invitation = b.page.getByTestId("call-invitation-page");
    await expect(invitation.getByTestId("call-invitation-name")).toHaveText("Anna");
    await expect(invitation).toContainText("Вас приглашают на аудиозвонок.");
    await checkInBothThemes(b.page, "call invitation", findings);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
