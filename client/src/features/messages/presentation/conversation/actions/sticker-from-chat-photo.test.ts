/*
 * Runs the photo-to-sticker flow against a scripted host whose message list changes while the
 * sticker page is open. The tests compare what the page's availability check answers, which text
 * is sent and how often a failure is reported.
 */
import { describe, expect, it } from "vitest";
import type { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testAlbumPhoto } from "@features/messages/domain/message-test-support";
import { StickerFromChatPhoto } from "./sticker-from-chat-photo";

const photo = testAlbumPhoto("p1", undefined);

/** A screen whose messages become `after` once the sticker page has opened. */
function run(after: readonly Message[], sticker: string | null = "sticker:v1:k:s") {
  // The list starts with the original photo so that the flow passes its own check and reaches the
  // page. Only `openStickerPage` swaps in `after`, so the recorded answer belongs to the page's
  // check.
  let messages: readonly Message[] = [photo];
  const checks: boolean[] = [];
  const sent: string[] = [];
  let failed = 0;
  const flow = new StickerFromChatPhoto({
    mounted: () => true,
    enhancedPrivacy: () => false,
    messages: () => messages,
    resolve: async (m) => m,
    openStickerPage: async (_source, available) => {
      messages = after;
      checks.push(await available());
      return sticker;
    },
    sendText: async (text) => void sent.push(text),
    failed: () => void failed++,
  });
  // `failed` is a function because a plain number would be copied here, before `create` has run.
  return { flow, checks, sent, failed: () => failed };
}

describe("a sticker from a chat photo", () => {
  it.each([
    ["the same photo", [photo], true],
    ["the message gone from the chat", [], false],
    ["the message deleted", [testAlbumPhoto("p1", undefined, { isDeleted: true })], false],
    [
      "another file in its place",
      [
        testAlbumPhoto("p1", undefined, {
          attachment: new MessageAttachment({ name: "p1.jpg", remoteUrl: "/files/other" }),
        }),
      ],
      false,
    ],
    ["made view-once", [testAlbumPhoto("p1", undefined, { mediaViewMode: "once" })], false],
  ])("the page's check with %s answers %s", async (_name, after, expected) => {
    const r = run(after);
    await r.flow.create(photo);
    // Exactly one entry also proves that the page opened; a flow that stopped earlier would leave
    // `checks` empty.
    expect(r.checks).toEqual([expected]);
  });

  it("sends the sticker the page returns, and nothing when it returns none", async () => {
    const sending = run([photo]);
    await sending.flow.create(photo);
    expect(sending.sent).toEqual(["sticker:v1:k:s"]);
    const closing = run([photo], null);
    await closing.flow.create(photo);
    expect(closing.sent).toEqual([]);
    // Closing the page without a sticker is a normal end, so it must not raise the failure notice
    // either.
    expect(closing.failed()).toBe(0);
  });
});
