import { afterEach, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { ApiClient } from "@core/network/api-client";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { deferred, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { hostChannelName } from "@platform/host-channels";
import type { TestHost } from "@platform/testing";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import {
  setUpFreshDevices,
  standInClient,
  type StandInDevice,
} from "@test-support/stand-in-device";
import { ContactJoinedSync } from "@features/contacts/data/contact-joined-sync";
import { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import { E2eeService } from "@core/identity/e2ee-service";
import { RemoteChatRepository, type RemoteChatRepositoryOptions } from "./remote-chat-repository";

/** A signed-in account over the stand-in: its API client, store and both repositories. */
export interface TestAccount {
  readonly userId: string;
  readonly api: ApiClient;
  readonly store: MessengerLocalStore;
  readonly e2ee: E2eeService;
  readonly chats: RemoteChatRepository;
  readonly contacts: RemoteContactRepository;
}

export async function testAccount(
  s: TestStandIn,
  fx: StoreFixture,
  user: { phone?: string; username?: string; displayName?: string } = {},
  options: Partial<RemoteChatRepositoryOptions> = {},
): Promise<TestAccount> {
  const { user: created, token } = s.signIn(user);
  const api = standInClient(s, token);
  const store = fx.newStore();
  await store.activateUser(created.id);
  const e2ee = new E2eeService(api, { storage: new MemorySecureStore() });
  return {
    userId: created.id,
    api,
    store,
    e2ee,
    chats: new RemoteChatRepository(api, store, e2ee, {
      contactJoinedSync: new ContactJoinedSync(api, store),
      ...options,
    }),
    contacts: new RemoteContactRepository(api, store, e2ee),
  };
}

/**
 * Holds the account's chat-list answers once they came back: `answered` once one has, and none
 * goes on to the repository until `release` is called.
 */
export function holdChatListAnswers(account: TestAccount) {
  const answered = deferred();
  const released = deferred();
  const getJson = account.api.getJson.bind(account.api);
  vi.spyOn(account.api, "getJson").mockImplementation(async (path, ...rest) => {
    const reply = await getJson(path, ...rest);
    if (path !== "/api/conversations") return reply;
    answered.resolve();
    await released.promise;
    return reply;
  });
  return { answered: answered.promise, release: () => released.resolve() };
}

export const DEVICE_CONTACTS = hostChannelName("device_contacts");

/** The test host plays a phone book with this permission and these entries. */
export function playPhoneBook(
  host: TestHost,
  permission: string,
  entries: readonly Record<string, unknown>[],
): void {
  host.answer(DEVICE_CONTACTS, "permissionStatus", permission);
  host.answer(DEVICE_CONTACTS, "load", () => entries.map((e) => ({ ...e })));
}

let seededMessages = 0;

/**
 * Stores a message straight into the stand-in's messages table, with a chosen time and kind
 * that a send through the API cannot set.
 */
export function seedMessage(
  s: TestStandIn,
  message: { conversationId: string; senderId: string; text: string; kind?: string; at: string },
): void {
  seededMessages += 1;
  s.db
    .prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, text, kind, created_at, sequence)
       VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sequence), 0) + 1 FROM messages
                                  WHERE conversation_id = ?))`,
    )
    .run(
      `seed-${seededMessages}`,
      message.conversationId,
      message.senderId,
      message.text,
      message.kind ?? "text",
      message.at,
      message.conversationId,
    );
}

// One hand-moved clock for every test; re-exported for the chat tests that import it from here.
export { ManualClock } from "@test-support/manual-clock";

/** The file's stand-in device and the store fixture of the running test. */
export interface AccountDevice extends StandInDevice {
  readonly fx: StoreFixture;
}

/**
 * The file's stand-in and, for each test, a fresh test platform (host, preferences, secure store,
 * files) and store fixture, handed to `fresh` before the file's own before-each hooks and
 * disposed after its after-each clean-ups: nothing a test scripts or records reaches the next.
 * Called at the top of a file, before its own hooks. With `phoneBook: "denied"` the host also
 * refuses the phone book, for files that never read it.
 */
export function setUpAccountDevice(
  fresh: (device: AccountDevice) => void,
  options: { phoneBook?: "denied" } = {},
): void {
  let fx: StoreFixture | null = null;
  setUpFreshDevices((device) => {
    fx = storeFixture();
    fresh({ ...device, fx });
    if (options.phoneBook === "denied") playPhoneBook(device.platform.host, "denied", []);
  });
  afterEach(() => fx?.dispose());
}
