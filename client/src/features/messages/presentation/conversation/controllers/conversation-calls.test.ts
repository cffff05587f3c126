/*
 * Checks which call a conversation starts, with whom and after which sheets. `setUp` gives
 * `ConversationCalls` a host that answers from a script and a launcher that only writes down its
 * arguments. Each test then compares the calls placed, the lines shown and the sheets opened, so a
 * flow that stops early is also seen to stop at the right step.
 */
import { describe, expect, it } from "vitest";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { GroupMember } from "@features/chats/domain/group-member";
import { ConversationCalls, type ConversationCallHost } from "./conversation-calls";

const member = (id: string, isMe = false) =>
  GroupMember.fromJson({ id, displayName: "Участник " + id, isMe });

/** The user's answers on the sheets are scripted; the calls placed are recorded. */
function setUp(
  chat: Partial<ChatInit>,
  answers: {
    /**
     * Who `getGroup` returns; left out, the group is empty.
     */
    members?: GroupMember[];
    /**
     * Null, also the default, stands for a dismissed picker, while an empty list is a picker
     * confirmed with nobody in it.
     */
    picked?: GroupMember[] | null;
    /**
     * True is a video call, false an audio call and null a dismissed sheet, so false must not be
     * taken for a refusal; `again` follows the same rule.
     */
    kind?: boolean | null;
    again?: boolean | null;
    /**
     * When set, loading the group rejects with this text.
     */
    groupFails?: string;
  } = {},
) {
  const placed: string[] = [];
  const shown: string[] = [];
  const sheets: string[] = [];
  const host: ConversationCallHost = {
    chat: new Chat({
      id: "c1",
      title: "Команда",
      lastMessage: "",
      updatedAt: new Date(0),
      type: "direct",
      ...chat,
    }),
    // Differs from the chat's title on purpose: the recorded call then shows that a direct call
    // uses the presented name and a group call the title.
    presentedTitle: () => "Боря",
    mounted: () => true,
    // Fixes the language, so the expected lines and sheet titles below are the Russian ones.
    languageTag: () => "ru",
    showMessage: (text) => shown.push(text),
    getGroup: async () => {
      if (answers.groupFails) throw new Error(answers.groupFails);
      return { members: answers.members ?? [] };
    },
    pickMembers: async (members) => {
      // Records the ids offered, which shows whether the user was left out of the candidates.
      sheets.push("picker:" + members.map((m) => m.id).join(","));
      return answers.picked ?? null;
    },
    chooseKind: async (title) => {
      sheets.push("kind:" + title);
      return answers.kind ?? null;
    },
    callAgain: async () => {
      sheets.push("again");
      return answers.again ?? null;
    },
  };
  const calls = new ConversationCalls(host, {
    // Writes the arguments into one string, so a single comparison covers the kind of call, the
    // chat, video or audio, and the name.
    startOutgoing: async (id, video, name) => void placed.push(`direct ${id} ${video} ${name}`),
    launchGroupCall: async (id, title, video, invitees) =>
      void placed.push(`group ${id} ${title} ${video} [${invitees.join(",")}]`),
  });
  return { calls, placed, shown, sheets };
}

describe("calls from the conversation", () => {
  it.each([
    ["a person's chat", { type: "direct" as const }, ["direct c1 true Боря"]],
    ["a secret chat", { type: "secret" as const }, ["direct c1 true Боря"]],
    ["a bot's chat", { type: "direct" as const, serviceAccount: "bot" as const }, []],
    ["the official account", { type: "direct" as const, serviceAccount: "official" as const }, []],
  ])("a video call in %s", async (_name, chat, placed) => {
    const run = setUp(chat);
    await run.calls.startCall(true);
    expect(run.placed).toEqual(placed);
  });

  it("a group's call entry picks members, then the kind, and calls the picked in order", async () => {
    const run = setUp(
      { type: "group" },
      {
        members: [member("me", true), member("a"), member("b")],
        picked: [member("a"), member("b")],
        kind: false,
      },
    );
    await run.calls.showCallMessageActions();
    // "me" is missing from the picker's ids because the user is filtered out before the sheet
    // opens.
    expect(run.sheets).toEqual(["picker:a,b", "kind:Позвонить выбранным участникам"]);
    // The false in the record is the audio choice from the kind sheet, and the ids keep the order
    // in which they were picked.
    expect(run.placed).toEqual(["group c1 Команда false [a,b]"]);
  });

  it.each([
    [
      "only the user in the group",
      { members: [member("me", true)] },
      ["В группе пока нет других участников"],
      [],
    ],
    ["the picker dismissed", { members: [member("a")], picked: null }, [], ["picker:a"]],
    ["nobody picked", { members: [member("a")], picked: [] }, [], ["picker:a"]],
    [
      "the kind sheet dismissed",
      { members: [member("a")], picked: [member("a")], kind: null },
      [],
      ["picker:a", "kind:Позвонить выбранным участникам"],
    ],
    [
      "the group failing to load",
      { groupFails: "Нет сети" },
      ["Не удалось загрузить участников: Нет сети"],
      [],
    ],
  ])("starts nothing with %s", async (_name, answers, shown, sheets) => {
    const run = setUp({ type: "group" }, answers);
    await run.calls.selectGroupCallParticipants();
    expect(run.placed).toEqual([]);
    expect(run.shown).toEqual(shown);
    // The sheets show where each flow ended: an empty list means it stopped before the picker, and
    // a lone picker entry means the kind was never asked.
    expect(run.sheets).toEqual(sheets);
  });

  it("a secret chat's call entry offers calling again; a bot's never calls", async () => {
    // The false here picks an audio call, so a call is placed; only null would decline the offer.
    const secret = setUp({ type: "secret" }, { again: false });
    await secret.calls.showCallMessageActions();
    expect(secret.sheets).toEqual(["again"]);
    expect(secret.placed).toEqual(["direct c1 false Боря"]);

    // Even an answer of true places nothing, since `startCall` returns early for a direct chat
    // with a service account.
    const bot = setUp({ type: "direct", serviceAccount: "bot" }, { again: true });
    await bot.calls.showCallMessageActions();
    expect(bot.placed).toEqual([]);
  });
});
