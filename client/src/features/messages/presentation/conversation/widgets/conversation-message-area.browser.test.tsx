/*
 * Checks in a real Chromium page where the message list stands and which rows it mounts, since
 * scroll offsets and row heights need true layout. A test opens an area through `openArea`, which
 * mounts it over a message source, and then drives it by reader scrolls, arrivals from the source
 * or calls on the area's handle. State updates run inside `act`, then a number of animation frames
 * pass before rows, offsets, badge and button are read back from the page. The order matters: a
 * position is measured before the action and again after the frames, and a wait that is too short
 * or too long would test another moment. Reopening is played by handing one scroll store to two
 * areas in turn.
 */
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { page } from "vitest/browser";
import { act, createRef, useState } from "react";
import { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import type { Message } from "@features/messages/domain/message";
import type { ConversationScrollStore } from "@features/messages/presentation/conversation/controllers/conversation-viewport-controller";
import {
  MAX_MOUNTED_GROUPS,
  WINDOW_STEP,
} from "@features/messages/presentation/conversation/models/conversation-group-window";
import {
  HELD_LIMIT_MS,
  pageFrames,
} from "@features/messages/presentation/conversation/controllers/conversation-arrivals";
import {
  AREA_INSETS,
  frames,
  mountArea,
  unmountAreas,
  type AreaOptions,
} from "./conversation-area-mount";
import type { ConversationMessageAreaHandle } from "./conversation-message-area";
import type { ConversationMessageAreaProps } from "./conversation-message-area-props";
import { areaMessage } from "./conversation-test-source";

const INSETS = AREA_INSETS;

/**
 * Stands in for persistent storage: the map outlives an unmounted area, so a second area given the
 * same instance finds what the first one saved.
 */
class MemoryScrollStore implements ConversationScrollStore {
  readonly states = new Map<string, ConversationScrollState>();
  async conversationScrollState(chatId: string) {
    // An unknown chat answers null, the case of a chat opened for the first time.
    return this.states.get(chatId) ?? null;
  }
  async saveConversationScrollState(chatId: string, state: ConversationScrollState) {
    // The map is written before the returned promise settles, so a test can read the state right
    // after the area's call without awaiting anything.
    this.states.set(chatId, state);
  }
}

// The screen is the narrower of the window and the list: a wide window leaves the list's width.
beforeAll(() => page.viewport(1000, 900));

afterEach(unmountAreas);

/**
 * Sequences run upward from `from`: a count of 3 from 5 gives 5, 6 and 7. Rows are later found by
 * these numbers, message 5 under the id m5.
 */
function messages(count: number, from = 1): Message[] {
  return Array.from({ length: count }, (_, i) => areaMessage(from + i));
}

/**
 * Mounts an area and returns functions that query the page anew at each call, because rows come
 * and go with the mounted window and an element kept from earlier may have left the page.
 */
async function openArea(
  all: Message[],
  options: {
    store?: MemoryScrollStore;
    unreadCount?: number;
    pageSize?: number;
    width?: number;
    onlyOnService?: Promise<void>;
    props?: Partial<ConversationMessageAreaProps>;
    frames?: AreaOptions["frames"];
  } = {},
) {
  const handle = createRef<ConversationMessageAreaHandle>();
  // The handle and the store are set after the caller's own props and so win over them. Without a
  // store the area gets null and keeps no reading position, which leaves tests independent of each
  // other.
  const { host, root, source, controller } = await mountArea(all, {
    pageSize: options.pageSize ?? 200,
    width: options.width,
    unreadCount: options.unreadCount,
    onlyOnService: options.onlyOnService,
    ...(options.frames ? { frames: options.frames } : {}),
    props: { ...options.props, ref: handle, scrollStore: options.store ?? null },
  });
  const scroller = () =>
    host.querySelector<HTMLElement>("[data-testid=conversation-message-list]")!;
  const row = (sequence: number) =>
    host.querySelector<HTMLElement>(`[data-message-id="m${sequence}"]`);
  // The list runs under the header, so what a reader can see begins below the scroller's own top
  // by the top inset.
  const bandTop = () => scroller().getBoundingClientRect().top + INSETS.top;
  // Null means that no badge is mounted, which the tests tell apart from a badge showing a number.
  const badge = () =>
    host.querySelector("[data-testid=conversation_scroll_to_bottom_badge]")?.textContent ?? null;
  const button = () =>
    host.querySelector<HTMLElement>("[data-testid=conversation_scroll_to_bottom]");
  /** A reader's scroll: the offset moves, then the scroll ends. */
  const scrollTo = async (top: number) => {
    // Assigning the offset makes the browser send its scroll event with a coming frame, hence the
    // two frames before the end of the scroll is announced. The `scrollend` is dispatched by hand,
    // so that the test does not depend on when the browser sends its own.
    scroller().scrollTop = top;
    await frames(2);
    await act(async () => {
      scroller().dispatchEvent(new Event("scrollend"));
    });
    await frames(1);
  };
  // The largest offset the list can take: 5000 px of content in a 900 px list gives 4100. It is
  // measured at each call, so after an arrival it already counts the new row.
  const maxTop = () => scroller().scrollHeight - scroller().clientHeight;
  const unmount = () => act(() => root.unmount());
  return {
    host,
    source,
    controller,
    scroller,
    row,
    bandTop,
    badge,
    button,
    scrollTo,
    maxTop,
    handle,
    unmount,
  };
}

/** The first row whose top lies inside the band. */
function firstVisible(area: Awaited<ReturnType<typeof openArea>>) {
  // Rows come in document order, oldest first, so the first match is the topmost one. A row that
  // starts above the band and reaches into it is passed over, and the result is undefined when no
  // mounted row starts at or below the band's top.
  const band = area.bandTop();
  return [...area.host.querySelectorAll<HTMLElement>("[data-message-id]")].find(
    (element) => element.getBoundingClientRect().top >= band,
  )!;
}

describe("ConversationMessageArea placement in Chromium", () => {
  it("opens at the bottom with the newest message just above the composer", async () => {
    const area = await openArea(messages(120));
    // The 12 px in the expected position are the padding the area adds under its last row on top
    // of the bottom inset.
    const newest = area.row(120)!.getBoundingClientRect();
    const scrollerBox = area.scroller().getBoundingClientRect();
    expect(Math.abs(newest.bottom - (scrollerBox.bottom - INSETS.bottom - 12))).toBeLessThan(1);
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel. That margin is needed
    // because `scrollTop` can be fractional while the scroll and client heights are whole numbers.
    expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
    expect(area.button()).toBeNull();
  });

  it.each([
    ["one short line each", "", 900],
    ["two lines each", ", and a second line that wraps under the first one", 900],
    // The window no taller than the list: its short lines fall short of a typical height.
    ["one short line each on a screen the list fills", "", 700],
  ])(
    "opens with only the service's messages of %s by drawing what fills the list, then the rest above",
    async (_, tail, screenHeight) => {
      // The viewport outlives a single test, so the 900 px height is put back when this one
      // finishes, passed or failed.
      await page.viewport(1000, screenHeight);
      onTestFinished(() => page.viewport(1000, 900));
      // The promise below runs its executor at once and replaces this placeholder, so the real
      // resolver is in hand before the test calls it.
      let answer = () => {};
      const all = messages(120).map((message) =>
        areaMessage(message.sequence, { text: message.text + tail }),
      );
      const area = await openArea(all, {
        onlyOnService: new Promise<void>((resolve) => (answer = resolve)),
      });
      // Proves that nothing was drawn from elsewhere before the service answered; otherwise the
      // first draw measured below would be of other rows.
      expect(area.row(120)).toBeNull();
      // The first frame that shows rows, before the rest mounts after its paint.
      const firstDraw = new Promise<{ rows: number; oldestTop: number }>((resolve) => {
        // Looks once a frame and settles on the first one with rows. The watch starts before the
        // answer is given, as the larger window that follows would otherwise hide how few rows
        // were drawn first.
        const look = () => {
          const rows = area.host.querySelectorAll<HTMLElement>("[data-message-id]");
          if (rows.length === 0) requestAnimationFrame(look);
          else resolve({ rows: rows.length, oldestTop: rows[0]!.getBoundingClientRect().top });
        };
        requestAnimationFrame(look);
      });
      await act(async () => answer());
      const first = await firstDraw;
      await frames();
      expect(first.rows).toBeLessThan(2 * WINDOW_STEP);
      // Filled up to the list's top, where it runs under the app bar.
      expect(first.oldestTop).toBeLessThanOrEqual(area.scroller().getBoundingClientRect().top);
      // The later count must exceed the first, which shows the drawing took two steps rather than
      // stopping at a screenful.
      expect(area.host.querySelectorAll("[data-message-id]").length).toBeGreaterThan(first.rows);
      expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
      const newest = area.row(120)!.getBoundingClientRect();
      const scrollerBox = area.scroller().getBoundingClientRect();
      expect(Math.abs(newest.bottom - (scrollerBox.bottom - INSETS.bottom - 12))).toBeLessThan(1);
    },
  );

  it("reopens with a message's top 30 px above the band top, and at the bottom when it is gone", async () => {
    const store = new MemoryScrollStore();
    const first = await openArea(messages(120), { store });
    const target = first.row(90)!;
    // The distance to scroll so that row 90 ends 30 px above the band's top. With the band at 100
    // and the row at 400, the shift is 400 - 70 = 330, and scrolling down by 330 brings the row to
    // 70.
    const shift = target.getBoundingClientRect().top - (first.bandTop() - 30);
    await first.scrollTo(first.scroller().scrollTop + shift);
    const saved = firstVisible(first).dataset["messageId"];
    first.unmount();
    const state = store.states.get("c1")!;
    expect(state.atBottom).toBe(false);

    const again = await openArea(messages(120), { store });
    // The saved id is turned back into a sequence, m90 into 90, and that row must stand at the
    // saved offset from the band's top, whatever its absolute scroll offset is now.
    const anchored = again.row(Number(state.messageId!.slice(1)))!;
    expect(anchored.getBoundingClientRect().top - again.bandTop()).toBeCloseTo(
      state.relativeOffset,
      0,
    );
    expect(saved).toBeDefined();
    // The message at 30 px above the band is the anchor when it is the topmost visible.
    const ninety = again.row(90)!.getBoundingClientRect().top - again.bandTop();
    expect(ninety).toBeCloseTo(-30, 0);
    again.unmount();

    // The saved state names a message the list does not hold, so there is no row to anchor to and
    // the area must fall back to the bottom.
    store.states.set("c1", new ConversationScrollState(false, "gone", -30, 500));
    const gone = await openArea(messages(120), { store });
    expect(gone.scroller().scrollTop).toBeCloseTo(gone.maxTop(), 0);
  });
});

describe("ConversationMessageArea while reading in Chromium", () => {
  it("keeps still for three arrivals 300 px up, counts them, and clears the count at the bottom", async () => {
    const area = await openArea(messages(120));
    // 300 px is beyond the 180 px within which the button stays hidden, so the reader counts as
    // away from the bottom and arrivals are not followed.
    await area.scrollTo(area.maxTop() - 300);
    // The element itself is kept and measured twice. Asking for the first visible row again
    // afterwards could return another row and hide a jump.
    const watched = firstVisible(area);
    const before = watched.getBoundingClientRect().top;
    await act(async () => {
      for (const sequence of [121, 122, 123])
        area.source.arrive(areaMessage(sequence, { isMine: false }));
    });
    await frames();
    expect(Math.abs(watched.getBoundingClientRect().top - before)).toBeLessThan(1);
    expect(area.badge()).toBe("3");
    await act(async () => area.button()!.click());
    await frames(6);
    expect(area.badge()).toBeNull();
    expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
  });

  it("follows new messages at the bottom", async () => {
    const area = await openArea(messages(40));
    await act(async () => area.source.arrive(areaMessage(41, { isMine: false })));
    await frames(5);
    expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
    expect(area.row(41)).not.toBeNull();
  });

  it.each([
    ["a keystroke", 1],
    ["five keystrokes in one task", 5],
  ])(
    "takes a reader 60 px up to the newest message in the frame after %s in the composer",
    async (_, keystrokes) => {
      const area = await openArea(messages(120));
      await act(async () => area.handle.current!.composerFocusChanged(true));
      await frames(4);
      await area.scrollTo(area.maxTop() - 60);
      // Confirms that the list really stayed 60 px up. Had it returned to the bottom by itself,
      // the checks after the keystrokes would pass without testing them.
      expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop() - 60, 0);
      await act(async () => {
        // The calls share one task, so no frame passes between them and the list has to cope with
        // several requests before it can draw.
        for (let i = 0; i < keystrokes; i++) area.handle.current!.composerTextChanged();
      });
      await frames(1);
      expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
      // Further frames follow to show that no later correction moves the list away from the bottom
      // it reached in the first one.
      await frames(4);
      expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
      expect(area.button()).toBeNull();
    },
  );

  it("shows a sent message at the bottom in the frame after the send that clears the composer", async () => {
    const area = await openArea(messages(120));
    await act(async () => area.handle.current!.composerFocusChanged(true));
    await frames(4);
    await act(async () => {
      // The message arrives before the composer reports its change, and both fall into one task,
      // so a single frame has to show the new row and bring it into place.
      area.source.arrive(areaMessage(121, { isMine: true }));
      area.handle.current!.composerTextChanged();
    });
    await frames(1);
    const newest = area.row(121)!.getBoundingClientRect();
    const scrollerBox = area.scroller().getBoundingClientRect();
    expect(Math.abs(newest.bottom - (scrollerBox.bottom - INSETS.bottom - 12))).toBeLessThan(1);
    await frames(4);
    expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
    expect(area.button()).toBeNull();
  });

  it("follows arrivals held for the frame of a tall one drawn at once, counting none", async () => {
    const area = await openArea(messages(40));
    const badges: string[] = [];
    // A badge that flashed up and vanished would be missed by a look at the end. The observer
    // notes the badge text at every batch of changes in the area, and the list must still be empty
    // when the test ends.
    const watch = new MutationObserver(() => {
      const shown = area.badge();
      if (shown !== null) badges.push(shown);
    });
    watch.observe(area.host, { subtree: true, childList: true, characterData: true });
    onTestFinished(() => watch.disconnect());
    // The first comes after a quiet frame and is drawn at once, 200 px tall; the rest wait for
    // the frame, in which the jump below the first has not been made yet.
    const tall = ["Первая", "вторая", "третья", "четвёртая", "пятая", "шестая", "седьмая"];
    await act(async () => {
      area.source.arrive(areaMessage(41, { isMine: false, text: tall.join("\n") }));
      for (const sequence of [42, 43, 44])
        area.source.arrive(areaMessage(sequence, { isMine: false }));
    });
    // Waits for the last arrival to be drawn, for at most 60 frames, so that a list which never
    // draws it fails at the check below instead of hanging.
    for (let frame = 0; frame < 60 && area.row(44) === null; frame++) await frames(1);
    await frames(5);
    expect(area.row(44)).not.toBeNull();
    expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
    expect(badges).toEqual([]);
  });

  it("draws a burst at the bottom with only what fills the list, then the rest above", async () => {
    const area = await openArea(messages(120));
    const rows = () => area.host.querySelectorAll<HTMLElement>("[data-message-id]");
    // Taken before the burst: the first draw has to mount fewer rows than this, which shows that
    // the old window was not simply extended by 100 rows.
    const before = rows().length;
    // The frame that shows the burst's newest, before the rest mounts after its paint.
    const firstDraw = new Promise<{ rows: number; oldestTop: number }>((resolve) => {
      const look = () => {
        if (area.row(220) === null) requestAnimationFrame(look);
        else resolve({ rows: rows().length, oldestTop: rows()[0]!.getBoundingClientRect().top });
      };
      requestAnimationFrame(look);
    });
    await act(async () => {
      for (let sequence = 121; sequence <= 220; sequence++)
        area.source.arrive(areaMessage(sequence, { isMine: false }));
    });
    const first = await firstDraw;
    await frames(5);
    expect(first.rows).toBeLessThan(Math.min(before, 2 * WINDOW_STEP));
    // The oldest row drawn starts at or above the band's top, so the small first draw leaves no
    // blank space in what the reader sees.
    expect(first.oldestTop).toBeLessThanOrEqual(area.bandTop());
    expect(rows().length).toBeGreaterThan(first.rows);
    expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
    expect(area.badge()).toBeNull();
  });

  it("mounts nothing above a burst's newest while it keeps arriving, and the rest once it stops", async () => {
    // The page's frames on a time of the test's: the burst's arrivals come within the held
    // limit of each other however slowly a busy machine runs the test between them.
    let now = 0;
    const area = await openArea(messages(120), {
      frames: { now: () => now, setTimeout: (run, ms) => pageFrames.setTimeout(run, ms) },
    });
    const rows = () => area.host.querySelectorAll<HTMLElement>("[data-message-id]");
    const drawn = (sequence: number) =>
      new Promise<{ rows: number; oldest: string }>((resolve) => {
        // Looks at once and then every frame, since the row may already be mounted when the call
        // is made.
        const look = () => {
          if (area.row(sequence) === null) requestAnimationFrame(look);
          else resolve({ rows: rows().length, oldest: rows()[0]!.dataset["messageId"]! });
        };
        look();
      });
    await act(async () => {
      for (let sequence = 121; sequence <= 220; sequence++)
        area.source.arrive(areaMessage(sequence, { isMine: false }));
    });
    // Waiting inside `act` lets React apply the updates that the held arrivals cause during those
    // frames.
    const first = await act(() => drawn(220));
    // More of the burst, a few a frame: each draw adds them below what the first drew.
    for (let sequence = 221; sequence <= 236; sequence += 2) {
      await act(async () => {
        area.source.arrive(areaMessage(sequence, { isMine: false }));
        area.source.arrive(areaMessage(sequence + 1, { isMine: false }));
      });
      const next = await act(() => drawn(sequence + 1));
      // Two rows join per round: the first expects 221 + 1 - 220 = 2 more than the first draw and
      // the last 16. The unchanged oldest id proves they were added below and that nothing was
      // mounted above.
      expect(next).toEqual({ rows: first.rows + sequence + 1 - 220, oldest: first.oldest });
    }
    // Quiet, the groups above mount.
    now += HELD_LIMIT_MS;
    for (let frame = 0; frame < 60 && rows()[0]!.dataset["messageId"] === first.oldest; frame++)
      await frames(1);
    expect(rows()[0]!.dataset["messageId"]).not.toBe(first.oldest);
    // The 16 rows of the rounds above are accounted for, so a higher count means that older rows
    // were mounted too.
    expect(rows().length).toBeGreaterThan(first.rows + 16);
    expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
    expect(area.badge()).toBeNull();
  });

  it("keeps what a run of arrivals at the bottom pushes far above unmounted, and mounts it again on the way up", async () => {
    const area = await openArea(messages(120));
    const rows = () => area.host.querySelectorAll<HTMLElement>("[data-message-id]");
    const screen = area.scroller().clientHeight;
    for (let sequence = 121; sequence <= 200; sequence++) {
      // Own and incoming messages alternate, even numbers being own, so that both kinds have to
      // keep the list at the bottom.
      await act(async () =>
        area.source.arrive(areaMessage(sequence, { isMine: sequence % 2 === 0 })),
      );
      for (let frame = 0; frame < 60 && area.row(sequence) === null; frame++) await frames(1);
      await frames(2);
      expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
    }
    // Above the screen: more than the reach that mounts more, less than three screens.
    expect(area.scroller().scrollTop).toBeGreaterThan(1.5 * screen);
    expect(area.scroller().scrollTop).toBeLessThan(3 * screen);
    expect(rows()[0]!.dataset["messageId"]).not.toBe("m1");
    expect(area.badge()).toBeNull();
    for (let round = 0; round < 40 && area.row(1) === null; round++) {
      // The offset is set before measuring, so that the comparison leaves out the scroll itself.
      // What remains is any shift caused by rows mounted above the watched one.
      area.scroller().scrollTop = 0;
      const watched = firstVisible(area);
      const before = watched.getBoundingClientRect().top;
      await area.scrollTo(0);
      await frames(3);
      expect(Math.abs(watched.getBoundingClientRect().top - before)).toBeLessThan(1);
    }
    expect(area.row(1)).not.toBeNull();
  });

  it("keeps the newest message in place, in the same task, when a card drawn late grows the list's top", async () => {
    let grow = () => {};
    // The card gives its setter out through `grow` while rendering, so the test can change its
    // height from 0 to 240 px without a new render of the area from outside.
    function LateCard() {
      const [tall, setTall] = useState(false);
      grow = () => setTall(true);
      return <div style={{ height: tall ? 240 : 0 }}>{tall && <p>facts</p>}</div>;
    }
    // The area draws the contact card when its window starts at the first group, so the chat is
    // kept at 30 messages to have the card mounted above the newest one.
    const area = await openArea(messages(30), {
      props: { unknownPeer: true, unknownContactCard: <LateCard /> },
    });
    // A precondition: if the content fitted the list there would be no room to scroll, and growth
    // at the top could not be made up for by the offset.
    expect(area.scroller().scrollHeight).toBeGreaterThan(area.scroller().clientHeight);
    const newest = () => area.row(30)!.getBoundingClientRect().bottom;
    const before = newest();
    act(() => grow());
    // Before the next frame, where a click or a reading of the rows may come.
    await Promise.resolve();
    // Microtasks alone have run since the card grew, no frame, so the offset must have been
    // corrected already within the task.
    expect(Math.abs(newest() - before)).toBeLessThan(1);
    expect(area.scroller().scrollTop).toBeCloseTo(area.maxTop(), 0);
  });

  it("shows the button 181 px from the bottom, hides it at 180, and reads 99+ for 150 unseen", async () => {
    const area = await openArea(messages(120));
    await area.scrollTo(area.maxTop() - 181);
    expect(area.button()).not.toBeNull();
    // Being away from the bottom shows the button, but without unseen arrivals it carries no
    // badge.
    expect(area.badge()).toBeNull();
    await area.scrollTo(area.maxTop() - 180);
    expect(area.button()).toBeNull();
    await area.scrollTo(area.maxTop() - 400);
    await act(async () => {
      // Sequences 121 to 270 are 150 arrivals, all incoming and received while the reader is 400
      // px up.
      for (let sequence = 121; sequence <= 270; sequence++) {
        area.source.arrive(areaMessage(sequence, { isMine: false }));
      }
    });
    await frames();
    expect(area.badge()).toBe("99+");
  });

  it("loads older pages at the top without moving what is read, within a bounded window", async () => {
    const area = await openArea(messages(600), { pageSize: 50 });
    for (let round = 0; round < 80 && area.row(1) === null; round++) {
      area.scroller().scrollTop = 0;
      const watched = firstVisible(area);
      const before = watched.getBoundingClientRect().top;
      await area.scrollTo(0);
      await frames(3);
      expect(Math.abs(watched.getBoundingClientRect().top - before)).toBeLessThan(1);
    }
    // The first page holds the newest 50 of 600 messages; the other 550 take 550 / 50 = 11
    // requests. A higher number would mean a page asked for twice.
    expect(area.source.olderRequests).toBe(11);
    // The list's content element carries the size of the mounted window as an attribute, so the
    // bound is checked on groups and not on rows.
    const groups = Number(area.scroller().firstElementChild!.getAttribute("data-mounted-groups"));
    expect(groups).toBeLessThanOrEqual(MAX_MOUNTED_GROUPS);
    expect(area.row(1)).not.toBeNull();
    expect(area.controller.hasMore).toBe(false);
  });
});

