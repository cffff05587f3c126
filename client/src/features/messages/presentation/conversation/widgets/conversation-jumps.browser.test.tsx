/*
 * Renders message areas and reply columns in a real browser and measures their boxes, to check
 * where a jump leaves its target, when a sideways drag starts a reply and how wide a reply header
 * is drawn. `openArea` loads a controller over an in-memory source before it renders, then lets
 * some frames pass so that layout can settle before a test reads it. Jumps go through the area's
 * handle in the order begin, reveal, end; swipes are dispatched as pointer events and judged by
 * the controller's reply target. Whatever is mounted queues its teardown in one shared list, which
 * is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { act, createRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { systemClock } from "@platform/clock";
import { Chat } from "@features/chats/domain/chat";
import { MessageReply } from "@features/messages/domain/message-reply";
import type { Message } from "@features/messages/domain/message";
import { ReplyWidthColumn } from "@features/messages/presentation/bubbles/widgets/reply-width-column";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import {
  ConversationMessageArea,
  type ConversationMessageAreaHandle,
} from "./conversation-message-area";
import { areaMessage, MemoryConversationSource } from "./conversation-test-source";

// React reads this global to learn that the environment supports `act`; without it the `act` calls
// below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Handed to the area and used again in the expected positions, so both sides agree on the span
 * left visible between header and composer.
 */
const INSETS = { top: 56, bottom: 64 };
/**
 * Fixed so that a test can add it to the top inset: with a banner the visible span starts 56 + 48
 * = 104 px below the scroller's top.
 */
const BANNER_HEIGHT = 48;

beforeAll(() => page.viewport(1000, 900));

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list before the first callback runs, so no cleanup is repeated after a
  // later test. They run in the order added: an area is unmounted before its controller is
  // disposed.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Every frame is awaited in its own `act`, so React updates made during one frame are flushed
 * before the next is requested.
 */
async function frames(count = 3) {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    });
  }
}

/**
 * The element is attached to the document because a detached one has no layout and its rectangles
 * would all be zero.
 */
function host(width = 400): { host: HTMLElement; root: Root } {
  const element = document.createElement("div");
  element.style.cssText = `width: ${width}px; height: 700px; position: relative; font: 16px sans-serif;`;
  document.body.append(element);
  const root = createRoot(element);
  cleanups.push(() => {
    act(() => root.unmount());
    element.remove();
  });
  return { host: element, root };
}

async function openArea(all: Message[], options: { banner?: boolean; official?: boolean } = {}) {
  const { host: element, root } = host();
  const controller: ConversationController = new MemoryConversationSource(all, 300).controller();
  cleanups.push(() => controller.dispose());
  const chat = new Chat({
    id: "c1",
    title: "Bahrom",
    lastMessage: "",
    updatedAt: new Date(),
    type: "direct",
    unreadCount: 0,
    ...(options.official ? { serviceAccount: "official" as const } : {}),
  });
  const handle = createRef<ConversationMessageAreaHandle>();
  const banner = options.banner ? <div style={{ height: BANNER_HEIGHT }}>pinned</div> : null;
  // Loading finishes before the first render, which is what `initialLoadComplete` below tells the
  // area.
  await act(async () => {
    await controller.load();
  });
  act(() =>
    root.render(
      <ConversationMessageArea
        ref={handle}
        controller={controller}
        chat={chat}
        insets={INSETS}
        initialLoadComplete
        clock={systemClock}
        pinnedBanner={banner}
      />,
    ),
  );
  await frames();
  // Queried anew on each call, because the list adds and drops rows as it moves. Null means the
  // row is not drawn, even when its message exists in the source.
  const row = (sequence: number) =>
    element.querySelector<HTMLElement>(`[data-message-id="m${sequence}"]`);
  const scroller = () =>
    element.querySelector<HTMLElement>("[data-testid=conversation-message-list]")!;
  return { host: element, controller, handle, row, scroller };
}

