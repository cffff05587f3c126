/*
 * Checks when the chat menu offers to add the peer to contacts or to unblock them. Each case
 * starts from a peer for whom only adding is offered and changes the chat or a few state fields.
 */
import { describe, expect, it } from "vitest";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { chatMenuActions, type ChatMenuState } from "./conversation-chat-menu";

const chat = (fields: Partial<ChatInit> = {}) =>
  new Chat({
    id: "c1",
    title: "Зарина",
    lastMessage: "",
    updatedAt: new Date(0),
    type: "direct",
    peerId: "u2",
    ...fields,
  });

/**
 * This state meets every peer condition for "addContact", so a case that loses the entry shows
 * that its own change removed it.
 */
const stranger: ChatMenuState = {
  enhancedPrivacy: false,
  peerStateLoaded: true,
  peerSaved: false,
  peerInDeviceContacts: false,
  peerRelationship: "none",
  peerBlocked: false,
};

describe("chatMenuActions: the peer's entries under More", () => {
  // The blocked stranger gets both entries, which shows that the two rules are independent. The
  // bot and the group are marked as blocked too, yet neither gets "unblock", because the chat
  // itself rules it out.
  it.each<[string, Chat, Partial<ChatMenuState>, string[]]>([
    ["a stranger", chat(), {}, ["addContact"]],
    [
      "a stranger asking to be a contact",
      chat(),
      { peerRelationship: "pendingIncoming" },
      ["addContact"],
    ],
    ["a saved contact", chat(), { peerSaved: true }, []],
    ["a blocked contact", chat(), { peerSaved: true, peerBlocked: true }, ["unblock"]],
    ["a blocked stranger", chat(), { peerBlocked: true }, ["addContact", "unblock"]],
    ["a bot's chat", chat({ serviceAccount: "bot" }), { peerBlocked: true }, []],
    ["a group", chat({ type: "group", peerId: undefined }), { peerBlocked: true }, []],
  ])("%s", (_name, shown, state, expected) => {
    const { moreItems } = chatMenuActions(shown, { ...stranger, ...state });
    // The other entries are filtered out, so changing them does not break these cases, while the
    // order of these two is still checked.
    expect(moreItems.filter((item) => item === "addContact" || item === "unblock")).toEqual(
      expected,
    );
  });
});
