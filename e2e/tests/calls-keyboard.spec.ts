/*
 * Drives a video call from the caller's side with key presses alone, while the other person
 * answers with a click. Focus is moved by Tab or Shift+Tab until the wanted element has it, and
 * Enter then activates it. The steps build on each other: the focus left by one is where the next
 * starts tabbing, so a click on the caller's page in between would change what is tested.
 */
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn } from "../fixtures/conversation";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";
import { tabUntilFocused } from "../fixtures/keyboard";

test.use({ locale: "ru-RU" });

test("a video call from the keyboard: started from the chat, faded controls brought back to Mute and End by Tab, End ends it and the focus goes back", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn, watchCallMedia);

  const row = a.page.getByTestId("chat-tile-" + chatId).locator("[data-chat-open]");
  await tabUntilFocused(row);
  await a.page.keyboard.press("Enter");
  // The chat opens with the focus in its field; the header's call button is a Shift+Tab away.
  await expect(a.page.getByTestId("composer").getByRole("textbox")).toBeFocused();
  const call = a.page.getByTestId("conversation-video-call");
  // A disabled button can't take the focus, so tabbing towards it before it is enabled would pass
  // it by.
  await expect(call).toBeEnabled();
  await tabUntilFocused(call, { key: "Shift+Tab" });
  await a.page.keyboard.press("Enter");
  await b.page
    .getByTestId("incoming-call-page")
    .getByRole("button", { name: "Ответить", exact: true })
    .click();
  await expect.poll(() => connectionStates(a.page)).toContain("connected");

  // The controls fade 4 s after the media last changed.
  const controls = a.page.getByTestId("call-video-controls");
  await expect(controls).toHaveAttribute("data-visible", "false", { timeout: 15_000 });
  const microphone = a.page.getByTestId("call_microphone");
  const end = a.page.getByTestId("call_end");
  await tabUntilFocused(microphone);
  await expect(controls).toHaveAttribute("data-visible", "true");
  // The state is read first and then compared for a change, so the check holds whether the
  // microphone starts on or off.
  const mutedBefore = await microphone.getAttribute("data-active");
  await a.page.keyboard.press("Enter");
  await expect(microphone).not.toHaveAttribute("data-active", mutedBefore!);

  // Faded again with the focus inside: a key press shows them, and End is a Tab away.
  await expect(controls).toHaveAttribute("data-visible", "false", { timeout: 15_000 });
  await tabUntilFocused(end, { limit: 10 });
  await expect(end).toHaveCSS("outline-style", "solid");
  await expect(controls).toHaveAttribute("data-visible", "true");
  await a.page.keyboard.press("Enter");
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  }
  // The focus returns to the button that opened the call, so a keyboard user goes on from the same
  // place in the chat.
  await expect(call).toBeFocused();
});
