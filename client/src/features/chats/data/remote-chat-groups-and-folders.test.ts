import { afterEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import type { TestPlatform } from "@platform/testing";
import { testAccount, setUpAccountDevice } from "./chat-test-support";
import { ONE_PIXEL_PNG } from "@platform/testing/small-images";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;

setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device), { phoneBook: "denied" });
afterEach(() => s.control.clearForced());

async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => null,
    (error: unknown) => error,
  );
}

describe("groups", () => {
  it("creates, renames, manages members and roles, rotates the link and leaves", async () => {
    const owner = await testAccount(s, fx, { displayName: "Owner" });
    const member = await testAccount(s, fx, { displayName: "Member" });
    const third = s.signIn({ displayName: "Third" }).user;
    const created = await owner.chats.createGroup({
      title: "Group",
      description: " about ",
      memberIds: [member.userId],
      visibility: "private",
      messagePolicy: "all",
      addMemberPolicy: "admins",
    });
    expect(created.inviteUrl).toMatch(/\/join\//);
    expect((await owner.chats.getChats()).map((c) => c.title)).toEqual(["Group"]);

    const renamed = await owner.chats.updateGroup(created.id, {
      title: " Renamed ",
      description: "d",
    });
    expect(renamed).toMatchObject({
      title: "Renamed",
      description: "d",
      addMemberPolicy: "admins",
    });
    expect((await owner.chats.getChats())[0]?.title).toBe("Renamed");

    // A plain member may neither add people (admins only) nor change roles.
    const denied = await failure(member.chats.addGroupMembers(created.id, [third.id]));
    expect(denied).toMatchObject({
      statusCode: 403,
      message: "Добавлять участников могут только владелец и администраторы",
    });
    const roleDenied = await failure(
      member.chats.setGroupMemberRole(created.id, owner.userId, "member"),
    );
    expect(roleDenied).toMatchObject({
      statusCode: 403,
      message: "Менять роли участников может только владелец группы",
    });

    await owner.chats.addGroupMembers(created.id, [third.id]);
    await owner.chats.setGroupMemberRole(created.id, member.userId, "admin");
    const asAdmin = await member.chats.getGroup(created.id);
    expect(asAdmin.currentRole).toBe("admin");
    expect(asAdmin.members.map((m) => [m.displayName, m.role, m.isMe])).toEqual([
      ["Owner", "owner", false],
      ["Member", "admin", true],
      ["Third", "member", false],
    ]);
    expect(member.store.cachedScreenContent(`group:${created.id}`)).not.toBeNull();

    // An admin removes a plain member but never the owner.
    const ownerRemoval = await failure(member.chats.removeGroupMember(created.id, owner.userId));
    expect(ownerRemoval).toMatchObject({
      statusCode: 403,
      message: "Недостаточно прав, чтобы удалить этого участника",
    });
    await member.chats.removeGroupMember(created.id, third.id);
    expect((await owner.chats.getGroup(created.id)).memberCount).toBe(2);

    const before = (await owner.chats.getGroup(created.id)).inviteUrl;
    const rotated = await member.chats.rotateGroupInvite(created.id);
    expect(rotated).not.toBe(before);
    expect((await owner.chats.getGroup(created.id)).inviteUrl).toBe(rotated);

    await member.chats.syncChats();
    await member.chats.leaveGroup(created.id);
    expect(await member.chats.getChats()).toEqual([]);
    expect(member.store.cachedScreenContent(`group:${created.id}`)).toBeNull();
    const gone = await failure(member.chats.getGroup(created.id));
    expect(gone).toMatchObject({ statusCode: 404 });
    expect((await owner.chats.getGroup(created.id)).memberCount).toBe(1);
  });

  it.each([
    ["renames it", "rename"],
    ["changes its picture", "picture"],
    ["leaves it", "leave"],
  ] as const)("%s without failing when the chat list cannot be read after", async (_, change) => {
    const owner = await testAccount(s, fx);
    const member = await testAccount(s, fx);
    const groupId = String(
      (
        await owner.api.postJson("/api/conversations/group", {
          title: "Клуб",
          memberIds: [member.userId],
        })
      )["id"],
    );
    const account = change === "leave" ? member : owner;
    await account.chats.syncChats();
    await platform.fileSystem.writeBytes("temporary", "club.png", ONE_PIXEL_PNG);
    s.control.forceNext({ method: "GET", path: "/api/conversations", status: 503 });

    if (change === "rename")
      await account.chats.updateGroup(groupId, { title: "Клуб 2", description: "" });
    else if (change === "picture")
      await account.chats.uploadGroupAvatar(groupId, { root: "temporary", path: "club.png" });
    else await account.chats.leaveGroup(groupId);

    const group = change === "leave" ? null : await owner.chats.getGroup(groupId);
    if (change === "rename") expect(group?.title).toBe("Клуб 2");
    if (change === "picture") expect(group?.avatarUrl).toBeTruthy();
    if (change === "leave") expect((await member.chats.getChats()).map((c) => c.id)).toEqual([]);
  });

  it("uploads a group picture that the chat list then shows to members only", async () => {
    const owner = await testAccount(s, fx);
    const outsider = await testAccount(s, fx);
    const { id } = await owner.chats.createGroup({
      title: "Pictured",
      description: "",
      memberIds: [],
      visibility: "private",
      messagePolicy: "all",
      addMemberPolicy: "admins",
    });
    const png = ONE_PIXEL_PNG;
    await platform.fileSystem.writeBytes("temporary", "photo.PNG", png);
    await owner.chats.uploadGroupAvatar(id, { root: "temporary", path: "photo.PNG" });
    const url = (await owner.chats.getChats())[0]?.avatarUrl ?? "";
    expect(url).toMatch(new RegExp(`^/api/groups/${id}/avatar/`));
    const served = await owner.api.httpClient.send({
      method: "GET",
      url: s.url + url,
      headers: { authorization: "Bearer " + owner.api.sessionToken },
    });
    expect(served.status).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect((await served.bytes()).length).toBe(png.length);
    const refused = await outsider.api.getJson(url).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toMatchObject({ statusCode: 404 });
  });

  it("refuses a plain member's edits with the service's text and a missing group object with 502", async () => {
    const owner = await testAccount(s, fx);
    const member = await testAccount(s, fx);
    const { id } = await owner.chats.createGroup({
      title: "Группа",
      description: "",
      memberIds: [member.userId],
      visibility: "private",
      messagePolicy: "all",
      addMemberPolicy: "admins",
    });
    const edit = await failure(member.chats.updateGroup(id, { title: "X", description: "" }));
    expect(edit).toMatchObject({
      statusCode: 403,
      message: "Изменять группу могут только владелец и администраторы",
    });
    const invite = await failure(member.chats.rotateGroupInvite(id));
    expect(invite).toMatchObject({ statusCode: 403 });
    const removal = await failure(member.chats.deleteGroup(id));
    expect(removal).toMatchObject({
      statusCode: 403,
      message: "Удалить группу могут только владелец и администраторы",
    });

    s.control.forceNext({ method: "GET", path: `/api/groups/${id}`, status: 200, body: {} });
    const missing = await failure(owner.chats.getGroup(id));
    expect(missing).toMatchObject({ statusCode: 502, message: "Сервер не вернул данные группы" });
    s.control.forceNext({
      method: "POST",
      path: "/api/conversations/group",
      status: 201,
      body: {},
    });
    const noId = await failure(
      owner.chats.createGroup({
        title: "G",
        description: "",
        memberIds: [],
        visibility: "private",
        messagePolicy: "all",
        addMemberPolicy: "admins",
      }),
    );
    expect(noId).toMatchObject({
      statusCode: 502,
      message: "Сервер не вернул идентификатор группы",
    });
  });
});

describe("chat folders", () => {
  it("creates, renames, reorders and deletes folders; membership survives a reload", async () => {
    const alice = await testAccount(s, fx);
    await alice.chats.saveChatFolder(" Work ", ["c1", "c2"]);
    await alice.chats.saveChatFolder("Family", ["c3"]);
    await alice.chats.addChatsToFolder("Family", ["c4", "c3"]);

    await alice.chats.renameChatFolder("Family", "WORK");
    expect(await alice.chats.chatFolders()).toEqual(["Work", "Family"]);
    await alice.chats.renameChatFolder("Work", "work");
    await alice.chats.renameChatFolder("Family", "Home");
    expect(await alice.chats.chatFolders()).toEqual(["work", "Home"]);

    await alice.chats.reorderChatFolders(["Home", "missing"]);
    expect(await alice.chats.chatFolders()).toEqual(["Home", "work"]);
    expect(await alice.chats.chatFolderIds("nothing")).toEqual(new Set());
    await alice.store.flushWrites();

    const reloaded = fx.newStore();
    await reloaded.activateUser(alice.userId);
    expect(await reloaded.chatFolders()).toEqual(["Home", "work"]);
    expect(await reloaded.chatFolderIds("Home")).toEqual(new Set(["c3", "c4"]));
    expect(await reloaded.chatFolderIds("work")).toEqual(new Set(["c1", "c2"]));

    await alice.chats.deleteChatFolder("work");
    expect(await alice.chats.chatFolders()).toEqual(["Home"]);
  });
});
