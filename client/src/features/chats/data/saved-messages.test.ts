import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { setUpStandInDevice } from "../../../test-support/stand-in-device";
import { SAVED_MESSAGES_TITLE } from "@features/chats/domain/chat-type";
import { testAccount } from "./chat-test-support";

let s: TestStandIn;
let fx: StoreFixture;

setUpStandInDevice((device) => {
  ({ standIn: s } = device);
});
beforeEach(() => {
  fx = storeFixture();
});
afterEach(() => fx.dispose());

describe("the saved-messages chat", () => {
  it("is made once, listed at once, and keeps its kind and title through a sync", async () => {
    const anna = await testAccount(s, fx, { displayName: "Анна" });
    const id = await anna.chats.openSavedMessages();
    expect(await anna.chats.openSavedMessages()).toBe(id);
    const listed = await anna.chats.getChats();
    expect(listed.map((c) => [c.id, c.type, c.title])).toEqual([
      [id, "saved", SAVED_MESSAGES_TITLE],
    ]);

    await anna.api.postJson(`/api/conversations/${id}/messages`, { text: "заметка" });
    const synced = await anna.chats.syncChats();
    expect(synced.map((c) => [c.id, c.type, c.title, c.lastMessage])).toEqual([
      [id, "saved", SAVED_MESSAGES_TITLE, "заметка"],
    ]);
    expect(synced[0]?.peerId).toBeUndefined();
  });
});
