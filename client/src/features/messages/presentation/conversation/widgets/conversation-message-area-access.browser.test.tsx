/*
 * Checks what a screen reader and a keyboard user get from the mounted message list: names and
 * labels, the text put into the polite live region, and where focus goes. Messages enter through
 * the memory source, either present at mount or delivered later by `arrive`, and results are read
 * mostly from the DOM. Announcement tests attach an observer to the region before the event they
 * examine, so they see the sequence of writes and not just the final text. Updates may land some
 * frames later, so tests let frames pass and poll with `vi.waitFor` where needed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { act } from "react";
import { within } from "@testing-library/react";
import type { Message } from "@features/messages/domain/message";
import { AREA_INSETS, frames, mountArea, unmountAreas } from "./conversation-area-mount";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { areaMessage, areaTime } from "./conversation-test-source";

const INSETS = AREA_INSETS;

beforeAll(() => page.viewport(1000, 900));

afterEach(unmountAreas);

async function openArea(count: number, pageSize: number, title = "Bahrom") {
  const all = Array.from({ length: count }, (_, i) => areaMessage(i + 1));
  // Collects every menu request, so a test can tell one opening from two.
  const menus: { message: Message; point: { x: number; y: number } }[] = [];
  const { host, source, controller } = await mountArea(all, {
    pageSize,
    title,
    props: { onShowMessageMenu: (message, point) => menus.push({ message, point }) },
  });
  const log = () => within(host).getByRole("log");
  const announcement = () => host.querySelector<HTMLElement>("[aria-live=polite]")!;
  const item = (sequence: number) =>
    host.querySelector<HTMLElement>(`[data-message-id="m${sequence}"]`);
  /** The box of an item against the band between the header and the composer. */
  const inBand = (element: HTMLElement) => {
    const box = log().getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    // The whole element has to fit, so a message partly under the header or composer fails. One
    // pixel of slack on each side absorbs fractional layout.
    return rect.top >= box.top + INSETS.top - 1 && rect.bottom <= box.bottom - INSETS.bottom + 1;
  };
  return { host, source, controller, log, announcement, item, inBand, menus };
}

/** Counts the writes into the polite live region. */
function watchAnnouncements(region: HTMLElement) {
  const texts: string[] = [];
  // The observer is called once for a batch of mutations and reads the text as it stands then, so
  // several changes made together count as one entry.
  const observer = new MutationObserver(() => texts.push(region.textContent ?? ""));
  // Covers both ways the text can change: nodes added or removed, and an existing text node edited
  // at any depth.
  observer.observe(region, { childList: true, characterData: true, subtree: true });
  return { texts, stop: () => observer.disconnect() };
}

