/*
 * Covers three independent helpers of the conversation screen with plain data and no rendering:
 * the order and names of a group's roster, the chat list summary of the open conversation, and
 * which content the composer dock shows. Each suite builds its own input and shares no state with
 * the others.
 */
import { describe, expect, it } from "vitest";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { GroupMember } from "@features/chats/domain/group-member";
import type { GroupRole } from "@features/chats/domain/group-role";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testMessage } from "@features/messages/domain/message-test-support";
import { composerDockContent } from "./composer-dock";
import { groupRoster } from "./group-roster";
import { localChatPreview } from "./local-chat-preview";

/**
 * Role comes before username here, unlike in the constructor, so that most rows can leave the
 * username out.
 */
const member = (id: string, name: string, role: GroupRole, username = "") =>
  new GroupMember(id, name, username, role, false, false, undefined);

describe("groupRoster", () => {
  it("puts the owner first whatever the names, then admins and members by lower-case name", () => {
    const roster = groupRoster(
      [
        member("1", "aaron", "member"),
        member("2", "Zoe", "owner"),
        member("3", "bella", "admin"),
        member("4", "Anna", "admin"),
        member("5", "Борис", "member"),
        member("6", "", "member", "Ahmad"),
      ],
      new Map([["5", "Боря"]]),
    );
    expect(roster.members.map((m) => m.id)).toEqual(["2", "4", "3", "6", "1", "5"]);
    expect(roster.names.get("5")).toBe("Боря");
    expect(roster.names.get("6")).toBe("@Ahmad");
  });

  it("orders two admins differing only in case as if both were lower case", () => {
    const roster = groupRoster(
      [member("1", "bob", "admin"), member("2", "Bob", "admin"), member("3", "Al", "admin")],
      new Map(),
    );
    // "bob" and "Bob" compare equal in lower case, so the stable sort leaves them in input order.
    // A case-sensitive comparison would put "Bob" first and give 3, 2, 1.
    expect(roster.members.map((m) => m.id)).toEqual(["3", "1", "2"]);
  });
});

describe("localChatPreview", () => {
  it("skips a deleted last message and names MP3 files with a note", () => {
    const mp3 = new MessageAttachment({ name: "song.mp3", mimeType: "audio/mpeg" });
    const preview = localChatPreview([
      testMessage({ id: "1", kind: "file", attachment: mp3, text: "" }),
      testMessage({ id: "2", isDeleted: true }),
    ]);
    expect(preview?.message.id).toBe("1");
    expect(preview?.text).toBe("🎵 song.mp3");
    expect(preview?.kind).toBe("audio");
  });

  it("keeps its signature while the row would not change", () => {
    const a = localChatPreview([testMessage({ text: "Салом" })]);
    const b = localChatPreview([testMessage({ id: "m0" }), testMessage({ text: "Салом" })]);
    const c = localChatPreview([testMessage({ text: "Салом", status: "read" })]);
    // The extra earlier message in b does not matter, because the signature is built from the last
    // undeleted message alone. In c the status differs, and status is part of the signature.
    expect(b?.signature).toBe(a?.signature);
    expect(c?.signature).not.toBe(a?.signature);
    expect(localChatPreview([testMessage({ text: "sticker:v1:greeting:wave" })])?.kind).toBe(
      "sticker",
    );
  });
});

describe("composerDockContent", () => {
  const chat = (init: Partial<ChatInit>) =>
    new Chat({
      id: "c",
      title: "C",
      lastMessage: "",
      updatedAt: new Date(0),
      type: "direct",
      ...init,
    });
  const reply = testMessage({ text: "Привет" });

  // Columns are the chat's fields, its messages, whether a file is picked, and the expected
  // content. The first two rows set the picked file too, which shows that the service account
  // cases win over it.
  it.each([
    ["the official account", { serviceAccount: "official" }, [], true, "officialAccount"],
    [
      "the developer bot before its start",
      { serviceAccount: "developer" },
      [],
      true,
      "developerBotStart",
    ],
    ["the developer bot after a reply", { serviceAccount: "developer" }, [reply], false, "input"],
    ["a person with a picked file", {}, [], true, "pendingAttachment"],
    ["a group", { type: "group" }, [], false, "input"],
  ] as const)("%s: %s", (_, init, messages, pending, expected) => {
    expect(composerDockContent(chat(init as Partial<ChatInit>), messages, pending)).toBe(expected);
  });

  it.each([
    ["a group the user is out of", "group", false, "notGroupMember"],
    ["the same with a picked file", "group", true, "notGroupMember"],
    ["a direct chat never counts as one", "direct", false, "input"],
  ] as const)("%s", (_, type, pending, expected) => {
    // The fourth argument is true in every row, so the direct chat row proves that the flag counts
    // for groups only.
    expect(composerDockContent(chat({ type }), [], pending, true)).toBe(expected);
  });
});
