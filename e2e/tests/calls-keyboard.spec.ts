import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn } from "../fixtures/conversation";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";

test.use({ locale: "ru-RU" });

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

test("faded video call controls stay reachable: Tab brings them back to Mute and End, and End ends the call", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn, watchCallMedia);

  await a.page.getByTestId("chat-tile-" + chatId).getByRole("button", { name: /^Boris/ }).focus();
  await a.page.keyboard.press("Enter");
  const call = a.page.getByTestId("conversation-video-call");
  await expect(call).toBeEnabled();
  await call.focus();
  await a.page.keyboard.press("Enter");
  await b.page
    .getByTestId("incoming-call-page")
    .getByRole("button", { name: "Ответить", exact: true })
    .click();
  await expect.poll(() => connectionStates(a.page), { timeout: 10_000 }).toContain("connected");

  // The controls fade 4 s after the media last changed.
  const controls = a.page.getByTestId("call-video-controls");
  await expect(controls).toHaveAttribute("data-visible", "false", { timeout: 15_000 });
  const microphone = a.page.getByTestId("call_microphone");
  const end = a.page.getByTestId("call_end");
  let reached: string | null = null;
  for (let i = 0; i < 30 && reached !== "call_microphone"; i++) {
    await a.page.keyboard.press("Tab");
    reached = await focusedTestId(a.page);
  }
  await expect(microphone).toBeFocused();
  await expect(controls).toHaveAttribute("data-visible", "true");
  const mutedBefore = await microphone.getAttribute("data-active");
  await a.page.keyboard.press("Enter");
  await expect(microphone).not.toHaveAttribute("data-active", mutedBefore!);

  // Faded again with the focus inside: a key press shows them, and End is a Tab away.
  await expect(controls).toHaveAttribute("data-visible", "false", { timeout: 15_000 });
  for (let i = 0; i < 10 && (await focusedTestId(a.page)) !== "call_end"; i++) {
    await a.page.keyboard.press("Tab");
  }
  await expect(end).toBeFocused();
  await expect(controls).toHaveAttribute("data-visible", "true");
  await a.page.keyboard.press("Enter");
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  }
});
