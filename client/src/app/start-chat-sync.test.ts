import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import type { TestPlatform } from "@platform/testing";
import { createAccountDependencies } from "./create-account-dependencies";
import { retireAccountDependencies } from "./account-retirement";
import { MessengerAppRuntime } from "./messenger-app-runtime";
import { TestLifecycle } from "../test-support/test-lifecycle";
import { ManualClock } from "../test-support/manual-clock";
import { InFlight } from "../test-support/in-flight";
import { saveSession, setUpFreshPlatforms } from "./fresh-platform-test-support";

let s: TestStandIn;
let platform: TestPlatform;
const cleanUps: (() => Promise<void> | void)[] = [];
setUpFreshPlatforms((device) => ({ standIn: s, platform } = device));
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/** Chat-list requests the stand-in was sent, by kind. */
function listRequests() {
  const counts = { visible: 0, hidden: 0 };
  const send = platform.http.send.bind(platform.http);
  vi.spyOn(platform.http, "send").mockImplementation((request) => {
    const url = new URL(request.url);
    if (request.method === "GET" && url.pathname === "/api/conversations") {
      if (url.searchParams.get("hidden") === "true") counts.hidden += 1;
      else counts.visible += 1;
    }
    return send(request);
  });
  return counts;
}

/**
 * A saved session's start as the app makes it: the runtime's background start and the Chats
 * tab's list with its live updates (on a manual clock, so spaced syncs are reached at will).
 * Every sync of the repository and of the list, and the list's handling of realtime events, is
 * noted in `inFlight`: once it settles, nothing the start set going can still ask the service
 * except a timer of the manual clock.
 */
async function startedAccount({ failFirstList = false } = {}) {
  const { user, token } = s.signIn({ displayName: "Мавлуда" });
  const peers = [s.signIn(), s.signIn()];
  for (const peer of peers) s.control.createDirectConversation(user.id, peer.user.id);
  await saveSession(platform, { user, token });
  const counts = listRequests();
  if (failFirstList) {
    s.control.forceNext({ method: "GET", path: "/api/conversations", status: 500, times: 2 });
  }
  const set = createAccountDependencies({ baseUrlOverride: s.url });
  cleanUps.push(() => retireAccountDependencies(set).catch(() => {}));
  const inFlight = new InFlight();
  const repository = set.chatRepository;
  const syncChats = repository.syncChats.bind(repository);
  vi.spyOn(repository, "syncChats").mockImplementation((options) =>
    inFlight.track(syncChats(options)),
  );
  const connectionChanges: boolean[] = [];
  const events: { type: string; conversationId: string }[] = [];
  const realtime = set.realtimeService;
  const listened = [
    realtime.connectionChanges.listen((connected) => connectionChanges.push(connected)),
    realtime.events.listen((event) =>
      events.push({
        type: event.type,
        conversationId: "conversationId" in event ? String(event.conversationId) : "",
      }),
    ),
  ];
  cleanUps.push(() => listened.forEach((subscription) => subscription.cancel()));
  const lifecycle = new TestLifecycle();
  const runtime = new MessengerAppRuntime(set, { host: platform.host, lifecycle });
  cleanUps.push(() => runtime.dispose());
  runtime.start();
  const clock = new ManualClock();
  const list = new ChatsController(set.chatRepository, {
    initialChats: set.localStore.cachedChats,
    folderChanges: set.localStore.chatFoldersRevision,
    live: { store: set.localStore, realtime: set.realtimeService, lifecycle },
    clock,
  });
  cleanUps.push(() => list.dispose());
  const listSync = list.sync.bind(list);
  vi.spyOn(list, "sync").mockImplementation((options) => inFlight.track(listSync(options)));
  const onRealtimeEvent = list.onRealtimeEvent.bind(list);
  vi.spyOn(list, "onRealtimeEvent").mockImplementation((event) =>
    inFlight.track(onRealtimeEvent(event)),
  );
  clock.advance(0);
  // The app has seen its channel open: the first open's sync has been asked for or left out.
  await vi.waitFor(() => expect(connectionChanges).toContain(true), { timeout: 5_000 });
  if (!failFirstList) {
    await vi.waitFor(() => expect(list.chats).toHaveLength(2), { timeout: 5_000 });
    // The page gains focus only after it drew: that is no return from elsewhere.
    lifecycle.move("inactive");
    lifecycle.move("resumed");
  } else {
    // The start's sync loads the phone book's code before it asks: wait for its failure.
    await vi.waitFor(() => expect(list.lastError).not.toBeNull(), { timeout: 5_000 });
  }
  await inFlight.settled();
  // Whatever the start left waiting for the spacing comes due.
  const listBefore = list.chats.length;
  clock.advance(13_000);
  await inFlight.settled();
  return { user, list, clock, counts, listBefore, inFlight, connectionChanges, events };
}

describe("the chat list at start", () => {
  it("is asked for once of each kind by the runtime, the Chats tab, the channel's first open and a first focus", async () => {
    const { counts } = await startedAccount();
    expect(counts).toEqual({ visible: 1, hidden: 1 });
  });

  it("is asked for again when the start's own sync failed", async () => {
    const { list, listBefore } = await startedAccount({ failFirstList: true });
    expect(listBefore).toBe(0);
    await vi.waitFor(() => expect(list.chats).toHaveLength(2), { timeout: 5_000 });
    expect(list.lastError).toBeNull();
  });

  it("is asked for again when a conversation changes and when the channel comes back after a gap", async () => {
    const { user, list, clock, counts, inFlight, connectionChanges, events } =
      await startedAccount();

    // Someone new writes: the list does not know the chat and asks the service.
    const stranger = s.signIn({ displayName: "Бахром" });
    const opened = await s.call(stranger, "POST", "/api/conversations/direct", {
      userId: user.id,
    });
    const chatId = String(opened.json["id"]);
    const sent = await s.call(stranger, "POST", `/api/conversations/${chatId}/messages`, {
      text: "Салом",
    });
    expect(sent.status).toBe(201);
    await vi.waitFor(
      () => expect(events).toContainEqual({ type: "message.created", conversationId: chatId }),
      { timeout: 5_000 },
    );
    await inFlight.settled();
    clock.advance(3_000);
    await vi.waitFor(() => expect(list.chats.map((chat) => chat.id)).toContain(chatId), {
      timeout: 5_000,
    });
    await inFlight.settled();
    expect(counts).toEqual({ visible: 2, hidden: 2 });

    // A real gap: the socket is dropped and opens again by itself.
    const before = connectionChanges.length;
    s.control.dropSockets(user.id);
    // The app saw its channel close and open again by itself.
    await vi.waitFor(
      () => {
        const changes = connectionChanges.slice(before);
        expect(changes).toContain(false);
        expect(changes.at(-1)).toBe(true);
      },
      { timeout: 8_000 },
    );
    await inFlight.settled();
    clock.advance(13_000);
    await inFlight.settled();
    expect(counts).toEqual({ visible: 3, hidden: 3 });
  });
});
