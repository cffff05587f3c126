import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GROUP_TEXTS } from "../src/groups/groups-routes";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Role = "owner" | "admin" | "member" | "demoted" | "removed" | "left";
type Group = { id: string; target: SignedInUser } & Record<Role, SignedInUser>;

/**
 * A group with one person of each standing: an admin, a plain member, an admin made a plain
 * member again, a member the owner removed, one who left; and a plain member to act on.
 */
async function groupWithEveryStanding(): Promise<Group> {
  const [owner, admin, member, demoted, removed, left, target] = [
    s.signIn(),
    s.signIn(),
    s.signIn(),
    s.signIn(),
    s.signIn(),
    s.signIn(),
    s.signIn(),
  ];
  const made = await s.call(owner, "POST", "/api/conversations/group", {
    title: "Правление",
    memberIds: [admin, member, demoted, removed, left, target].map((who) => who.user.id),
  });
  const id = String(made.json.id);
  const role = (who: SignedInUser, to: string) =>
    s.call(owner, "PATCH", `/api/groups/${id}/members/${who.user.id}/role`, { role: to });
  for (const who of [admin, demoted, removed, left]) await role(who, "admin");
  await role(demoted, "member");
  await s.call(owner, "DELETE", `/api/groups/${id}/members/${removed.user.id}`);
  await s.call(left, "POST", `/api/groups/${id}/leave`, {});
  return { id, owner, admin, member, demoted, removed, left, target };
}

const gone = [404, GROUP_TEXTS.notFound] as const;
const allowed = [200, undefined] as const;

// What each standing gets; a former member learns nothing of the group, whatever they ask.
const actions: [string, (g: Group) => [string, string, unknown?], string][] = [
  ["read the members", (g) => ["GET", `/api/groups/${g.id}`], ""],
  ["edit the title", (g) => ["PATCH", `/api/groups/${g.id}`, { title: "Новое" }], "editDenied"],
  [
    "change a policy",
    (g) => ["PATCH", `/api/groups/${g.id}`, { messagePolicy: "admins" }],
    "rulesDenied",
  ],
  ["make a new link", (g) => ["POST", `/api/groups/${g.id}/invite`], "inviteDenied"],
  ["revoke the link", (g) => ["DELETE", `/api/groups/${g.id}/invite`], "inviteDenied"],
  [
    "add a member",
    (g) => ["POST", `/api/groups/${g.id}/members`, { memberIds: [s.signIn().user.id] }],
    "addDenied",
  ],
  [
    "remove a member",
    (g) => ["DELETE", `/api/groups/${g.id}/members/${g.target.user.id}`],
    "removeDenied",
  ],
  [
    "make a member an admin",
    (g) => ["PATCH", `/api/groups/${g.id}/members/${g.target.user.id}/role`, { role: "admin" }],
    "roleDenied",
  ],
  ["delete the group", (g) => ["DELETE", `/api/groups/${g.id}`], "deleteDenied"],
];

/** Which standings each kind of right is for. */
const holders: Record<string, readonly Role[]> = {
  "": ["owner", "admin", "member", "demoted"],
  rulesDenied: ["owner"],
  roleDenied: ["owner"],
};
const managers: readonly Role[] = ["owner", "admin"];

describe("a group's rights by standing", () => {
  const roles: Role[] = ["owner", "admin", "member", "demoted", "removed", "left"];
  it.each(
    actions.flatMap(([name, request, denial]) =>
      roles.map((role) => [name, role, request, denial] as const),
    ),
  )("%s as %s", async (_name, role, request, denial) => {
    const group = await groupWithEveryStanding();
    const [method, path, body] = request(group);
    const answer = await s.call(group[role], method, path, body);
    const may = (holders[denial] ?? managers).includes(role);
    const formerly = role === "removed" || role === "left";
    // An admin touching a policy is refused as an admin, a plain member as a plain member.
    const refusal = denial === "rulesDenied" && !managers.includes(role) ? "editDenied" : denial;
    const expected = formerly
      ? gone
      : may
        ? allowed
        : ([403, GROUP_TEXTS[refusal as keyof typeof GROUP_TEXTS]] as const);
    expect([answer.status, may && !formerly ? undefined : answer.json.detail]).toEqual(expected);
  });
});
