import { deferred, type StoreFixture } from "@core/storage/store-test-support";
import { OrderedMessageWrites } from "./ordered-message-writes";

/**
 * Ordered writes over a fresh store whose first write of a messages file is held until
 * `release`; `firstWriting` settles once that write has begun, so later calls queue behind it.
 */
export async function heldOrderedWrites(fx: StoreFixture) {
  const store = fx.newStore();
  await store.activateUser("u1");
  const writes = new OrderedMessageWrites(
    store,
    (m) => m,
    () => {},
  );
  const gate = deferred();
  const writing = deferred();
  let mainWrites = 0;
  fx.fs.before = async (op, path) => {
    if (op !== "write" || !path.startsWith("users/messages_")) return;
    mainWrites++;
    writing.resolve();
    if (mainWrites === 1) await gate.promise;
  };
  return {
    store,
    writes,
    firstWriting: writing.promise,
    release: () => gate.resolve(),
    /** How many times a messages file was written. */
    mainWrites: () => mainWrites,
  };
}
