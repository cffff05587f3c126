import { afterEach, expect, it } from "vitest";
import { message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { heldOrderedWrites } from "./ordered-writes-test-support";

let fx: StoreFixture;
afterEach(() => fx.dispose());

it("batches queued behind a running write are written together, later copies winning", async () => {
  fx = storeFixture();
  const { store, writes, firstWriting, release, mainWrites } = await heldOrderedWrites(fx);
  const first = writes.inOrder("c1", [message("m1")]);
  await firstWriting;
  const queued = [
    writes.inOrder("c1", [message("m2", { status: "sent" })]),
    writes.inOrder("c1", [message("m3")]),
    writes.inOrder("c1", [message("m2", { status: "read" })]),
  ];
  release();
  await Promise.all([first, ...queued]);
  expect(mainWrites()).toBe(2);
  expect((await store.messages("c1")).map((m) => [m.id, m.status])).toEqual([
    ["m1", "sent"],
    ["m2", "read"],
    ["m3", "sent"],
  ]);
});
