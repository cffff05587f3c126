import { afterEach, expect, it } from "vitest";
import {
  deferred,
  message,
  storeFixture,
  type StoreFixture,
} from "@core/storage/store-test-support";
import { OrderedMessageWrites } from "./ordered-message-writes";

let fx: StoreFixture;
afterEach(() => fx.dispose());

it("batches queued behind a running write are written together, later copies winning", async () => {
  fx = storeFixture();
  const store = fx.newStore();
  await store.activateUser("u1");
  const writes = new OrderedMessageWrites(store, (m) => m, () => {});
  const gate = deferred();
  const writing = deferred();
  let mainWrites = 0;
  fx.fs.before = async (op, path) => {
    if (op !== "write" || !path.startsWith("users/messages_")) return;
    mainWrites++;
    writing.resolve();
    if (mainWrites === 1) await gate.promise;
  };
  const first = writes.inOrder("c1", [message("m1")]);
  await writing.promise;
  const queued = [
    writes.inOrder("c1", [message("m2", { status: "sent" })]),
    writes.inOrder("c1", [message("m3")]),
    writes.inOrder("c1", [message("m2", { status: "read" })]),
  ];
  gate.resolve();
  await Promise.all([first, ...queued]);
  expect(mainWrites).toBe(2);
  expect((await store.messages("c1")).map((m) => [m.id, m.status])).toEqual([
    ["m1", "sent"],
    ["m2", "read"],
    ["m3", "sent"],
  ]);
});
