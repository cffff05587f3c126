/*
 * Checks how a chat list controller changes its rows when realtime events reach it, and how often
 * it asks the service for the list while doing so. Except in the last test, which writes its
 * events by hand, a test opens a socket as the account, makes a change through the service, then
 * parses the frame that comes back and hands it to the controller itself. Expectations separate
 * rows changed in the store without a request from rows fetched anew. Tests of the sync spacing
 * run on a manual clock, usually moved 1 s and then 2 s to reach the 3 s at which a waiting sync
 * goes out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextJsonMessage, type TestStandIn } from "@tavrin/service/testing";
import { ActiveConversation } from "@core/notifications/active-conversation";
import type { StoreFixture } from "@core/storage/store-test-support";
import { parseRealtimeEvent } from "@core/network/realtime-events";
import {
  ManualClock,
  testAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import { chatListTestHelpers } from "./chat-list-test-support";
import { ChatsController } from "./chats-controller";

let s: TestStandIn;
let fx: StoreFixture;
setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });
afterEach(() => {
  // The open conversation is held on the class, so the one the first test activates would outlive
  // it. Applying a message compares its chat id with this state to decide whether it counts as
  // unread.
  ActiveConversation.resetForTesting();
});

/**
 * The helpers get a function instead of the two values, so each call reads what s and fx hold at
 * that moment and follows a later reassignment.
 */
const { accountWithChats, send, conversationRequests } = chatListTestHelpers(() => ({
  standIn: s,
  fx,
}));