/**
 * Sequences start at 1, so `messages(200)` gives m1 to m200.
 */
function messages(count: number): Message[] {
  return Array.from({ length: count }, (_, i) => areaMessage(i + 1));
}

describe("jumps to a message", () => {
  it("rebuilds the list around a far message and centres it below the banner", async () => {
    const area = await openArea(messages(200), { banner: true });
    // The target must not be drawn yet, or the jump could merely scroll to it and the rebuild
    // would go untested.
    expect(area.row(40)).toBeNull();
    let shown = false;
    await act(async () => {
      area.handle.current!.beginJump();
      // The callback answers whether this jump is still wanted. It stays true here; the stale case
      // further down passes one that answers false.
      shown = await area.handle.current!.revealMessage("m40", true, () => true);
      await area.handle.current!.endJump(() => true);
    });
    expect(shown).toBe(true);
    const box = area.scroller().getBoundingClientRect();
    const rect = area.row(40)!.getBoundingClientRect();
    const spanTop = box.top + INSETS.top + BANNER_HEIGHT;
    const spanBottom = box.bottom - INSETS.bottom;
    // In a scroller 700 px tall the span would run from 104 to 636 px, with its middle at 370.
    // Less than a pixel of difference is allowed for fractional layout.
    expect(Math.abs(rect.top + rect.height / 2 - (spanTop + spanBottom) / 2)).toBeLessThan(1);
    expect(area.host.querySelector("[data-testid=conversation_scroll_to_bottom]")).not.toBeNull();
  });

  // Nothing precedes m1 and `scrollTop` cannot go below zero, so the message can reach the middle
  // only if empty space is added above it.
  it("opens room above the oldest message to centre it", async () => {
    const area = await openArea(messages(200));
    await act(async () => {
      area.handle.current!.beginJump();
      await area.handle.current!.revealMessage("m1", true, () => true);
      await area.handle.current!.endJump(() => true);
    });
    const box = area.scroller().getBoundingClientRect();
    const rect = area.row(1)!.getBoundingClientRect();
    const middle = (box.top + INSETS.top + box.bottom - INSETS.bottom) / 2;
    expect(Math.abs(rect.top + rect.height / 2 - middle)).toBeLessThan(1);

    // Once the reader has scrolled past it, the room goes without moving what is read.
    const room = () =>
      area.host.querySelector(".conversation-list__room-above")!.getBoundingClientRect().height;
    // Proves that the room exists first; otherwise the zero height expected later would show
    // nothing.
    expect(room()).toBeGreaterThan(100);
    area.scroller().scrollTop += 400;
    await frames(2);
    // Taken after the scroll but before `scrollend`, so the later comparison measures only the
    // effect of removing the room.
    const read = area.row(10)!.getBoundingClientRect().top;
    await act(async () => {
      area.scroller().dispatchEvent(new Event("scrollend"));
    });
    expect(room()).toBe(0);
    // Zero digits means a tolerance of half a pixel. Taking away space above would pull the rows
    // up, so m10 holds its place only if the scroll offset drops by the same amount.
    expect(area.row(10)!.getBoundingClientRect().top).toBeCloseTo(read, 0);
  });

  it("centres a message already drawn near the oldest one, opening room above it", async () => {
    const area = await openArea(messages(40));
    // Going to the top first puts m2 in the document, so this jump starts from a row that is
    // already drawn.
    area.scroller().scrollTop = 0;
    await frames(2);
    expect(area.row(2)).not.toBeNull();
    await act(async () => {
      area.handle.current!.beginJump();
      await area.handle.current!.revealMessage("m2", true, () => true);
      await area.handle.current!.endJump(() => true);
    });
    const box = area.scroller().getBoundingClientRect();
    const rect = area.row(2)!.getBoundingClientRect();
    const middle = (box.top + INSETS.top + box.bottom - INSETS.bottom) / 2;
    expect(Math.abs(rect.top + rect.height / 2 - middle)).toBeLessThan(1);
  });

  it("answers false for a message that is not loaded, and stops a stale jump", async () => {
    const area = await openArea(messages(30));
    let shown = true;
    await act(async () => {
      // The callback answers true, so the refusal can come only from the missing message.
      shown = await area.handle.current!.revealMessage("m999", true, () => true);
    });
    expect(shown).toBe(false);
    const before = area.scroller().scrollTop;
    await act(async () => {
      // Here m2 does exist, so the refusal comes from the callback, and the list must not have
      // scrolled at all.
      shown = await area.handle.current!.revealMessage("m2", true, () => false);
    });
    expect(shown).toBe(false);
    expect(area.scroller().scrollTop).toBe(before);
  });
});

