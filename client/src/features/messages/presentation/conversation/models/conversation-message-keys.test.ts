/*
 * Checks that a list item keeps its view key while its message stays loaded, above all when a send
 * trades its temporary id for a server id. keyOf hands out keys for drawn groups, retainOnly takes
 * in each new list, and get reads a key by the current stable id without making one.
 */
import { describe, expect, it } from "vitest";
import { testMessage } from "@features/messages/domain/message-test-support";
import { groupConversationMessages } from "@features/messages/presentation/models/conversation-message-groups";
import { ConversationMessageKeys } from "./conversation-message-keys";

const unsent = testMessage({ id: "", localTempId: "tmp-1", status: "sending", isMine: true });
/**
 * Keeps the temporary id of the unsent copy while its stable id becomes s9; that shared id is what
 * links the two.
 */
const confirmed = unsent.copyWith({ id: "s9", sequence: 9, status: "sent" });
const other = testMessage({ id: "s1", sequence: 1, text: "другое" });

describe("ConversationMessageKeys", () => {
  it("keeps a sent message's item when the service confirms it under a server id", () => {
    const keys = new ConversationMessageKeys();
    const [before] = groupConversationMessages([unsent]);
    const key = keys.keyOf(before!);
    keys.retainOnly([confirmed]);
    const [after] = groupConversationMessages([confirmed]);
    expect(keys.keyOf(after!)).toBe(key);
    expect(keys.get("s9")).toBe(key);
  });

  it("finds a confirmed send's item by its server id before the item is drawn again", () => {
    const keys = new ConversationMessageKeys();
    const key = keys.keyOf(groupConversationMessages([unsent])[0]!);
    keys.retainOnly([confirmed]);
    // Nothing has called keyOf for the confirmed copy, so retainOnly alone must have filed the key
    // under s9.
    expect(keys.get("s9")).toBe(key);
  });

  it("gives another message its own item and forgets the messages that left", () => {
    const keys = new ConversationMessageKeys();
    const key = keys.keyOf(groupConversationMessages([unsent])[0]!);
    expect(keys.keyOf(groupConversationMessages([other])[0]!)).not.toBe(key);
    keys.retainOnly([other]);
    expect(keys.get("tmp-1")).toBeUndefined();
    // Dropping the send also cleared its temporary id, so the confirmed copy finds no link to the
    // old key and gets a new one.
    expect(keys.keyOf(groupConversationMessages([confirmed])[0]!)).not.toBe(key);
  });

  it("keeps the keys of the messages still loaded over lists that drop one at a time", () => {
    const keys = new ConversationMessageKeys();
    const third = testMessage({ id: "s2", sequence: 2, text: "третье" });
    const groups = groupConversationMessages([other, unsent, third]);
    for (const group of groups) keys.keyOf(group);
    const before = ["s1", "tmp-1", "s2"].map((id) => keys.get(id));
    // Without this, the comparisons below could pass by matching undefined with undefined.
    expect(before).not.toContain(undefined);
    // The same list again, then the send confirmed, then the oldest gone.
    keys.retainOnly([other, unsent, third]);
    expect(["s1", "tmp-1", "s2"].map((id) => keys.get(id))).toEqual(before);
    // s9 is added while tmp-1 still has its entry, so the map holds four ids for three messages;
    // that mismatch triggers the sweep that removes tmp-1.
    keys.retainOnly([other, confirmed, third]);
    expect(["s1", "s9", "s2"].map((id) => keys.get(id))).toEqual(before);
    keys.retainOnly([confirmed, third]);
    expect(["s1", "s9", "s2"].map((id) => keys.get(id))).toEqual([undefined, before[1], before[2]]);
    // The temporary id left with the send's unconfirmed copy: the confirmed one keeps its item.
    expect(keys.get("tmp-1")).toBeUndefined();
  });
});