describe("the message list's accessible tree", () => {
  it("is a named log that stays silent itself", async () => {
    const area = await openArea(10, 50);
    expect(within(area.host).getByRole("log", { name: "Bahrom" })).toBe(area.log());
    // The `log` role is politely live by default. Without an explicit `off`, messages could be
    // read from the log as well as from the separate region.
    expect(area.log().getAttribute("aria-live")).toBe("off");
    // The live region is outside the log, and the first load said nothing.
    expect(area.log().contains(area.announcement())).toBe(false);
    expect(area.announcement().textContent).toBe("");
  });

  it("reads each message with its sender, its kind and its time", async () => {
    // The duration is in milliseconds: 5_000 is expected in the label as 00:05.
    const voice = new MessageAttachment({ name: "v.m4a", duration: 5_000 });
    const area = await mountArea(
      [
        areaMessage(1, { isMine: false }),
        areaMessage(2, { isMine: true }),
        areaMessage(3, { isMine: false, kind: "voice", text: "", attachment: voice }),
      ],
      { pageSize: 50, title: "Bahrom" },
    );
    // Expected times go through the formatter, so no clock time is written into the labels below.
    const time = (sequence: number) => DateTimeFormatter.messageTime(areaTime(sequence));
    const log = within(area.host).getByRole("log", { name: "Bahrom" });
    // Roles are returned in document order, so this also checks that messages are read from oldest
    // to newest.
    expect(
      within(log)
        .getAllByRole("article")
        .map((article) => article.getAttribute("aria-label")),
    ).toEqual([
      `Bahrom, Сообщение номер 1, ${time(1)}`,
      `Вы, Сообщение номер 2, ${time(2)}`,
      `Bahrom, Голосовое сообщение 00:05, ${time(3)}`,
    ]);
  });

  it("is named «Сообщения» for a chat without a title", async () => {
    // The title is a single space, so a blank title must count as none.
    const area = await openArea(3, 50, " ");
    expect(within(area.host).getByRole("log", { name: "Сообщения" })).toBe(area.log());
  });

  it("announces an arrival once with its sender and text, and history never", async () => {
    const area = await openArea(200, 50);
    const watch = watchAnnouncements(area.announcement());
    // Older pages load while the reader goes up through history.
    for (let round = 0; round < 6; round++) {
      // Each round goes to the very top and reports the end of the scroll by hand, giving the list
      // a chance to ask for older messages.
      area.log().scrollTop = 0;
      await frames(2);
      await act(async () => area.log().dispatchEvent(new Event("scrollend")));
      await frames(2);
    }
    // Without at least one request for older messages, the silence checked next would prove
    // nothing.
    expect(area.source.olderRequests).toBeGreaterThan(0);
    expect(watch.texts).toEqual([]);
    await act(async () => area.source.arrive(areaMessage(201, { isMine: false })));
    await frames();
    await vi.waitFor(() => expect(watch.texts.length).toBe(1));
    expect(area.announcement().textContent).toBe("Bahrom: Сообщение номер 201");
    // Further renders (the user's own message, a scroll) do not repeat it.
    await act(async () => area.source.arrive(areaMessage(202, { isMine: true })));
    await frames();
    area.log().scrollTop = 0;
    await frames(3);
    expect(watch.texts).toEqual(["Bahrom: Сообщение номер 201"]);
    watch.stop();
  });

  it("announces none of the history a device without it gets from the service, and an arrival after it", async () => {
    // A placeholder until the promise is built. Its executor runs synchronously and swaps in
    // `resolve`, so calling `answer` later decides when the service replies.
    let answer = () => {};
    const all = Array.from({ length: 5 }, (_, i) => areaMessage(i + 1, { isMine: false }));
    const area = await mountArea(all, {
      pageSize: 50,
      title: "Bahrom",
      onlyOnService: new Promise<void>((resolve) => (answer = resolve)),
    });
    const announcement = area.host.querySelector<HTMLElement>("[aria-live=polite]")!;
    // Watching starts before the service answers, so a history message read out by mistake would
    // be caught.
    const watch = watchAnnouncements(announcement);
    await act(async () => answer());
    await vi.waitFor(() =>
      expect(area.host.querySelector('[data-message-id="m5"]')).not.toBeNull(),
    );
    // Leaves time for a wrong announcement of the history to appear before the real arrival is
    // sent.
    await frames();
    await act(async () => area.source.arrive(areaMessage(6, { isMine: false })));
    await frames();
    await vi.waitFor(() => expect(watch.texts.length).toBe(1));
    expect(watch.texts).toEqual(["Bahrom: Сообщение номер 6"]);
    watch.stop();
  });
});