/** A mouse drag on an element: press, move by `dx` in steps, release. */
async function drag(element: HTMLElement, dx: number, during?: () => void) {
  // Measured once, before the press, so the coordinates do not follow the content as it shifts
  // under the pointer.
  const rect = element.getBoundingClientRect();
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  // The events must bubble, since React listens at its root container and not on the element
  // itself.
  const fire = (type: string, clientX: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        pointerType: "mouse",
        button: 0,
        clientX,
        clientY: y,
      }),
    );
  await act(async () => {
    fire("pointerdown", x);
    // Four equal steps: for `dx` = -58 the moves are -14.5, -29, -43.5 and -58 px, so the last one
    // lands exactly on the full distance.
    for (let step = 1; step <= 4; step++) fire("pointermove", x + (dx * step) / 4);
  });
  // Runs while the button is still held and the moves have been flushed, the only point where the
  // shifted content and the icon can be read.
  during?.();
  await act(async () => {
    fire("pointerup", x + dx);
  });
}

describe("swipe to reply", () => {
  let vibrations = 0;
  beforeAll(() => {
    // An own property on `navigator` shadows the browser's method, so haptics can be counted
    // without a device that vibrates.
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: () => {
        vibrations += 1;
        return true;
      },
    });
  });

  it("replies past 58 px only, with one haptic, and never shifts beyond 82 px", async () => {
    const area = await openArea(messages(3));
    const swipe = () => area.host.querySelector<HTMLElement>("[data-testid=swipe-reply-m2]")!;
    vibrations = 0;
    // One pixel short of the threshold: neither a reply nor a haptic.
    await drag(swipe(), -57);
    expect(area.controller.replyTarget).toBeNull();
    expect(vibrations).toBe(0);

    // The threshold is inclusive, so exactly 58 px is enough.
    await drag(swipe(), -58);
    expect(area.controller.replyTarget?.id).toBe("m2");
    expect(vibrations).toBe(1);

    // Clears the target set by the previous drag, so the one checked at the end has to come from
    // the third.
    area.controller.cancelComposerMode();
    let shift = "";
    let icon: { opacity: string; armed: string } | null = null;
    // A drag of 140 px is well beyond the limit. The offset is captured before release because it
    // is back at 0 afterwards.
    await drag(swipe(), -140, () => {
      shift = swipe().querySelector<HTMLElement>(".swipe-reply__content")!.dataset["offset"]!;
      const shown = swipe().querySelector<HTMLElement>(".swipe-reply__icon");
      icon = shown && { opacity: shown.style.opacity, armed: shown.dataset["armed"]! };
    });
    expect(shift).toBe("-82");
    // The reply icon shows in full once the drag passes the threshold.
    expect(icon).toEqual({ opacity: "1", armed: "true" });
    expect(area.controller.replyTarget?.id).toBe("m2");
    expect(swipe().querySelector<HTMLElement>(".swipe-reply__content")!.dataset["offset"]).toBe(
      "0",
    );
  });

  it("does nothing on a deleted message, while selecting, or in the official account's chat", async () => {
    const deleted = await openArea([areaMessage(1, { isDeleted: true }), areaMessage(2)]);
    // The drags in this test go 70 px, past the threshold of 58, so distance is never the reason
    // for a refusal.
    await drag(deleted.host.querySelector<HTMLElement>("[data-testid=swipe-reply-m1]")!, -70);
    expect(deleted.controller.replyTarget).toBeNull();

    // The next drag is on m2, which is not deleted, so what holds it back is the selection.
    act(() => deleted.controller.toggleSelection(deleted.controller.messages[1]!));
    await drag(deleted.host.querySelector<HTMLElement>("[data-testid=swipe-reply-m2]")!, -70);
    expect(deleted.controller.replyTarget).toBeNull();

    const official = await openArea(messages(2), { official: true });
    await drag(official.host.querySelector<HTMLElement>("[data-testid=swipe-reply-m1]")!, -70);
    expect(official.controller.replyTarget).toBeNull();
  });
});

