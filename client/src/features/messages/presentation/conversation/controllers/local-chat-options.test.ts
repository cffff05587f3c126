import { afterEach, expect, it, vi } from "vitest";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { chat, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import type { AttachmentNetworkClass } from "@features/messages/domain/attachment-network-class";
import { ManualClock } from "@test-support/manual-clock";
import { LocalChatOptions } from "./local-chat-options";

let fx: StoreFixture;
afterEach(() => fx?.dispose());

/** The options of an open chat c1 over a real store, with the screen's callbacks counted. */
async function openChat() {
  fx = storeFixture();
  const store = fx.newStore();
  await store.activateUser("u1");
  await store.saveChats([chat("c1"), chat("c2")]);
  const screen = { securityApplied: 0, changed: 0 };
  const options = await chatOptions(store, screen);
  return { store, options, screen };
}

async function chatOptions(
  store: Awaited<ReturnType<StoreFixture["newStore"]>>,
  screen: { securityApplied: number; changed: number },
  { secret = false, loaded = true } = {},
) {
  const options = new LocalChatOptions(
    {
      chatId: "c1",
      secret,
      wallpapers: { hydrate: async (settings) => settings },
      store,
      setMuted: async () => {},
      passcode: { isEnabled: async () => false },
      clock: new ManualClock(),
      network: new BroadcastSource<AttachmentNetworkClass>().stream,
      messages: () => [],
      dropMessages: () => {},
      reevaluateAutoDownloads: () => {},
      applyScreenSecurity: () => void screen.securityApplied++,
      changed: () => void screen.changed++,
    },
    false,
  );
  if (loaded) await options.load();
  return options;
}

it("enhanced privacy brought by a sync, or set on another screen, applies to the open chat", async () => {
  const { store, options, screen } = await openChat();
  expect(options.enhancedPrivacy).toBe(false);
  const applied = screen.securityApplied;

  // The peer turned it on: the chat list's sync carries it into the chat's preferences.
  await store.saveChats([chat("c1"), chat("c2")], new Map([["c1", { enhancedPrivacy: true }]]));
  await vi.waitFor(() => expect(options.enhancedPrivacy).toBe(true));
  expect(screen.securityApplied).toBe(applied + 1);

  // Another chat's change leaves this one as it is.
  await store.saveChatPreferences("c2", { enhancedPrivacy: false });
  // Turned off from the contact's profile while the chat stays open beneath it.
  await store.saveChatPreferences("c1", { enhancedPrivacy: false });
  await vi.waitFor(() => expect(options.enhancedPrivacy).toBe(false));
  expect(screen.securityApplied).toBe(applied + 2);

  // A second screen of the chat hears the same change; once it has taken it, so would the
  // disposed one have.
  const live = await chatOptions(store, { securityApplied: 0, changed: 0 });
  options.dispose();
  await store.saveChatPreferences("c1", { enhancedPrivacy: true });
  await vi.waitFor(() => expect(live.enhancedPrivacy).toBe(true));
  live.dispose();
  expect(options.enhancedPrivacy).toBe(false);
});

it.each([
  [false, undefined, true],
  [false, false, false],
  [true, undefined, false],
  [true, true, false],
])(
  "secret %s, link previews stored as %s: shown %s, a secret chat's also before its options are read",
  async (secret, stored, shown) => {
    fx = storeFixture();
    const store = fx.newStore();
    await store.activateUser("u1");
    if (stored !== undefined) await store.saveAppSettings({ linkPreviews: stored });
    const options = await chatOptions(
      store,
      { securityApplied: 0, changed: 0 },
      { secret, loaded: false },
    );
    // The first draw may come before the settings are read: a secret chat's links wait for none.
    expect(options.linkPreviewsEnabled).toBe(!secret);
    await options.load();
    expect(options.linkPreviewsEnabled).toBe(shown);
    options.dispose();
  },
);