describe("ConversationMessageArea items in Chromium", () => {
  it("puts the unread line above the first of the last three incoming and a date between 23:59 and 00:01", async () => {
    // Messages 6 to 9 are rebuilt with a time of 23:59 while the first five keep theirs. Months
    // count from 0, so the 2 is March.
    const late = messages(9).map((m, i) =>
      i < 5
        ? m
        : new (m.constructor as typeof Message)({ ...m, createdAt: new Date(2026, 2, 5, 23, 59) }),
    );
    const all = [...late, areaMessage(10, { createdAt: new Date(2026, 2, 6, 0, 1) })];
    const area = await openArea(all, { unreadCount: 3 });
    const groups = [...area.host.querySelectorAll("[data-testid=conversation-group]")];
    const unread = groups.findIndex((group) =>
      group.querySelector("[data-testid=conversation-unread-separator]"),
    );
    // Every third message is one's own and never unread: 7, 8 and 10 are the unread ones.
    expect(unread).toBe(6);
    expect(groups[6]!.textContent).toContain("3 непрочитанных сообщения");
    expect(groups[6]!.textContent).toContain("Сообщение номер 7");
    const dated = groups.flatMap((group, i) =>
      group.querySelector("[data-testid=conversation-date-separator]") ? [i] : [],
    );
    // The first group carries a date because nothing precedes it, and index 9 is message 10, the
    // one past midnight. No date before message 6 means that its day is also that of the first
    // five.
    expect(dated).toEqual([0, 9]);
  });

  it("tints a failed own message and resends from its red icon", async () => {
    const failed = areaMessage(5, { isMine: true, status: "failed" });
    const area = await openArea([
      ...messages(4),
      failed,
      areaMessage(6, { isMine: true, status: "sent" }),
    ]);
    const fill = (sequence: number) =>
      getComputedStyle(area.row(sequence)!.querySelector(".message-bubble")!).backgroundColor;
    // Both bubbles are the user's own, so the difference in colour comes from the failed status
    // and not from the side of the conversation.
    expect(fill(5)).not.toBe(fill(6));
    await act(async () =>
      area.row(5)!.querySelector<HTMLElement>("[data-testid=message-retry]")!.click(),
    );
    expect(area.source.retried.map((m) => m.id)).toEqual(["m5"]);
  });

  it("keeps bubbles within 255 px on a 300 px screen and 360 px on 500", async () => {
    // Repeated four times, the text is long enough to wrap, so the bubble is as wide as its limit
    // allows.
    const long = "Очень длинное сообщение, которое точно займёт несколько строк в пузыре ".repeat(
      4,
    );
    for (const [width, limit] of [
      [300, 255],
      [500, 360],
    ] as const) {
      // The message is the user's own, so no avatar column narrows the row.
      const area = await openArea([areaMessage(1, { text: long, isMine: true })], { width });
      const bubble = area.row(1)!.querySelector(".message-bubble")!.getBoundingClientRect();
      expect(bubble.width).toBeLessThanOrEqual(limit + 0.5);
      // The lower bound keeps a bubble that is far too narrow from passing: at a limit of 255 the
      // width must lie above 251 and at most at 255.5.
      expect(bubble.width).toBeGreaterThan(limit - 4);
      // The next width opens another area within the same test, before the cleanup after each test
      // runs.
      area.unmount();
    }
  });
});
