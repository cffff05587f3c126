import { afterEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import { ManualClock } from "@test-support/manual-clock";
import { testAccount, setUpAccountDevice, type TestAccount } from "./chat-test-support";
import { TIMED_MUTE_RETRY_MS, TimedMuteExpiry } from "./timed-mute-expiry";

let s: TestStandIn;
let fx: StoreFixture;
const expiries: TimedMuteExpiry[] = [];

setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });
afterEach(() => {
  for (const expiry of expiries.splice(0)) expiry.dispose();
  s.control.clearForced();
});

const HOUR = 60 * 60 * 1000;

/** Muted on the service and on the device, as the chat menu leaves it; `until` null: for good. */
async function mutedChat(alice: TestAccount, until: number | null): Promise<string> {
  const peer = s.signIn().user;
  const id = await alice.contacts.openConversation(peer.id);
  await alice.chats.syncChats();
  await alice.chats.setMuted(id, true);
  await alice.store.saveChatPreferences(id, { mutedUntil: until });
  return id;
}

/** Muted on the service, in the cached list, and the stored end of each chat. */
async function state(alice: TestAccount, ids: readonly string[]) {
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
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 9));
    const alice = await testAccount(s, fx);
    const twoHours = await mutedChat(alice, clock.now() + 2 * HOUR);
    const forGood = await mutedChat(alice, null);
    const rechosen = await mutedChat(alice, clock.now() + 2 * HOUR);
    const expiry = new TimedMuteExpiry(alice.store, alice.chats, clock);
    expiries.push(expiry);
    expiry.start();
    await expiry.idle();
    // Muted for good after all, from the menu of the conversation: no end is kept.
    await alice.store.saveChatPreferences(rechosen, { mutedUntil: null });
    await expiry.idle();
    const before = await state(alice, [twoHours, forGood, rechosen]);
    expect(before.map((chat) => chat.service)).toEqual([true, true, true]);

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
    const passed = await mutedChat(alice, clock.now() - 1);
    const path = `/api/conversations/${passed}/settings`;
    s.control.forceNext({ method: "PATCH", path, status: 503, body: { detail: "Недоступно" } });
    const expiry = new TimedMuteExpiry(alice.store, alice.chats, clock);
    expiries.push(expiry);
    expiry.start();
    await expiry.idle();
    // The service refused: the end is kept, and the unmute tried again a while later.
    expect(await state(alice, [passed])).toEqual([
      { service: true, cached: true, until: clock.now() - 1 },
    ]);

    clock.advance(TIMED_MUTE_RETRY_MS);
    await expiry.idle();
    expect(await state(alice, [passed])).toEqual([unmuted]);
  });
});