describe("ReplyWidthColumn", () => {
  it("widens a narrow reply header to the widest row, from the start edge", async () => {
    const { host: element, root } = host();
    // Both alignments are drawn in the same root, and the header must start at the column's left
    // edge in each.
    for (const align of ["start", "end"] as const) {
      act(() =>
        root.render(
          <ReplyWidthColumn replyIndex={0} crossAxisAlignment={align}>
            <div data-testid="reply" style={{ width: 60, height: 20 }} />
            <div data-testid="text" style={{ width: 180, height: 20 }} />
          </ReplyWidthColumn>,
        ),
      );
      // The wrapper around the child is measured, since the child itself has a fixed width of 60
      // px and would not show the stretching.
      const reply = element.querySelector("[data-testid=reply]")!.parentElement!;
      const text = element.querySelector("[data-testid=text]")!.getBoundingClientRect();
      const column = element.querySelector(".reply-width-column")!.getBoundingClientRect();
      // The column takes the wider of 60 and 180 px and does not fill the 400 px host.
      expect(column.width).toBe(180);
      expect(reply.getBoundingClientRect().width).toBe(180);
      expect(reply.getBoundingClientRect().left).toBe(column.left);
      expect(text.width).toBe(180);
    }
  });

  it("lets a wider reply header widen the column but not the text, unless asked", async () => {
    const { host: element, root } = host();
    const draw = (stretchLastChild: boolean, replyIndex: number | null = 0) =>
      act(() =>
        root.render(
          <ReplyWidthColumn replyIndex={replyIndex} stretchLastChild={stretchLastChild}>
            <div style={{ width: 200, height: 20 }} />
            <span data-testid="text" style={{ display: "block", width: "fit-content" }}>
              short
            </span>
          </ReplyWidthColumn>,
        ),
      );
    // Measures the wrapper again: the span is `fit-content` and stays short even when its wrapper
    // is stretched.
    const text = () =>
      element.querySelector("[data-testid=text]")!.parentElement!.getBoundingClientRect().width;
    draw(false);
    expect(text()).toBeLessThan(200);
    draw(true);
    expect(text()).toBe(200);
    // An index past the last child widens nothing.
    draw(false, 5);
    expect(text()).toBeLessThan(200);
  });

  it("gives the bubble's quote the width of the message text", async () => {
    const area = await openArea([
      areaMessage(1),
      areaMessage(2, {
        text: "Довольно длинный ответ, шире цитаты",
        replyTo: new MessageReply("m1", "Bahrom", "Да"),
      }),
    ]);
    const quote = area.host
      .querySelector("[data-testid=message-reply-m2]")!
      .getBoundingClientRect();
    const column = area.row(2)!.querySelector(".reply-width-column")!.getBoundingClientRect();
    // The quoted text is much shorter than the answer, so equal widths mean that the quote was
    // stretched.
    expect(quote.width).toBeCloseTo(column.width, 0);
    expect(quote.left).toBeCloseTo(column.left, 0);
  });
});
