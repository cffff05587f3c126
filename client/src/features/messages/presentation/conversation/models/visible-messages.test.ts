/*
 * Checks the filter that hides locally expired messages, and above all the identity of its
 * results: unchanged input must give back the same array.
 */
import { describe, expect, it } from "vitest";
import { testMessage, testTime } from "@features/messages/domain/message-test-support";
import { VisibleMessages, type MessageExpiry } from "./visible-messages";

const messages = [
  testMessage({ id: "old", createdAt: testTime(0) }),
  testMessage({ id: "new", createdAt: testTime(60_000) }),
];

describe("VisibleMessages", () => {
  it("returns its input itself while the local auto-delete is off", () => {
    const visible = new VisibleMessages(
      () => null,
      () => 0,
    );
    expect(visible.of(messages)).toBe(messages);
  });

  it("leaves expired messages out and keeps the result for the same input", () => {
    // At 45 000 the old message is past its 30 000 while the new one lasts until 90 000. The cache
    // is keyed by the input array alone, so a changed rule shows only after invalidating.
    let rule: MessageExpiry = (message, now) => message.createdAt.getTime() + 30_000 <= now;
    const visible = new VisibleMessages(
      () => rule,
      () => testTime(45_000).getTime(),
    );
    const first = visible.of(messages);
    expect(first.map((m) => m.id)).toEqual(["new"]);
    expect(visible.of(messages)).toBe(first);
    expect(visible.of([...messages])).not.toBe(first);
    rule = () => true;
    visible.invalidate();
    expect(visible.of(messages)).toEqual([]);
  });
});
