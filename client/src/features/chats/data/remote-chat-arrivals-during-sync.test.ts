import { expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import { standInClient } from "@test-support/stand-in-device";
import { holdChatListAnswers, setUpAccountDevice, testAccount } from "./chat-test-support";

let s: TestStandIn;
let fx: StoreFixture;

setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });

it("a message that arrives while a sync answered before it is stored stays on its row", async () => {
  const alice = await testAccount(s, fx);
  const bob = s.signIn({ displayName: "Bob" });
  const id = await alice.contacts.openConversation(bob.user.id);
  const send = async (text: string) => {
    s.control.advanceClock(1_000);
    const reply = await standInClient(s, bob.token).postJson(`/api/conversations/${id}/messages`, {
      text,
      clientId: "tmp-" + text,
    });
    return reply["message"] as { createdAt: string };
  };
  await send("Старое");
  await alice.chats.syncChats();

  // The sync's answer is taken before the new message exists and stored after it came in.
  const { answered, release } = holdChatListAnswers(alice);
  const sync = alice.chats.syncChats();
  await answered;
  const fresh = await send("Новое");
  await alice.chats.applyIncomingMessage(id, {
    time: new Date(fresh.createdAt),
    countAsUnread: true,
    isOwn: false,
    kind: "text",
    status: "sent",
    preview: "Новое",
  });
  release();
  const synced = (await sync).find((chat) => chat.id === id);

  const row = (await alice.chats.getChats()).find((chat) => chat.id === id);
  expect([row?.lastMessage, row?.unreadCount]).toEqual(["Новое", 2]);
  expect([synced?.lastMessage, synced?.unreadCount]).toEqual(["Новое", 2]);
});
