import { describe, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { GroupMember } from "@features/chats/domain/group-member";
import { Contact } from "@features/contacts/domain/contact";
import { groupMemberProfile } from "./group-member-profile";

const member = GroupMember.fromJson({ id: "u2", displayName: " ", username: "bob", online: true });
const now = () => new Date("2026-01-02T03:04:05Z");

describe("a group member's profile", () => {
  it("falls back to the member's own fields and a provisional chat when lookups fail", async () => {
    const { contact, chat } = await groupMemberProfile(member, {
      contacts: { getUser: () => Promise.reject(new Error("offline")) },
      cachedChats: () => Promise.reject(new Error("disk")),
      now,
    });
    expect([contact.name, contact.username, contact.isOnline, contact.isSaved]).toEqual([
      "Пользователь Tavrin",
      "bob",
      true,
      false,
    ]);
    expect(chat.toJson()).toMatchObject({
      id: "",
      title: "Пользователь Tavrin",
      type: "direct",
      peerId: "u2",
      peerUsername: "bob",
      isOnline: true,
      currentRole: "member",
      lastMessageStatus: "sent",
      updatedAt: now().toISOString(),
    });
  });

  it("takes the service's profile and the cached direct chat with the member", async () => {
    const user = Contact.fromJson({
      id: "u2",
      name: "Борис",
      phone: "+7903",
      phoneIncluded: false,
    });
    const cached = Chat.fromJson({ id: "d1", title: "Борис", type: "direct", peerId: "u2" });
    const group = Chat.fromJson({ id: "g1", title: "Команда", type: "group" });
    const found = await groupMemberProfile(member, {
      contacts: { getUser: async () => user },
      cachedChats: async () => [group, cached],
      now,
    });
    expect(found.contact.name).toBe("Борис");
    expect(found.chat.id).toBe("d1");
    const provisional = await groupMemberProfile(member, {
      contacts: { getUser: async () => user },
      cachedChats: async () => [group],
      now,
    });
    // A phone the person keeps out of their profile stays out of the chat too.
    expect([provisional.chat.title, provisional.chat.peerPhone]).toEqual(["Борис", ""]);
  });
});
