/*
 * Checks that text typed into a MessageInputController arrives in the service's stored messages
 * with the right text and mentions. Each test signs in two users, opens one user's device and
 * drives a composer whose callbacks lead into a real ConversationController. The result is then
 * read back through the other user's device, so it cannot come from the sender's local state.
 * Devices, composers and conversations register themselves in a shared list that is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ManualClock } from "@test-support/manual-clock";
import { setUpFreshDevices } from "@test-support/stand-in-device";
import { GroupMember } from "@features/chats/domain/group-member";
import {
  messageTestDevice,
  type MessageTestDevice,
} from "@features/messages/data/message-test-support";
import { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import { MessageInputController } from "./message-input-controller";

// The composer wired to the conversation as the conversation screen wires it, over the stand-in.

let s: TestStandIn;
setUpFreshDevices(({ standIn }) => (s = standIn));

const open: { close(): unknown }[] = [];
afterEach(async () => {
  // Closes in reverse order of opening, so a conversation is disposed before the device whose repo
  // it uses. The splice also empties the list, leaving nothing for the next test to close twice.
  for (const item of open.splice(0).reverse()) await item.close();
});

async function composerIn(chatId: string, device: MessageTestDevice, members: GroupMember[] = []) {
  const conversation = new ConversationController(chatId, device.repo, () => false, {
    clock: new ManualClock(),
    playSentSound: async () => {},
    log: () => {},
  });
  const composer = new MessageInputController({
    onSendText: (text) => conversation.submitText(text),
    // Typed text takes this route whenever it is set, even with no mentions; onSendText is then
    // left to stickers.
    onSendWithMentions: (text, ids, all) => conversation.submitText(text, ids, all),
    onTextChanged: (text) => conversation.composerChanged(text),
    mentionCandidates: members,
    isGroupChat: members.length > 0,
  });
  open.push({ close: () => composer.dispose() }, { close: () => conversation.dispose() });
  // Mention suggestions stay null while the field is unfocused, whatever the query.
  composer.focusChanged(true);
  return composer;
}

async function device(user: ReturnType<TestStandIn["signIn"]>) {
  const d = await messageTestDevice(s, user);
  open.push({ close: () => d.dispose() });
  return d;
}

/** The messages of a conversation as the service keeps them, read by a member. */
async function stored(d: MessageTestDevice, chatId: string) {
  const page = await d.api.getJson(`/api/conversations/${chatId}/messages?limit=50`);
  return page["items"] as { text: string; mentionedUserIds: string[]; mentionAll: boolean }[];
}

describe("the composer's hand-off to the conversation", () => {
  it("stores a chosen member's id with the message, and no mention of everyone", async () => {
    const anna = s.signIn({ displayName: "Анна" });
    const boris = s.signIn({ displayName: "Борис Пастернак" });
    const annaDevice = await device(anna);
    const group = await annaDevice.api.postJson("/api/conversations/group", {
      title: "Друзья",
      memberIds: [boris.user.id],
    });
    const chatId = String(group["id"]);
    const members = [
      new GroupMember(anna.user.id, "Анна", "", "owner", true, true, undefined),
      new GroupMember(boris.user.id, "Борис Пастернак", "", "member", false, false, undefined),
    ];
    const composer = await composerIn(chatId, annaDevice, members);
    // The caret sits at the end: six letters, a space, the @ and two letters make 10. The query is
    // read from the text at this position.
    composer.textEdited("привет @бо", 10, 10);
    expect(composer.mentionSuggestions?.members.map((m) => m.id)).toEqual([boris.user.id]);
    composer.insertMention({ member: members[1]! });
    await composer.send();
    expect(composer.value.text).toBe("");

    const borisDevice = await device(boris);
    // Polled because the message may reach the service only after send() has resolved.
    await expect
      .poll(() => stored(borisDevice, chatId))
      .toEqual([
        expect.objectContaining({
          text: "привет @Борис Пастернак",
          mentionedUserIds: [boris.user.id],
          mentionAll: false,
        }),
      ]);
  });

  it("hands a direct chat's text over untrimmed and the conversation sends it trimmed", async () => {
    const anna = s.signIn({ displayName: "Анна" });
    const boris = s.signIn({ displayName: "Борис" });
    const chatId = s.control.createDirectConversation(anna.user.id, boris.user.id);
    const composer = await composerIn(chatId, await device(anna));
    // The composer trims only to test for blank text, so all six characters, spaces included,
    // reach submitText; the cut to "hi" happens beyond the composer.
    composer.textEdited("  hi  ", 6, 6);
    await composer.send();
    expect(composer.value.text).toBe("");
    const borisDevice = await device(boris);
    await expect
      .poll(async () => (await stored(borisDevice, chatId)).map((m) => m.text))
      .toEqual(["hi"]);
  });
});
