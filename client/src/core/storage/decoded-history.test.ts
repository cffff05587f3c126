/*
 * Runs random sequences of operations against the message store and against a plain model that
 * keeps raw JSON entries and decodes them on every read. Both start from the same seeded entries
 * and follow one adjustable clock. After each step both chats are compared as read, and at the end
 * the written file is compared with the model as text, so messages kept decoded between reads may
 * change neither what is shown nor what is stored.
 */
import fc from "fast-check";
import { afterEach, expect, it } from "vitest";
import type { Message } from "@features/messages/domain/message";
import type { Clock } from "@platform/clock";
import { emptyStoreDocument } from "./local-store-document";
import {
  expireEntries,
  hiddenIdsOf,
  mergeMessageItems,
  messageTimerOf,
  visibleMessages,
} from "./local-store-messages";
import { message, storeFixture, type StoreFixture } from "./store-test-support";

let fx: StoreFixture | undefined;
afterEach(() => fx?.dispose());

/**
 * The clock starts here and generated times lie up to 50 seconds to either side, so copies and
 * cutoffs fall both before and after the current time.
 */
const T = Date.parse("2026-01-01T10:00:00Z");
const CHATS = ["c1", "c2"];

/** The store's messages as they were kept before histories were read once: every read decodes. */
class Model {
  messages: Record<string, unknown[]> = {};
  hidden: Record<string, string[]> = {};
  timers: Record<string, { messageTtlSeconds: number; messageTtlStartedAt: number }> = {};

  visible(chatId: string, now: number): Message[] {
    return visibleMessages(
      this.messages[chatId] ?? [],
      hiddenIdsOf(this.hidden[chatId]),
      messageTimerOf(this.timers[chatId] ?? {}),
      now,
    );
  }

  /**
   * Merges into the visible list, not the stored one, so an entry that visibleMessages leaves out
   * at this moment is gone from storage afterwards, and the rest are rewritten in the form toJson
   * gives.
   */
  merge(chatId: string, copies: readonly Message[], now: number): void {
    const merged = mergeMessageItems(this.visible(chatId, now), copies);
    this.messages = { ...this.messages, [chatId]: merged.map((m) => m.toJson()) };
  }

  hide(chatId: string, id: string): void {
    if (id === "") return;
    const ids = hiddenIdsOf(this.hidden[chatId]);
    // A set keeps an id it already holds at its old place, so it is taken out first: hiding m1
    // when [m1, m2] are hidden gives [m2, m1].
    ids.delete(id);
    ids.add(id);
    this.hidden[chatId] = [...ids];
  }

  expire(chatId: string, cutoff: number, startedAt: number | undefined): void {
    const entries = this.messages[chatId];
    if (entries === undefined) return;
    const result = expireEntries(entries, cutoff, startedAt);
    if (result.removed === 0) return;
    const ids = hiddenIdsOf(this.hidden[chatId]);
    // Unlike in hide, an id that is already hidden keeps its place here.
    for (const id of result.removedIds) ids.add(id);
    this.messages[chatId] = result.kept;
    if (ids.size > 0) this.hidden[chatId] = [...ids];
  }

  drop(chatId: string, upTo: number): void {
    const entries = this.messages[chatId];
    if (entries === undefined) return;
    this.messages[chatId] = entries.filter((entry) => {
      // An entry whose sequence is missing, not a number or 0 stays whatever the bound: with upTo
      // 3, sequences 1 to 3 go, while 0, 4 and the seeded string stay.
      const sequence = (entry as { sequence?: unknown }).sequence;
      return !(typeof sequence === "number" && sequence > 0 && sequence <= upTo);
    });
  }

  clear(chatId: string): void {
    delete this.messages[chatId];
    delete this.hidden[chatId];
  }
}

/**
 * With so few ids, temporary ids and sequences, copies often collide with each other and with the
 * seeded entries. Their chat id is drawn apart from the chat they are merged into, so the two can
 * differ.
 */
const copy = fc
  .record({
    chatId: fc.constantFrom(...CHATS),
    id: fc.constantFrom("", "m1", "m2", "m3", "m4"),
    localTempId: fc.constantFrom(undefined, "t1", "t2"),
    text: fc.constantFrom("a", "b"),
    sequence: fc.integer({ min: 0, max: 5 }),
    status: fc.constantFrom("sending" as const, "sent" as const, "read" as const),
    seconds: fc.integer({ min: -50, max: 50 }),
    isMine: fc.boolean(),
  })
  .map(({ id, seconds, ...rest }) =>
    message(id, { ...rest, createdAt: new Date(T + seconds * 1000) }),
  );

