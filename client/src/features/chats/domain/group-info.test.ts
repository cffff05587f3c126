/*
 * Checks how a group is read from server data with gaps and stray values, and which members the
 * user may remove or give another role.
 */
import { describe, expect, it } from "vitest";
import { GroupInfo } from "./group-info";
import { GroupMember } from "./group-member";
import type { GroupRole } from "./group-role";

/**
 * Only the role and `isMe` vary, since the permission checks read nothing else of a member.
 */
const member = (role: GroupRole, isMe = false) =>
  new GroupMember("u", "U", "", role, false, isMe, undefined);
const group = (role: GroupRole) => GroupInfo.fromJson({ currentRole: role });

describe("GroupInfo", () => {
  it("reads the server's group object with its defaults", () => {
    // The number 12 becomes the text "12". Of the four member entries only the two objects
    // survive; the text and the null are dropped.
    const g = GroupInfo.fromJson({
      id: 12,
      members: [{ id: "a", role: "admin", online: true }, "stray", { displayName: "B" }, null],
    });
    expect([g.id, g.title, g.description, g.memberCount, g.currentRole]).toEqual([
      "12",
      "Группа",
      "",
      0,
      "member",
    ]);
    expect([g.visibility, g.messagePolicy, g.addMemberPolicy, g.inviteUrl]).toEqual([
      "private",
      "all",
      "admins",
      undefined,
    ]);
    expect(g.members).toEqual([
      new GroupMember("a", "Участник", "", "admin", true, false, undefined),
      // Without "online" the member keeps their presence from the user.
      new GroupMember("", "B", "", "member", false, false, undefined, true),
    ]);
    expect(GroupInfo.fromJson({ members: "x" }).members).toEqual([]);
    // The count must be a real number; even the text "3" is refused.
    expect(() => GroupInfo.fromJson({ memberCount: "3" })).toThrow(TypeError);
  });

  // An owner may not touch another owner or themselves, and an admin may remove plain members but
  // change no roles.
  it.each([
    ["owner", member("admin"), true, true],
    ["owner", member("member"), true, true],
    ["owner", member("owner"), false, false],
    ["owner", member("admin", true), false, false],
    ["admin", member("member"), true, false],
    ["admin", member("admin"), false, false],
    ["admin", member("owner"), false, false],
    ["member", member("member"), false, false],
  ] as const)("a %s and %j: remove %s, change role %s", (role, m, remove, change) => {
    expect(group(role).canRemoveMember(m)).toBe(remove);
    expect(group(role).canChangeRoleOf(m)).toBe(change);
  });
});
