import { describe, expect, it } from "vitest";
import type { SignedInUser } from "@tavrin/service/testing";
import { Chat } from "@features/chats/domain/chat";
import { messageTestDevice } from "@features/messages/data/message-test-support";
import { composerDockContent } from "@features/messages/presentation/models/composer-dock";
import { ConversationScreenController } from "./conversation-screen-controller";
import {
  accountServices,
  screenServices,
} from "@features/messages/presentation/conversation/controllers/screen-services-test-support";
import {
  open,
  s,
  setUpConversationScreens,
  until,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-test-support";

setUpConversationScreens();

/** The group's screen on a device of `user` that follows the account's realtime channel. */
async function groupScreen(user: SignedInUser, chat: Chat): Promise<ConversationScreenController> {
  const device = await messageTestDevice(s, user);
  open.devices.push(device);
  const screen = new ConversationScreenController(
    chat,
    screenServices({
      ...accountServices(device),
      controller: { playSentSound: async () => {}, log: () => {} },
      realtime: device.realtime,
    }),
  );
  open.screens.push(screen);
  screen.didPush();
  return screen;
}

async function ownerCall(owner: SignedInUser, method: string, path: string, body?: unknown) {
  const res = await s.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${owner.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.status).toBeLessThan(300);
  return (await res.json()) as { id?: string };
}

describe("an open group follows the service", () => {
  it("takes a rename and new members into its header, and a removal into its header and dock", async () => {
    const owner = s.signIn({ displayName: "Owner" });
    const member = s.signIn({ displayName: "Member" });
    const late = s.signIn({ displayName: "Late" });
    const { id } = await ownerCall(owner, "POST", "/api/conversations/group", {
      title: "Team",
      memberIds: [member.user.id],
    });
    const chat = new Chat({
      id: String(id),
      title: "Team",
      lastMessage: "",
      updatedAt: new Date(0),
      type: "group",
      memberCount: 2,
    });
    const screen = await groupScreen(member, chat);
    const header = () => [screen.presentedChat.title, screen.presentedChat.memberCount];
    const dock = () =>
      composerDockContent(
        screen.chat,
        [],
        screen.pendingAttachment !== null,
        screen.notGroupMember,
      );
    await until(screen, () => screen.roster.members.length === 2);

    await ownerCall(owner, "PATCH", `/api/groups/${id}`, { title: "Renamed" });
    await until(screen, () => screen.presentedChat.title === "Renamed");
    await ownerCall(owner, "POST", `/api/groups/${id}/members`, { memberIds: [late.user.id] });
    await until(screen, () => screen.presentedChat.memberCount === 3);
    expect(header()).toEqual(["Renamed", 3]);
    expect(screen.roster.names.get(late.user.id)).toBe("Late");
    expect([screen.handedInSubtitle, dock()]).toEqual([null, "input"]);

    await ownerCall(owner, "DELETE", `/api/groups/${id}/members/${member.user.id}`);
    await until(screen, () => screen.notGroupMember);
    expect([screen.handedInSubtitle, dock()]).toEqual(["вы больше не участник", "notGroupMember"]);
    // What it showed last stays as it was.
    expect(header()).toEqual(["Renamed", 3]);

    // Taken back in, the group is open to them again.
    await ownerCall(owner, "POST", `/api/groups/${id}/members`, { memberIds: [member.user.id] });
    await until(screen, () => !screen.notGroupMember);
    expect([screen.handedInSubtitle, dock()]).toEqual([null, "input"]);
  });

  it("offers a plain member no composer while only the owner and admins write", async () => {
    const owner = s.signIn({ displayName: "Owner" });
    const member = s.signIn({ displayName: "Member" });
    const { id } = await ownerCall(owner, "POST", "/api/conversations/group", {
      title: "News",
      memberIds: [member.user.id],
    });
    const chat = new Chat({
      id: String(id),
      title: "News",
      lastMessage: "",
      updatedAt: new Date(0),
      type: "group",
      memberCount: 2,
    });
    const screen = await groupScreen(member, chat);
    const dock = () =>
      composerDockContent(screen.chat, [], false, screen.notGroupMember, screen.adminsOnly);
    await until(screen, () => screen.roster.members.length === 2);
    expect(dock()).toBe("input");

    await ownerCall(owner, "PATCH", `/api/groups/${id}`, {
      title: "News",
      messagePolicy: "admins",
    });
    await until(screen, () => screen.adminsOnly);
    expect(dock()).toBe("adminsOnly");

    // Made an admin, the member writes again.
    await ownerCall(owner, "PATCH", `/api/groups/${id}/members/${member.user.id}/role`, {
      role: "admin",
    });
    await until(screen, () => !screen.adminsOnly);
    expect(dock()).toBe("input");
  });

  it("asks again on reconnect, for news that came while the channel was down", async () => {
    const owner = s.signIn({ displayName: "Owner" });
    const member = s.signIn({ displayName: "Member" });
    const { id } = await ownerCall(owner, "POST", "/api/conversations/group", {
      title: "Quiet",
      memberIds: [member.user.id],
    });
    const chat = new Chat({
      id: String(id),
      title: "Quiet",
      lastMessage: "",
      updatedAt: new Date(0),
      type: "group",
      memberCount: 2,
    });
    const screen = await groupScreen(member, chat);
    await until(screen, () => screen.roster.members.length === 2);
    expect(s.control.dropSockets(member.user.id)).toBe(1);
    await ownerCall(owner, "DELETE", `/api/groups/${id}/members/${member.user.id}`);
    expect(screen.notGroupMember).toBe(false);
    await until(screen, () => screen.notGroupMember);
  });
});
