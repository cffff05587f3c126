/*
 * Measures text bubbles in a real browser layout, since the rule under test is about pixels: the
 * bubble ends exactly where the box of its text and time ends. Each case draws one bubble through
 * a shared helper, then compares the rectangles of the bubble, the text's box and the inline time.
 */
import { expect, it } from "vitest";
import { act } from "react";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";
import { MessageReply } from "@features/messages/domain/message-reply";
import type { MessageInit } from "@features/messages/domain/message";
import { testMessage } from "@features/messages/domain/message-test-support";
import { setUpBrowserRoot } from "@test-support/browser-root";
import { MessageBubble } from "./message-bubble";

const browser = setUpBrowserRoot();

/**
 * Smaller than the 400px host, so it is this limit and not the host that stops a long text.
 */
const MAX_WIDTH = 320;

/**
 * A sender's name also turns on both group flags; without one the bubble is drawn as in a
 * one-to-one chat.
 */
async function drawBubble(fields: Partial<MessageInit>, senderName?: string): Promise<HTMLElement> {
  const locale = await loadedTestLocale();
  const { host, root } = browser.open("font-family: sans-serif; width: 400px;");
  // Waiting for act lets the render and its effects finish before anything is measured.
  await act(async () =>
    root.render(
      <TavrinLocaleScope controller={locale}>
        <MessageBubble
          message={testMessage(fields)}
          highlighted={false}
          selected={false}
          selectionMode={false}
          incomingGroupMessage={senderName !== undefined}
          senderName={senderName}
          isGroupChat={senderName !== undefined}
          linkPreviews={false}
          maxWidth={MAX_WIDTH}
          localFileExists={() => false}
        />
      </TavrinLocaleScope>,
    ),
  );
  return host.querySelector<HTMLElement>(".message-bubble")!;
}

// The time (with an own message's status) sits at the bubble's inner right edge whether the text is alone in the bubble or
// under a header: the bubble is exactly as wide as the text's box, never wider.
it.each<[string, Partial<MessageInit>, string | undefined]>([
  ["a short incoming text", { text: "Да" }, undefined],
  ["a short own text", { text: "Да", isMine: true }, undefined],
  ["a text of several lines", { text: "Слово ".repeat(40).trim() }, undefined],
  ["a text of two written lines", { text: "Первая строка\nвторая" }, undefined],
  ["a text under a sender's longer name", { text: "Да" }, "Бахромжон Абдурахимов"],
  ["a text under a sender's shorter name", { text: "Длинная строка текста" }, "Аня"],
  [
    "a reply",
    { text: "Да", replyTo: new MessageReply("m0", "Бахром", "Когда встречаемся?") },
    undefined,
  ],
])("%s: the bubble wraps the text's box and its time", async (_case, fields, sender) => {
  const bubble = await drawBubble(fields, sender);
  const box = bubble.querySelector<HTMLElement>("[data-testid=message-text-with-meta]")!;
  const meta = box.querySelector("[data-testid=message-inline-meta]")!.getBoundingClientRect();
  const style = getComputedStyle(bubble);
  const inner = bubble.getBoundingClientRect();
  // The bubble's rectangle includes padding and border, so both come off to reach the content's
  // edge: a right edge at 200 with 10 of padding and 1 of border gives 189.
  const innerRight =
    inner.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
  const innerLeft = inner.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth);
  // One digit of precision allows a difference under 0.05px; the time's edge below is held to
  // under 0.5px.
  expect(box.getBoundingClientRect().left).toBeCloseTo(innerLeft, 1);
  expect(box.getBoundingClientRect().right).toBeCloseTo(innerRight, 1);
  expect(meta.right).toBeCloseTo(innerRight, 0);
  // The extra half pixel leaves room for fractional layout widths, so 320.4 passes and 321 fails.
  expect(inner.width).toBeLessThanOrEqual(MAX_WIDTH + 0.5);
});
