import { expect, test } from "../fixtures/stand-in";
import { bothSignedIn } from "../fixtures/conversation";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";
import { annaStartsGroupCall } from "../fixtures/group-call";
import { pressCallControl } from "../fixtures/call-controls";

test.use({ locale: "ru-RU" });

test("after a voice call and a declined video call, both chat lists and Calls tabs read the calls' own lines", async ({
  browser,
  standIn,
}) => {
  const { chatId, a, b } = await bothSignedIn(browser, standIn, watchCallMedia);
  // Locators are looked up anew at each use, so one function serves both pages and picks up a row
  // whose text has changed since.
  const tileOf = (page: typeof a.page) => page.getByTestId("chat-tile-" + chatId);

  // A voice call, answered and ended by the caller.
  await tileOf(a.page).click();
  await a.page.getByTestId("conversation-audio-call").click();
  // Made before the call rings and used again for the video call below, since it finds whichever
  // incoming page is on screen at the time.
  const incoming = b.page.getByTestId("incoming-call-page");
  await expect(incoming).toContainText("Входящий аудиозвонок");
  await incoming.getByRole("button", { name: "Ответить", exact: true }).click();
  for (const { page } of [a, b]) {
    // The states are a snapshot, so they are polled; one connected entry in the list is enough to
    // pass.
    await expect.poll(() => connectionStates(page), { timeout: 15_000 }).toContain("connected");
    // The voice screen reads the connection's quality under the running duration.
    const screen = page.getByTestId("call-audio-layout");
    // The anchors demand a bare duration such as 00:03, so a status that still shows words fails.
    await expect(screen.getByTestId("call_primary_status")).toHaveText(/^\d\d:\d\d$/);
    await expect(screen.getByTestId("call-quality")).toHaveText("Средняя связь");
  }
  // A tap on a button's label is a tap on the button.
  // The microphone reads as pressed while it is on; the tap mutes it.
  const microphone = a.page.getByTestId("call_microphone");
  await expect(microphone).toHaveAttribute("aria-pressed", "true");
  await microphone.getByText("Микрофон", { exact: true }).click();
  await expect(microphone).toHaveAttribute("aria-pressed", "false");
  await pressCallControl(a.page, "call_end");
  // Waits until the caller's hang-up has reached the callee; the row is read only after that.
  await expect(b.page.getByTestId("active-call-page")).toHaveCount(0);
  // The callee never opened the chat: the row reads the call from the callee's side.
  await expect(tileOf(b.page)).toContainText("Входящий аудиозвонок");
  await expect(tileOf(b.page)).not.toContainText("call:v1:");

  // A video call the callee declines.
  await expect(a.page.getByTestId("conversation-video-call")).toBeEnabled();
  await a.page.getByTestId("conversation-video-call").click();
  await expect(incoming).toContainText("Входящий видеозвонок");
  await incoming.getByRole("button", { name: "Отклонить", exact: true }).click();
  // The decline has to close the ringing page here and the calling page at the caller before the
  // entries are counted.
  await expect(incoming).toHaveCount(0);
  await expect(a.page.getByTestId("active-call-page")).toHaveCount(0);
  const entries = a.page.getByTestId("compact-call-block");
  // The count comes first, so the indexes below cannot be read from a half-filled list. The chat
  // runs oldest first: 0 is the audio call, 1 the declined video call.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText("Исходящий аудиозвонок");
  await expect(entries.nth(1)).toContainText("Видеозвонок отклонён");

  // Only the caller has the conversation open; the callee is still on the chat list, so one press
  // puts both on their lists.
  await a.page.getByTestId("conversation-back").click();
  for (const [{ page }, line] of [
    [a, "Видеозвонок отклонён"],
    [b, "Отклонённый видеозвонок"],
  ] as const) {
    // The row now quotes the later of the two calls, so the audio line checked earlier must have
    // been replaced.
    await expect(tileOf(page)).toContainText(line);
    await expect(tileOf(page)).not.toContainText("call:v1:");
  }

  // The Calls tab: the declined call is "declined" at the callee, never "missed".
  for (const [{ page }, lines] of [
    [a, [/^Исходящий звонок$/, /^Исходящий звонок · \d\d:\d\d$/]],
    [b, [/^Отклонённый звонок$/, /^Входящий звонок · \d\d:\d\d$/]],
  ] as const) {
    // This list runs newest first, the reverse of the chat. Row 0 is the declined call with no
    // duration after its words, row 1 the answered one, such as "Входящий звонок · 00:05".
    await page.getByTestId("home-tab-calls").click();
    const rows = page.getByTestId("calls-page").locator(".call-log-tile__line");
    await expect(rows).toHaveCount(2);
    for (const [index, line] of lines.entries()) await expect(rows.nth(index)).toHaveText(line);
    // An empty page would pass this at once, so it stands after the two rows have been read.
    await expect(page.getByTestId("calls-page")).not.toContainText("Пропущенный звонок");
  }

  // The callee's entries in the chat start with a capital too.
  await b.page.getByTestId("home-tab-chats").click();
  await tileOf(b.page).click();
  const calleeEntries = b.page.getByTestId("compact-call-block");
  await expect(calleeEntries).toHaveCount(2);
  await expect(calleeEntries.nth(0)).toContainText("Входящий аудиозвонок");
  await expect(calleeEntries.nth(1)).toContainText("Отклонённый видеозвонок");
  for (const { context } of [a, b]) await context.close();
});

test.describe("a group call", () => {
  test("an ended group call leaves its entry, read as a group call in the chat and both lists", async ({
    browser,
    standIn,
  }) => {
    const { id, a, b, aCall } = await annaStartsGroupCall(browser, standIn, "video");
    await b.page.getByTestId("chat-tile-" + id).click();
    await b.page.getByTestId("conversation-video-call").click();
    await b.page.getByTestId("group-call-join").click();
    const bCall = b.page.getByTestId("group-call-page");
    // The callee hangs up only once connected, so the call that ends was truly joined and has a
    // duration to show.
    await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
    await bCall.getByTestId("call_end").click();
    await expect(bCall).toHaveCount(0);
    // Both leave, the callee first, and the entry is looked for only when neither page shows the
    // call any more.
    await aCall.getByTestId("call_end").click();
    await expect(aCall).toHaveCount(0);

    for (const { page } of [a, b]) {
      const entry = page.getByTestId("compact-call-block");
      await expect(entry).toHaveCount(1);
      await expect(entry.locator(".call-entry__title")).toHaveText("Групповой видеозвонок");
      await expect(entry.locator(".call-entry__details")).toHaveText(/^Завершён · \d\d:\d\d$/);
      // Here both people opened the conversation, so both have to go back before their rows can be
      // read.
      await page.getByTestId("conversation-back").click();
      const tile = page.getByTestId("chat-tile-" + id);
      // No anchors, unlike the entry's details above: the tile's text may hold more than this
      // line.
      await expect(tile).toContainText(/Групповой видеозвонок · \d\d:\d\d/);
      await expect(tile).not.toContainText("call:v1:");
    }
    for (const { context } of [a, b]) await context.close();
  });
});
