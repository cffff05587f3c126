/*
 * Checks that timed mutes end on the service, in the cached list and in the device's preferences
 * together. A manual clock stands in for waiting: a test mutes chats, starts the expiry or the
 * watch, moves the clock and compares all three places. The expiry's `idle()` is awaited after
 * each step so that its work is done before the state is read. Expiries and watches are registered
 * in shared lists, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import { ManualClock } from "@test-support/manual-clock";
import { testAccount, setUpAccountDevice, type TestAccount } from "./chat-test-support";
import { TIMED_MUTE_RETRY_MS, TimedMuteExpiry } from "./timed-mute-expiry";
import { hasTimedMute } from "./timed-mute-end";
import { watchTimedMutes } from "./timed-mute-watch";

let s: TestStandIn;
let fx: StoreFixture;
const expiries: TimedMuteExpiry[] = [];
const watches: (() => void)[] = [];

// Assigns both shared variables from the device by destructuring; the parentheses keep the braces
// from being read as a block.
setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });
afterEach(() => {
  // Taking the entries out with `splice(0)` stops each one once and leaves the list empty for the
  // next test.
  for (const expiry of expiries.splice(0)) expiry.dispose();
  for (const stop of watches.splice(0)) stop();
  // A forced reply that no request used up would otherwise be left for the next test.
  s.control.clearForced();
});

const HOUR = 60 * 60 * 1000;

/** Muted on the service and on the device, as the chat menu leaves it; `until` null: for good. */
async function mutedChat(alice: TestAccount, until: number | null): Promise<string> {
  const peer = s.signIn().user;
  const id = await alice.contacts.openConversation(peer.id);
  await alice.chats.syncChats();
  await alice.chats.setMuted(id, true);
  // The end is written to the device's preferences alone, after the mute itself, so a chat has its
  // end only once this helper is done.
  await alice.store.saveChatPreferences(id, { mutedUntil: until });
  return id;
}

/** Muted on the service, in the cached list, and the stored end of each chat. */
async function state(alice: TestAccount, ids: readonly string[]) {
  // The service is asked directly and not through `alice.chats`, so a cached list that has drifted
  // from it shows up as a difference. A chat missing from either list reads as undefined, which
  // equals neither true nor false.
  const served = (await alice.api.getJson("/api/conversations"))["items"] as {
    id: string;
    isMuted: boolean;
  }[];
  const cached = await alice.chats.getChats();
  return Promise.all(
    ids.map(async (id) => ({
      service: served.find((item) => item.id === id)?.isMuted,
      cached: cached.find((chat) => chat.id === id)?.isMuted,
      until: (await alice.store.chatPreferences(id))["mutedUntil"] ?? null,
    })),
  );
}

const unmuted = { service: false, cached: false, until: null };

