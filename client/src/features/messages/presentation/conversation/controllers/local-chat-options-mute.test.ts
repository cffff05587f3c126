import { afterEach, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { ManualClock } from "@test-support/manual-clock";
import type { AttachmentNetworkClass } from "@features/messages/domain/attachment-network-class";
import {
  setUpAccountDevice,
  testAccount,
  type TestAccount,
} from "@features/chats/data/chat-test-support";
import { TIMED_MUTE_RETRY_MS, TimedMuteExpiry } from "@features/chats/data/timed-mute-expiry";
import { LocalChatOptions } from "./local-chat-options";

let s: TestStandIn;
let fx: StoreFixture;
const disposals: (() => void)[] = [];

setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a callback runs once and not again after
  // the next case.
  for (const dispose of disposals.splice(0)) dispose();
  s.control.clearForced();
});

/** The conversation's options over the account, with every unmute it asks for kept. */
function openConversation(alice: TestAccount, chatId: string, clock: ManualClock) {
  const unmutes: Promise<void>[] = [];
  const options = new LocalChatOptions(
    {
      chatId,
      wallpapers: { hydrate: async (settings) => settings },
      store: alice.store,
      setMuted: (id, muted) => {
        const asked = alice.chats.setMuted(id, muted);
        // load() does not await the unmute it starts, so keeping the promise here is what lets the
        // test wait for it.
        unmutes.push(asked);
        return asked;
      },
      passcode: { isEnabled: async () => false },
      clock,
      network: new BroadcastSource<AttachmentNetworkClass>().stream,
      messages: () => [],
      dropMessages: () => {},
      reevaluateAutoDownloads: () => {},
      applyScreenSecurity: () => {},
      changed: () => {},
    },
    true,
  );
  disposals.push(() => options.dispose());
  // allSettled because a refused unmute rejects, which must not fail the test. It covers the
  // requests made by the time it is called, not the clearing of the stored end that follows a
  // success.
  return { options, settled: () => Promise.allSettled(unmutes) };
}

it.each([
  ["answers", null],
  ["refuses", 503],
])(
  "a timed mute that ended while the chat was closed ends on the service when it %s the unmute",
  async (_, status) => {
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 9));
    const alice = await testAccount(s, fx);
    const peer = s.signIn().user;
    const chatId = await alice.contacts.openConversation(peer.id);
    await alice.chats.syncChats();
    await alice.chats.setMuted(chatId, true);
    // One millisecond in the past makes `mutedUntil > now` false in load(), which then unmutes at
    // once instead of setting a timer.
    await alice.store.saveChatPreferences(chatId, { mutedUntil: clock.now() - 1 });
    const path = `/api/conversations/${chatId}/settings`;
    // Forced only after the mute above went through, so that the refusal meets the unmute and not
    // the setup.
    if (status !== null) s.control.forceNext({ method: "PATCH", path, status, body: {} });

    const { options, settled } = openConversation(alice, chatId, clock);
    await options.load();
    // Holds in both cases: load() clears the flag locally before the service has answered.
    expect(options.muted).toBe(false);
    await settled();

    // The app's own expiry of timed mutes tries a refused unmute again a while later.
    const expiry = new TimedMuteExpiry(alice.store, alice.chats, clock);
    disposals.push(() => expiry.dispose());
    expiry.start();
    await expiry.idle();
    clock.advance(TIMED_MUTE_RETRY_MS);
    await expiry.idle();

    // The stored end goes once the service has taken the unmute.
    await expect
      .poll(async () => {
        const served = (await alice.api.getJson("/api/conversations"))["items"] as {
          id: string;
          isMuted: boolean;
        }[];
        return {
          service: served.find((item) => item.id === chatId)?.isMuted,
          cached: (await alice.chats.getChats()).find((chat) => chat.id === chatId)?.isMuted,
          until: (await alice.store.chatPreferences(chatId))["mutedUntil"] ?? null,
        };
      })
      .toEqual({ service: false, cached: false, until: null });
  },
);