describe("realtime", () => {
  it("moves a chat with a new message to the top of its pin group, unread unless it is open", async () => {
    const { alice, ids, peers } = await accountWithChats(["Bob", "Carol", "Dan"]);
    const [bobChat, carolChat, danChat] = ids as [string, string, string];
    // The pinned chat gets no message at all, yet both expected orders keep it first: new messages
    // reorder only the rows below it.
    await alice.chats.setPinned(danChat, true);
    const controller = new ChatsController(alice.chats, { initialChats: alice.store.cachedChats });
    await controller.loadLocal();
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${alice.api.sessionToken}` },
    });
    try {
      const receive = async (from: { token: string }, chatId: string, text: string) => {
        // The wait for the frame starts before the message is sent, so a frame that arrives ahead
        // of the send's own answer is still caught.
        const event = nextJsonMessage(socket);
        await send(from.token, chatId, text);
        await controller.onRealtimeEvent(parseRealtimeEvent(await event));
      };
      await receive(peers[0]!, bobChat, "Привет");
      // No conversation is open yet, so Bob's message counts as unread and lifts his row above
      // Carol's.
      expect(controller.visibleChats.map((c) => [c.id, c.lastMessage, c.unreadCount])).toEqual([
        [danChat, "", 0],
        [bobChat, "Привет", 1],
        [carolChat, "", 0],
      ]);

      // With Carol's chat open, its message still moves the row and changes its text, but
      // countAsUnread is false and the count stays 0.
      await ActiveConversation.activate(carolChat, {});
      await receive(peers[1]!, carolChat, "Ты тут?");
      expect(controller.visibleChats.map((c) => [c.id, c.lastMessage, c.unreadCount])).toEqual([
        [danChat, "", 0],
        [carolChat, "Ты тут?", 0],
        [bobChat, "Привет", 1],
      ]);
    } finally {
      socket.close();
      controller.dispose();
    }
  });

  it("fetches a chat someone else starts, waiting out the sync spacing, then applies its next message", async () => {
    // The account starts with no chats, so the store has no row for the stranger's message to
    // change.
    const { alice } = await accountWithChats([]);
    const clock = new ManualClock();
    const requests = conversationRequests(alice);
    const controller = new ChatsController(alice.chats, { clock });
    // This load makes the first request and starts the spacing that the clock steps below are
    // measured against.
    await controller.load();
    expect(requests()).toBe(1);
    const stranger = s.signIn({ displayName: "Zarina" });
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${alice.api.sessionToken}` },
    });
    try {
      const receive = async (chatId: string, text: string) => {
        const event = nextJsonMessage(socket);
        await send(stranger.token, chatId, text);
        await controller.onRealtimeEvent(parseRealtimeEvent(await event));
      };
      const chatId = s.control.createDirectConversation(stranger.user.id, alice.userId);
      clock.advance(1_000);
      // The store reports the chat as unknown, which leads to syncSoon. Only 1 s has passed since
      // the load, so that sync has to wait.
      await receive(chatId, "Салом");
      // Within the spacing of the start-up sync: no store-only reload, a sync once it passes.
      expect(requests()).toBe(1);
      expect(controller.chats).toEqual([]);
      clock.advance(2_000);
      // Moving the clock to 3 s starts the waiting sync, but its answer arrives asynchronously, so
      // the rows are read only once syncing has ended.
      await vi.waitFor(() => expect(controller.syncing).toBe(false));
      expect(requests()).toBe(2);
      const row = () => controller.visibleChats.map((c) => [c.id, c.lastMessage, c.unreadCount]);
      // The text and the count of 1 come with the service's row, because the event found no stored
      // row to update.
      expect(row()).toEqual([[chatId, "Салом", 1]]);

      // The chat is now in the store, so this message raises the count from 1 to 2 there and the
      // number of requests stays at 2.
      await receive(chatId, "Как дела?");
      expect(row()).toEqual([[chatId, "Как дела?", 2]]);
      expect(requests()).toBe(2);
    } finally {
      socket.close();
      controller.dispose();
    }
  });

  it("lists a group the user is added to, and drops it on removal, each after the sync spacing", async () => {
    const { alice } = await accountWithChats([]);
    const clock = new ManualClock();
    const requests = conversationRequests(alice);
    const controller = new ChatsController(alice.chats, { clock });
    await controller.load();
    const owner = s.signIn({ displayName: "Owner" });
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${alice.api.sessionToken}` },
    });
    const ownerCall = async (method: string, path: string, body?: unknown) => {
      const res = await s.call(owner, method, path, body);
      // A refused call fails here, before the test goes on to wait for a frame that would not
      // come.
      expect(res.status).toBeLessThan(300);
      return res.json as { id: string };
    };
    const titles = () => controller.visibleChats.map((c) => c.title);
    // Each change comes within the spacing of the last sync: the list syncs once it has passed.
    const follow = async <T>(change: () => Promise<T>, listed: string[]): Promise<T> => {
      // Measured from the load, the group is made at 1 s and listed at 3 s, then the removal comes
      // at 4 s and is followed at 6 s. Counting from the current number lets the same steps serve
      // both changes.
      const before = requests();
      const event = nextJsonMessage(socket);
      clock.advance(1_000);
      const result = await change();
      await controller.onRealtimeEvent(parseRealtimeEvent(await event));
      expect(requests()).toBe(before);
      clock.advance(2_000);
      // A request is counted as soon as it is made, before its answer has reached the rows, so the
      // titles need a wait of their own.
      await vi.waitFor(() => expect(requests()).toBe(before + 1));
      await vi.waitFor(() => expect(titles()).toEqual(listed));
      return result;
    };
    try {
      const { id } = await follow(
        () =>
          ownerCall("POST", "/api/conversations/group", {
            title: "Team",
            memberIds: [alice.userId],
          }),
        ["Team"],
      );
      // The removal needs the id of the group made above, which is why follow returns the result
      // of the change.
      await follow(() => ownerCall("DELETE", `/api/groups/${id}/members/${alice.userId}`), []);
    } finally {
      socket.close();
      controller.dispose();
    }
  });

  it("reads a peer's row again when the peer hides their photo", async () => {
    // The account is set up by hand because the shared helper signs peers in with a name only, and
    // this peer needs a photo.
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const bob = s.signIn({ displayName: "Bob", avatarUrl: "/api/images/bob" });
    const chatId = s.control.createDirectConversation(alice.userId, bob.user.id);
    await alice.chats.syncChats();
    const clock = new ManualClock();
    const requests = conversationRequests(alice);
    const controller = new ChatsController(alice.chats, { clock });
    await controller.load();
    const row = () => controller.visibleChats.find((chat) => chat.id === chatId);
    expect(row()?.avatarUrl).toBe("/api/images/bob");
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${alice.api.sessionToken}` },
    });
    try {
      const before = requests();
      const event = nextJsonMessage(socket);
      const changed = await s.fetch("/api/settings/privacy", {
        method: "PATCH",
        headers: { authorization: `Bearer ${bob.token}`, "content-type": "application/json" },
        body: JSON.stringify({ profilePhotoVisibility: "nobody" }),
      });
      expect(changed.status).toBe(200);
      // The event leads to a sync only because its user id matches the peer of a direct chat in
      // the list.
      await controller.onRealtimeEvent(parseRealtimeEvent(await event));
      // The clock has stood still since the load, so the full 3 s must pass before the waiting
      // sync may run.
      clock.advance(3_000);
      await vi.waitFor(() => expect(row()?.avatarUrl).toBeUndefined());
      expect(requests()).toBe(before + 1);
    } finally {
      socket.close();
      controller.dispose();
    }
  });

  it("drops the online mark of a peer who blocks the user, and shows it again after the unblock", async () => {
    const alice = await testAccount(s, fx, { displayName: "Alice" });
    const bob = s.signIn({ displayName: "Bob" });
    const chatId = s.control.createDirectConversation(alice.userId, bob.user.id);
    // Bob's own socket is opened before the list is loaded, so the first check can find him
    // online.
    const bobSocket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${bob.token}` },
    });
    await alice.chats.syncChats();
    const clock = new ManualClock();
    const controller = new ChatsController(alice.chats, { clock });
    await controller.load();
    const online = () => controller.visibleChats.find((chat) => chat.id === chatId)?.isOnline;
    expect(online()).toBe(true);
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${alice.api.sessionToken}` },
    });
    try {
      // The order matters, since the second round lifts the block made by the first. The first
      // change comes at the load and is synced at 3 s, the second comes at 3 s and is synced at 6
      // s.
      for (const [method, path, shown] of [
        ["POST", "/api/blocks", false],
        ["DELETE", `/api/blocks/${alice.userId}`, true],
      ] as const) {
        const event = nextJsonMessage(socket);
        // The unblock names the user in its path, so only the block sends a body.
        const body = method === "POST" ? { userId: alice.userId } : undefined;
        expect((await s.call(bob, method, path, body)).status).toBe(200);
        await controller.onRealtimeEvent(parseRealtimeEvent(await event));
        clock.advance(3_000);
        await vi.waitFor(() => expect(online()).toBe(shown));
      }
    } finally {
      socket.close();
      bobSocket.close();
      controller.dispose();
    }
  });

  // Each change hits the second of two messages. Deleting or hiding it brings back the first one's
  // text, while an edit shows the new words.
  it.each([
    {
      change: "deleted for everyone",
      make: (peer: { token: string }, _alice: { token: string }, id: string) =>
        s.call(peer, "DELETE", `/api/messages/${id}`),
      shown: "раз",
    },
    {
      change: "edited",
      make: (peer: { token: string }, _alice: { token: string }, id: string) =>
        s.call(peer, "PATCH", `/api/messages/${id}`, { text: "два, исправлено" }),
      shown: "два, исправлено",
    },
    {
      change: "hidden on the user's other device",
      // The hide is made with Alice's own token, unlike the other two changes, and its event still
      // has to reach the socket opened for her here.
      make: (_peer: { token: string }, alice: { token: string }, id: string) =>
        s.call(alice, "POST", `/api/messages/${id}/hide`),
      shown: "раз",
    },
  ])(
    "asks the service for the row once the sync spacing passes when its last message is $change",
    async ({ make, shown }) => {
      const { alice, ids, peers } = await accountWithChats(["Bob"]);
      const [chatId, bob] = [ids[0]!, peers[0]!];
      const clock = new ManualClock();
      const requests = conversationRequests(alice);
      const controller = new ChatsController(alice.chats, { clock });
      await controller.load();
      const socket = await s.wsConnect("/ws", {
        headers: { authorization: `Bearer ${alice.api.sessionToken}` },
      });
      const row = () => controller.visibleChats.map((c) => [c.lastMessage, c.unreadCount]);
      try {
        let last = "";
        for (const text of ["раз", "два"]) {
          const event = nextJsonMessage(socket);
          const sent = await s.call(bob, "POST", `/api/conversations/${chatId}/messages`, { text });
          // After the loop this holds the id of the second message, the one the row is showing.
          last = (sent.json["message"] as { id: string }).id;
          await controller.onRealtimeEvent(parseRealtimeEvent(await event));
        }
        // Both messages were applied in the store, so the count is 2 although the load is still
        // the only request.
        expect(row()).toEqual([["два", 2]]);

        // The change comes within the spacing of the start-up sync; the store cannot know what
        // the row shows now, so it is not read in place of the service.
        clock.advance(1_000);
        const event = nextJsonMessage(socket);
        expect((await make(bob, { token: alice.api.sessionToken! }, last)).status).toBe(200);
        await controller.onRealtimeEvent(parseRealtimeEvent(await event));
        expect(requests()).toBe(1);
        clock.advance(2_000);
        await vi.waitFor(() => expect(requests()).toBe(2));
        await vi.waitFor(() => expect(controller.syncing).toBe(false));
        // Only the text is compared, so the unread count after the change is left open.
        expect(row()[0]![0]).toBe(shown);
      } finally {
        socket.close();
        controller.dispose();
      }
    },
  );

  it("ignores a message event without a chat id and syncs on other conversation events", async () => {
    const { alice } = await accountWithChats(["Bob"]);
    const requests = conversationRequests(alice);
    // The rows are handed over without a load, so no earlier sync by this controller holds back
    // the request expected below.
    const controller = new ChatsController(alice.chats, { initialChats: alice.store.cachedChats });
    // The event carries a message but no chat id, so there is neither a row to change nor a reason
    // to sync. An event without a message would have led to a sync instead.
    await controller.onRealtimeEvent(
      parseRealtimeEvent({ type: "message.created", message: { text: "x" } }),
    );
    expect(requests()).toBe(0);
    await controller.onRealtimeEvent(parseRealtimeEvent({ type: "friend.request" }));
    expect(requests()).toBe(1);
    controller.dispose();
  });
});