describe("timed mutes", () => {
  it("end at their time with no conversation open; lasting and re-chosen mutes stay", async () => {
    // Months count from 0, so this is 1 March 2026, 09:00 UTC.
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 9));
    const alice = await testAccount(s, fx);
    const twoHours = await mutedChat(alice, clock.now() + 2 * HOUR);
    const forGood = await mutedChat(alice, null);
    // Starts with the same end as `twoHours`; only the change of preferences after the start sets
    // the two apart.
    const rechosen = await mutedChat(alice, clock.now() + 2 * HOUR);
    const expiry = new TimedMuteExpiry(alice.store, alice.chats, clock);
    expiries.push(expiry);
    expiry.start();
    // The start's work is finished before the choice changes, so the expiry has to give up an end
    // that was already stored when it started.
    await expiry.idle();
    // Muted for good after all, from the menu of the conversation: no end is kept.
    await alice.store.saveChatPreferences(rechosen, { mutedUntil: null });
    await expiry.idle();
    const before = await state(alice, [twoHours, forGood, rechosen]);
    expect(before.map((chat) => chat.service)).toEqual([true, true, true]);

    // The clock lands exactly on the end, 11:00, not past it: a mute is over at the very moment it
    // names.
    clock.advance(2 * HOUR);
    await expiry.idle();
    expect(await state(alice, [twoHours, forGood, rechosen])).toEqual([
      unmuted,
      { service: true, cached: true, until: null },
      { service: true, cached: true, until: null },
    ]);
  });

  it("end at the next start when their time passed while closed, and after a refusal, later", async () => {
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 9));
    const alice = await testAccount(s, fx);
    // One millisecond in the past, so the end has already gone by when the expiry starts.
    const passed = await mutedChat(alice, clock.now() - 1);
    const path = `/api/conversations/${passed}/settings`;
    // Set after `mutedChat`, so that the forced 503 meets the expiry's unmute and not the requests
    // that prepare the chat.
    s.control.forceNext({ method: "PATCH", path, status: 503, body: { detail: "Недоступно" } });
    const expiry = new TimedMuteExpiry(alice.store, alice.chats, clock);
    expiries.push(expiry);
    expiry.start();
    await expiry.idle();
    // The service refused: the end is kept, and the unmute tried again a while later.
    expect(await state(alice, [passed])).toEqual([
      { service: true, cached: true, until: clock.now() - 1 },
    ]);

    // The forced reply served one request only, so the second try reaches the service and all
    // three places change.
    clock.advance(TIMED_MUTE_RETRY_MS);
    await expiry.idle();
    expect(await state(alice, [passed])).toEqual([unmuted]);
  });

  it("are looked for at a start only where a muted chat keeps an end", async () => {
    // `hasTimedMute` takes no clock: an end counts whether it is passed or to come, and `now` only
    // supplies values for the table.
    const now = Date.UTC(2026, 2, 1, 9);
    const cases: {
      name: string;
      chats: { muted: boolean; until: number | null }[];
      found: boolean;
    }[] = [
      { name: "no muted chat", chats: [{ muted: false, until: null }], found: false },
      { name: "muted for good", chats: [{ muted: true, until: null }], found: false },
      {
        name: "an end left on an unmuted chat",
        chats: [{ muted: false, until: now + HOUR }],
        found: false,
      },
      {
        name: "an end to come",
        chats: [
          { muted: true, until: null },
          { muted: true, until: now + HOUR },
        ],
        found: true,
      },
      { name: "an end passed while closed", chats: [{ muted: true, until: now - 1 }], found: true },
    ];
    const alice = await testAccount(s, fx);
    for (const { name, chats, found } of cases) {
      // The cases share one account, so earlier chats are unmuted and their ends cleared first.
      // Otherwise the chat from "an end to come" would let the last case pass without its own.
      for (const chat of await alice.chats.getChats()) {
        await alice.chats.setMuted(chat.id, false);
        await alice.store.saveChatPreferences(chat.id, { mutedUntil: null });
      }
      for (const { muted, until } of chats) {
        const id = await mutedChat(alice, until);
        // The helper mutes every chat it makes, so an unmuted one is switched back after its end
        // is saved.
        if (!muted) await alice.chats.setMuted(id, false);
      }
      // The name is on both sides so that a failed comparison shows which case it was.
      expect({ name, found: await hasTimedMute(alice.store) }).toEqual({ name, found });
    }
  });

  it("chosen while the home is up end on time, though none was kept at its start", async () => {
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 9));
    const alice = await testAccount(s, fx);
    const forGood = await mutedChat(alice, null);
    // Begun while the only mute is a lasting one, so the two-hour mute has to be noticed as it is
    // chosen.
    watches.push(watchTimedMutes(alice.store, alice.chats, clock));
    const twoHours = await mutedChat(alice, clock.now() + 2 * HOUR);
    clock.advance(2 * HOUR);
    // The watch gives back only a function to stop it, with no `idle()` to await, so the state is
    // polled until the unmute has gone through.
    await expect
      .poll(() => state(alice, [twoHours, forGood]))
      .toEqual([unmuted, { service: true, cached: true, until: null }]);
  });
});