const chatId = fc.constantFrom(...CHATS);
const operation = fc.oneof(
  fc.record({
    op: fc.constant("merge" as const),
    chatId,
    copies: fc.array(copy, { maxLength: 4 }),
  }),
  fc.record({ op: fc.constant("hide" as const), chatId, id: fc.constantFrom("m1", "m2", "t1") }),
  fc.record({
    op: fc.constant("expire" as const),
    chatId,
    cutoff: fc.integer({ min: -50, max: 50 }),
    startedAt: fc.option(fc.integer({ min: -50, max: 50 }), { nil: undefined }),
  }),
  fc.record({ op: fc.constant("drop" as const), chatId, upTo: fc.integer({ min: 0, max: 5 }) }),
  fc.record({ op: fc.constant("clear" as const), chatId }),
  fc.record({
    op: fc.constant("timer" as const),
    chatId,
    seconds: fc.constantFrom(0, 20, 60),
    startedAt: fc.integer({ min: -50, max: 50 }),
  }),
  fc.record({ op: fc.constant("tick" as const), seconds: fc.integer({ min: 1, max: 40 }) }),
  fc.record({ op: fc.constant("reload" as const) }),
);

// Entries as an older or another writer left them: fewer members than the store writes, and
// a value that is not a message, so that what was read is not simply written back.
const seeded = {
  c1: [
    { id: "m1", chatId: "c1", text: "a", sequence: 1, createdAt: "2026-01-01T10:00:00.000Z" },
    "junk",
    message("m2", { chatId: "c1", sequence: 2 }).toJson(),
  ],
  // Every member the store writes, in another order.
  c2: [
    Object.fromEntries(
      Object.entries(message("m3", { chatId: "c2", sequence: 3 }).toJson()).reverse(),
    ),
  ],
};

it("merges, hides, expiries, drops, clears and reloads read and store what decoding every time did", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(operation, { maxLength: 10 }), async (operations) => {
      fx?.dispose();
      const fixture = storeFixture();
      fx = fixture;
      let now = T;
      const clock: Clock = {
        // Reads the variable anew on each call, so a tick reaches a store that is already open.
        // The timers below never fire, so no expiry can come from a scheduled callback.
        now: () => now,
        setTimeout: () => ({ cancel() {} }),
        setInterval: () => ({ cancel() {} }),
      };
      await fixture.writeJson("messages_u1.json", { ...emptyStoreDocument(), messages: seeded });
      const model = new Model();
      // The seed is shared by all runs, and clear deletes keys from this object; without the clone
      // one run would take entries away from the next.
      model.messages = structuredClone(seeded);
      const open = async () => {
        const opened = fixture.newStore({ clock });
        await opened.activateUser("u1");
        return opened;
      };
      let store = await open();
      for (const step of operations) {
        const at = (seconds: number) => new Date(T + seconds * 1000);
        switch (step.op) {
          case "merge": {
            const copies = step.copies.map((m) => m.copyWith({}));
            await store.mergeMessages(step.chatId, copies);
            model.merge(step.chatId, step.copies, now);
            break;
          }
          case "hide":
            await store.hideMessage(step.chatId, step.id);
            model.hide(step.chatId, step.id);
            break;
          case "expire": {
            const startedAt = step.startedAt === undefined ? undefined : at(step.startedAt);
            await store.expireMessagesBefore(step.chatId, at(step.cutoff), startedAt);
            model.expire(step.chatId, at(step.cutoff).getTime(), startedAt?.getTime());
            break;
          }
          case "drop":
            await store.dropMessagesUpTo(step.chatId, step.upTo);
            model.drop(step.chatId, step.upTo);
            break;
          case "clear":
            await store.clearMessages(step.chatId);
            model.clear(step.chatId);
            break;
          case "timer": {
            const timer = {
              messageTtlSeconds: step.seconds,
              messageTtlStartedAt: at(step.startedAt).getTime(),
            };
            await store.saveChatPreferences(step.chatId, timer);
            model.timers[step.chatId] = timer;
            break;
          }
          case "tick":
            // Nothing is told of the move; it shows at the next read. Two ticks of 40 carry the
            // clock past a timer of 60 started at T.
            now += step.seconds * 1000;
            break;
          case "reload":
            // The next store starts from the file, so pending writes have to be in it before that
            // store opens.
            await store.flushWrites();
            store = await open();
            break;
        }
        // Both chats are read, not just the one touched, so a change that spills into the other
        // fails at the step that caused it.
        for (const id of CHATS) {
          expect((await store.messages(id)).map((m) => m.toJson())).toEqual(
            model.visible(id, now).map((m) => m.toJson()),
          );
        }
      }
      await store.flushWrites();
      const stored = (await fixture.readStore())["messages"] as Record<string, unknown>;
      for (const id of CHATS) {
        // Compares text, so member order counts too, which toEqual above ignores. After a clear
        // the model gives undefined here, and an empty list in the file would fail.
        expect(JSON.stringify(stored[id])).toBe(JSON.stringify(model.messages[id]));
      }
    }),
    { numRuns: 150 },
  );
});
