import { expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { deferred, type StoreFixture } from "@core/storage/store-test-support";
import { holdChatListAnswers, setUpAccountDevice, testAccount } from "./chat-test-support";

let s: TestStandIn;
let fx: StoreFixture;

setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });

it.each([
  ["setArchived", "isArchived"],
  ["setMuted", "isMuted"],
  ["setPinned", "isPinned"],
  ["setHidden", "isHidden"],
] as const)(
  "%s accepted while a sync answered before it is stored keeps the new flag",
  async (op, field) => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" }).user;
    const id = await alice.contacts.openConversation(bob.id);
    await alice.chats.syncChats();

    // The sync's answer comes before the change reaches the service, and is stored after it.
    const { answered, release } = holdChatListAnswers(alice);
    const accepted = deferred();
    const patchJson = alice.api.patchJson.bind(alice.api);
    vi.spyOn(alice.api, "patchJson").mockImplementation(async (...args) => {
      const reply = await patchJson(...args);
      accepted.resolve();
      return reply;
    });
    const sync = alice.chats.syncChats();
    await answered;
    const change = alice.chats[op](id, true);
    await accepted.promise;
    release();
    await Promise.all([sync, change]);

    expect((await alice.chats.getChats()).find((chat) => chat.id === id)?.[field]).toBe(true);
  },
);