describe("a failed send in the live region", () => {
  const NOT_SENT = "Не отправлено. Нажмите, чтобы повторить";
  // Shares sequence 6 with the failed message built in the test, so the two stand for one message
  // before and after its failure.
  const sending = areaMessage(6, { isMine: true, status: "sending" });

  // Each row gives the state of message 6 at mount, the reason for its failure and what should be
  // said. Only a send seen going from sending to failed without a reason is announced. Where the
  // state is undefined, the message is mounted already failed.
  it.each([
    ["a send that fails with no word from the service", sending, undefined, [NOT_SENT]],
    ["a send the service refused with its reason", sending, "Слишком длинное", []],
    ["a message that had failed before the chat opened", undefined, undefined, []],
  ] as const)("says %s as the retry mark does", async (_case, before, reason, said) => {
    const failed = areaMessage(6, { isMine: true, status: "failed", failureText: reason });
    const area = await mountArea(
      [...Array.from({ length: 5 }, (_, i) => areaMessage(i + 1)), before ?? failed],
      {
        pageSize: 50,
        title: "Bahrom",
      },
    );
    const region = area.host.querySelector<HTMLElement>("[aria-live=polite]")!;
    const watch = watchAnnouncements(region);
    // In the last row this delivers a failure the list already shows, which must stay silent.
    await act(async () => area.source.arrive(failed));
    await frames();
    await vi.waitFor(() =>
      expect(area.host.querySelector("[data-testid=message-retry]")).not.toBeNull(),
    );
    // A peer's message after it is said in turn: what came before it was said, or never is.
    await act(async () => area.source.arrive(areaMessage(7, { isMine: false })));
    await frames();
    await vi.waitFor(() => expect(watch.texts.at(-1)).toBe("Bahrom: Сообщение номер 7"));
    // Comparing the full sequence catches a failure announced late or twice, which a check of the
    // last text alone would miss.
    expect(watch.texts).toEqual([...said, "Bahrom: Сообщение номер 7"]);
    watch.stop();
  });
});

describe("the message list from the keyboard", () => {
  it("has one message in the tab order and moves between them with the arrow keys, Home and End", async () => {
    const area = await openArea(120, 200);
    // Spread into an array at each call, so a comparison with one item also proves that no second
    // message can be tabbed to.
    const tabbable = () => [...area.host.querySelectorAll("[data-message-id][tabindex='0']")];
    // Before any key is pressed, the newest message is the one that Tab reaches.
    expect(tabbable()).toEqual([area.item(120)]);
    area.item(120)!.focus();
    // Twelve steps up from 120 lead to 108, and the tab stop must move along with the focus.
    for (let step = 0; step < 12; step++) await userEvent.keyboard("{ArrowUp}");
    await frames();
    expect(document.activeElement).toBe(area.item(108));
    expect(area.inBand(area.item(108)!)).toBe(true);
    expect(tabbable()).toEqual([area.item(108)]);
    await userEvent.keyboard("{ArrowDown}");
    await frames();
    expect(document.activeElement).toBe(area.item(109));
    // Home: the oldest loaded message, mounted by moving the window to it.
    await userEvent.keyboard("{Home}");
    await frames();
    // Polled because m1 may have to be drawn before it can take the focus.
    await vi.waitFor(() => expect(document.activeElement).toBe(area.item(1)));
    expect(area.inBand(area.item(1)!)).toBe(true);
    // The place stays where the focus took it: a later render does not restore the old one.
    await act(async () => area.source.arrive(areaMessage(121)));
    await frames();
    expect(area.inBand(area.item(1)!)).toBe(true);
    await userEvent.keyboard("{End}");
    await frames();
    // End goes to 121, the message that arrived in the meantime, and not to the 120 that was last
    // at mount.
    await vi.waitFor(() => expect(document.activeElement).toBe(area.item(121)));
    expect(area.inBand(area.item(121)!)).toBe(true);
  });

  it.each([["{Enter}"], ["{Shift>}{F10}{/Shift}"], ["{ContextMenu}"]])(
    "opens the focused message's menu with %s",
    async (keys) => {
      const area = await openArea(10, 50);
      area.item(8)!.focus();
      await userEvent.keyboard(keys);
      // An exact list of one id means that the key opened the menu once, and for the focused
      // message.
      expect(area.menus.map((menu) => menu.message.id)).toEqual(["m8"]);
    },
  );
});
