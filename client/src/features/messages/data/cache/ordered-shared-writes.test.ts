import { afterEach, expect, it } from "vitest";
import { message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { heldOrderedWrites } from "./ordered-writes-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

/** A shared upload's copy at `progress`. */
const shared = (id: string, progress: number) =>
  message("", {
    localTempId: id,
    isMine: true,
    status: "sending",
    kind: "file",
    attachment: new MessageAttachment({ name: "a.bin", sourceUri: "content://web/a", progress }),
  });

it("an upload's progress queued behind a running write is written together, apart from the other messages queued between", async () => {
  fx = storeFixture();
  const { store, writes, firstWriting, release, mainWrites } = await heldOrderedWrites(fx);
  const first = writes.inOrder("c1", [shared("tmp-share-1-0", 0)]);
  await firstWriting;
  const queued = [
    writes.inOrder("c1", [shared("tmp-share-1-0", 0.05)]),
    writes.inOrder("c1", [shared("tmp-share-1-0", 0.1)]),
    writes.inOrder("c1", [message("m9")]),
    writes.inOrder("c1", [shared("tmp-share-1-0", 0.15)]),
    writes.inOrder("c1", [shared("tmp-share-1-0", 0.2)]),
  ];
  release();
  await Promise.all([first, ...queued]);
  // The first, the two progress steps together, the other message, the last two together.
  expect(mainWrites()).toBe(4);
  const stored = await store.messages("c1");
  expect(stored.map((m) => m.localTempId ?? m.id).sort()).toEqual(["m9", "tmp-share-1-0"]);
  expect(stored.find((m) => m.localTempId === "tmp-share-1-0")?.attachment?.progress).toBe(0.2);
});
