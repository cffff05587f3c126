/*
 * Scans a group call's screens against the accessibility rules at each width, following one video
 * call and one voice call from ringing to the end. Two signed-in members act in turn, and a scan
 * starts after the side concerned shows the state it is meant to cover. The steps depend on each
 * other: the invitation is tried while no call runs, the screen is shared while both are
 * connected, and Boris leaves before the join sheet is opened. Findings collect through a test and
 * are judged once at its end.
 */
import { expect, test } from "../fixtures/stand-in";
import { checkInBothThemes, RULES, viewportOf, WIDTHS, type Finding } from "../fixtures/axe-rules";
import { callLink } from "../fixtures/call-links";
import { sendThroughApi } from "../fixtures/conversation";
import {
  annaStartsGroupCall,
  familyGroupSignedIn,
  ringPickedMembers,
} from "../fixtures/group-call";
import { clickAsPerson, tapLinkAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

for (const width of WIDTHS) {
  test(`the group call's invitation, ringing, stage, shared screen and join sheet break none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    // Two sign-ins, a ringing and a connected video call with a shared screen, and some thirty
    // scans over them: on a machine busy with other runs each step takes seconds.
    test.setTimeout(240_000);
    const { anna, boris, id, a, b } = await familyGroupSignedIn(browser, standIn);
    // Sized before any screen is opened, so the layouts scanned are the ones for this width from
    // the start.
    for (const { page } of [a, b]) await page.setViewportSize(viewportOf(width));
    const { token } = await standIn.createSession(anna.id);
    // The link carries the group's id as `conversationId`, which makes it an invitation to the
    // group's call and not to a person's.
    const link = await callLink(baseURL!, token, { conversationId: id, kind: "video" });
    await sendThroughApi(baseURL!, token, id, "Заходите: " + link);
    const findings: Finding[] = [];

    // The link's invitation, and its answer while the group has no call.
    await clickAsPerson(b.page.getByTestId("chat-tile-" + id));
    await tapLinkAsPerson(b.page, b.page.getByRole("link", { name: link }));
    const invitation = b.page.getByTestId("call-invitation-page");
    await expect(invitation).toContainText("Вас приглашают в групповой звонок.");
    await checkInBothThemes(b.page, "group call invitation", findings);
    await clickAsPerson(invitation.getByRole("button", { name: "Подключиться" }));
    await expect(invitation.getByTestId("call-invitation-error")).toHaveText(
      "В группе сейчас нет звонка",
    );
    // Scanned a second time because the refusal adds an error text to the same page, with colours
    // and roles the first scan did not see.
    await checkInBothThemes(b.page, "group call invitation, no call", findings);
    await b.page.goBack();
    await expect(invitation).toHaveCount(0);

    const aCall = await ringPickedMembers(a.page, id, [boris], "video");
    // Both ringing screens are scanned before Boris answers, since answering replaces the two of
    // them at once.
    const ringing = b.page.getByTestId("group-incoming-call-page");
    await expect(ringing).toContainText("Входящий групповой видеозвонок", { timeout: 15_000 });
    await expect(aCall.getByTestId("call_primary_status")).toContainText("Ожидание ответа…");
    await checkInBothThemes(a.page, "outgoing group call", findings);
    await checkInBothThemes(b.page, "incoming group call", findings);
    await clickAsPerson(ringing.getByRole("button", { name: "Ответить", exact: true }));
    const bCall = b.page.getByTestId("group-call-page");
    await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
    // Matches as a substring, so 00:07 passes and 00:12 does not. The check therefore has to come
    // straight after connecting, ahead of the slow scans.
    await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
      timeout: 15_000,
    });
    // Looks on Anna's side for Boris's tile with its video playing, so the scan covers a stage
    // with a live picture and not one still loading.
    await expect(
      aCall.getByTestId("participant-" + boris.id).getByTestId("group-call-video"),
    ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
    await checkInBothThemes(a.page, "active group call", findings);

    await clickAsPerson(aCall.getByTestId("group-call-show-participants"));
    const list = a.page.getByTestId("group-call-participant-list");
    await expect(list).toContainText("Участники (2)");
    await checkInBothThemes(a.page, "group call participants", findings);
    await a.page.keyboard.press("Escape");
    // The list must be closed before the screen share button is pressed, as it opens over the
    // call.
    await expect(list).toHaveCount(0);

    // Anna shares her screen: large on Boris's stage, a placeholder on her own.
    await clickAsPerson(aCall.getByTestId("call_screen_share"));
    const aOpen = aCall.getByTestId("call-share-open");
    await expect(aOpen.getByTestId("local-screen-share-placeholder")).toBeVisible();
    const bOpen = bCall.getByTestId("call-share-open");
    await expect(bOpen.getByTestId("call-share-title")).toHaveText("Anna · Экран", {
      timeout: 15_000,
    });
    // The title can appear before the picture does. Waiting for playback as well makes the scan
    // cover the shared screen itself.
    await expect(bOpen.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true");
    await checkInBothThemes(b.page, "shared screen", findings);
    await checkInBothThemes(a.page, "own shared screen", findings);
    // The same button that started the share now stops it, and the placeholder's disappearance
    // confirms this before the call is minimised.
    await clickAsPerson(aCall.getByTestId("call_screen_share"));
    await expect(aOpen).toHaveCount(0);

    // Minimised, the call waits under the bar that leads back to it.
    await clickAsPerson(aCall.getByTestId("group-call-minimize"));
    const bar = a.page.getByTestId("ongoing-group-call-bar");
    await expect(bar).toContainText("Вернуться в звонок");
    await checkInBothThemes(a.page, "ongoing group call bar", findings);

    // Boris leaves and comes back through the sheet that asks before joining.
    await clickAsPerson(bCall.getByTestId("call_end"));
    // Boris's call page has to be gone first; the video button then leads to the join sheet
    // because Anna is still in the call.
    await expect(bCall).toHaveCount(0);
    await clickAsPerson(b.page.getByTestId("conversation-video-call"));
    const sheet = b.page.getByTestId("group-call-join-sheet");
    // An enabled join button marks the sheet as ready. Scanning sooner would catch the disabled
    // state instead.
    await expect(sheet.getByTestId("group-call-join")).toBeEnabled();
    await checkInBothThemes(b.page, "group call join sheet", findings);
    await clickAsPerson(sheet.getByTestId("group-call-join-cancel"));
    await expect(sheet).toHaveCount(0);
    // Boris cancelled the sheet, so Anna is the one left in the call. She leaves from the bar,
    // without reopening the call page.
    await clickAsPerson(a.page.getByTestId("leave-ongoing-group-call"));
    await expect(bar).toHaveCount(0);

    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}

for (const width of WIDTHS) {
  test(`a voice group call's stage of avatars, joined with the microphone off, breaks none of the ${RULES.length} rules at ${width} px in either theme`, async ({
    browser,
    standIn,
  }) => {
    test.setTimeout(120_000);
    const { id, a, b, aCall } = await annaStartsGroupCall(browser, standIn, "audio");
    for (const { page } of [a, b]) await page.setViewportSize(viewportOf(width));
    // Either text is accepted because the call may still be sending its invitation or already be
    // waiting for an answer; both belong to the waiting screen.
    await expect(aCall.getByTestId("call_primary_status")).toContainText(
      /Отправляем вызов…|Ожидание ответа…/,
    );
    const findings: Finding[] = [];
    await checkInBothThemes(a.page, "voice group call, waiting", findings);

    await clickAsPerson(b.page.getByTestId("chat-tile-" + id));
    await clickAsPerson(b.page.getByTestId("conversation-audio-call"));
    const sheet = b.page.getByTestId("group-call-join-sheet");
    // Turned off before joining, so Boris enters with the microphone already off. The
    // `aria-pressed` value of "false" checked below shows that the choice carried over into the
    // call.
    await sheet.getByTestId("group-call-join-microphone").uncheck();
    await clickAsPerson(sheet.getByTestId("group-call-join"));
    const bCall = b.page.getByTestId("group-call-page");
    await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
    await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
      timeout: 15_000,
    });
    // Without video, the tile shows the member's avatar as an image with an accessible name, and
    // that is what this stage is scanned for.
    await expect(aCall.getByRole("img", { name: "Аватар: Boris" })).toBeVisible();
    await expect(bCall.getByTestId("call_microphone")).toHaveAttribute("aria-pressed", "false");
    await checkInBothThemes(a.page, "voice group call", findings);
    await checkInBothThemes(b.page, "voice group call, microphone off", findings);

    await clickAsPerson(bCall.getByTestId("call_end"));
    await expect(bCall).toHaveCount(0);
    await clickAsPerson(aCall.getByTestId("call_end"));
    await expect(aCall).toHaveCount(0);
    expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
  });
}
