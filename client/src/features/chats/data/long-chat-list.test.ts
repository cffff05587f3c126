import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import { RealtimeService } from "@core/network/realtime-service";
import { RemoteMessageRepository } from "@features/messages/data/remote-message-repository";
import { seedMessage, setUpAccountDevice, testAccount } from "./chat-test-support";

let s: TestStandIn;
let fx: StoreFixture;

setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });

describe("a long chat list", () => {
  it.each([{ hidden: false }, { hidden: true }])(
    "keeps on the device, with its messages, a chat quiet for long among many (hidden: $hidden)",
    async ({ hidden }) => {
      const alice = await testAccount(s, fx, { displayName: "Alice" });
      const old = s.signIn({ displayName: "Old friend" }).user;
      const oldChat = await alice.contacts.openConversation(old.id);
      seedMessage(s, {
        conversationId: oldChat,
        senderId: old.id,
        text: "from long ago",
        at: "2020-01-01T00:00:00Z",
      });
      if (hidden) await alice.chats.setHidden(oldChat, true);
      expect((await alice.chats.syncChats()).map((chat) => chat.id)).toEqual([oldChat]);
      const messages = new RemoteMessageRepository(
        alice.api,
        new RealtimeService(alice.api),
        alice.store,
        alice.e2ee,
      );
      const texts = async () => (await messages.getCachedMessages(oldChat)).map((m) => m.text);
      await messages.getMessages(oldChat);
      expect(await texts()).toEqual(["from long ago"]);

      // Past 500 chats, every other one newer than the old one's last message; hidden through
      // the stand-in, as 500 requests one after another outlast the test on a busy machine.
      for (let n = 1; n <= 500; n++) {
        const peer = s.control.createUser({ displayName: `Peer ${n}` });
        const chat = s.control.createDirectConversation(alice.userId, peer.id);
        if (hidden) s.control.setHiddenFor(chat, alice.userId, true);
      }

      const chats = await alice.chats.syncChats();
      expect(chats).toHaveLength(501);
      expect(chats.find((chat) => chat.id === oldChat)).toMatchObject({
        title: "Old friend",
        lastMessage: "from long ago",
        isHidden: hidden,
      });
      expect(await texts()).toEqual(["from long ago"]);
    },
  );
});
