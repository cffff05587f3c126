/*
 * Checks who is told over WebSocket about a profile change, which account facts a viewer gets
 * about another user, and how a conversation's timer and privacy switch are validated, shared and
 * written into the chat. One server serves all the tests, and each signs in its own users. In the
 * notification test the sockets must be open before the profile changes, and published frames must
 * be waited for before the collected ones are read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { publishedSoFar, startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = async (token: string, method: string, path: string, body?: unknown) => {
  const answer = await s.call({ token }, method, path, body);
  return { status: answer.status, body: answer.json as Json };
};

/** Every frame the socket receives from now on. */
async function frames(token: string): Promise<{ socket: WebSocket; seen: Json[] }> {
  // Listening starts once the connection is up, and the returned array keeps growing, so a later
  // look at it includes the earlier frames too.
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${token}` } });
  const seen: Json[] = [];
  socket.on("message", (data) => seen.push(JSON.parse(data.toString()) as Json));
  return { socket, seen };
}

describe("profile changes", () => {
  it("tell everyone sharing a conversation or a contact, and nobody else", async () => {
    const owner = s.signIn({ displayName: "Owner" });
    const chatPeer = s.signIn();
    const savedBy = s.signIn();
    const stranger = s.signIn();
    // Two separate ties to the owner are set up: one user shares a direct chat, the other has
    // saved the owner as a contact. The stranger has neither.
    await call(chatPeer.token, "POST", "/api/conversations/direct", { userId: owner.user.id });
    await call(savedBy.token, "PUT", `/api/contacts/${owner.user.id}`, { displayName: "O" });
    const watchers = await Promise.all(
      [chatPeer, savedBy, stranger, owner].map((u) => frames(u.token)),
    );

    expect((await call(owner.token, "PATCH", "/api/me", { bio: "new" })).status).toBe(200);
    // An empty change must notify nobody. If it did, the chat partner would hold two updates below
    // instead of one.
    await call(owner.token, "PATCH", "/api/me", {});
    // Without this wait the empty lists expected for the stranger and the owner could pass merely
    // because a frame was still on its way.
    await Promise.all(
      [chatPeer, savedBy, stranger, owner].map((u, i) =>
        publishedSoFar(s, u.user.id, watchers[i]!.socket),
      ),
    );
    // Other kinds of frame may reach these sockets, so only profile updates are counted.
    const updates = watchers.map((w) => w.seen.filter((f) => f["type"] === "profile.updated"));
    expect(updates).toEqual([
      [{ type: "profile.updated", userId: owner.user.id }],
      updates[1],
      [],
      [],
    ]);
    expect(updates[1]).toHaveLength(1);

    const cover = await s.fetch("/api/me/cover", {
      method: "DELETE",
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(cover.status).toBe(200);
    await publishedSoFar(s, chatPeer.user.id, watchers[0]!.socket);
    // The count is cumulative: one update for the bio and one for the removed cover.
    expect(watchers[0]!.seen.filter((f) => f["type"] === "profile.updated")).toHaveLength(2);
    for (const w of watchers) w.socket.close();
  });

  it("show a user's public account facts to the viewer", async () => {
    const viewer = s.signIn();
    const tajik = s.signIn({ phone: "+992931234567" });
    const hidden = s.signIn();
    // Both groups hold the viewer as creator and the other user as member, which gives the 2
    // expected as `mutualGroups`.
    for (const title of ["One", "Two"]) {
      await call(viewer.token, "POST", "/api/conversations/group", {
        title,
        memberIds: [tajik.user.id],
      });
    }
    const info = async (id: string) =>
      (await call(viewer.token, "GET", `/api/users/${id}`)).body.user.accountInfo;
    const { created_at } = s.db
      .prepare("SELECT created_at FROM users WHERE id = ?")
      .get(tajik.user.id) as { created_at: string };
    // The first seven characters are year and month, so a value starting 2026-01-15 gives 2026-01.
    // Reading the stored date keeps the test right when a month ends during the run.
    const month = created_at.slice(0, 7);
    expect(await info(tajik.user.id)).toEqual({
      countryCode: "TJ",
      joinedMonth: month,
      mutualGroups: 2,
      accountType: "personal",
    });
    // This user signed in without a phone and shares no group with the viewer, hence no country
    // and a count of zero.
    expect(await info(hidden.user.id)).toMatchObject({ countryCode: null, mutualGroups: 0 });
    // The number itself stays hidden from someone who did not find it.
    expect((await call(viewer.token, "GET", `/api/users/${tajik.user.id}`)).body.user.phone).toBe(
      null,
    );
  });
});

describe("conversation privacy settings", () => {
  it("take one timer or the privacy switch from members and hold for both", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const outsider = s.signIn();
    const { id } = (await call(a.token, "POST", "/api/conversations/direct", { userId: b.user.id }))
      .body;
    const path = `/api/conversations/${id}/settings`;
    // Setting only the timer also returns the privacy switch, which starts as false.
    expect(await call(a.token, "PATCH", path, { messageTtlSeconds: 7776000 })).toMatchObject({
      status: 200,
      body: { settings: { messageTtlSeconds: 7776000, enhancedPrivacy: false } },
    });
    // One value is a number that is not offered, the other has the wrong type; both get 422.
    for (const wrong of [{ messageTtlSeconds: 60 }, { messageTtlSeconds: "86400" }]) {
      expect((await call(a.token, "PATCH", path, wrong)).status).toBe(422);
    }
    // An outsider gets 404 for the very change that a member makes successfully on the next line.
    expect((await call(outsider.token, "PATCH", path, { enhancedPrivacy: true })).status).toBe(404);
    await call(b.token, "PATCH", path, { enhancedPrivacy: true });
    // The settings belong to the conversation, not to a member: the first user's list shows the
    // switch set by the second beside the timer set earlier.
    const [listed] = (await call(a.token, "GET", "/api/conversations")).body.items as Json[];
    expect(listed!["settings"]).toEqual({ messageTtlSeconds: 7776000, enhancedPrivacy: true });
    expect((await call(a.token, "PATCH", path, { messageTtlSeconds: null })).body.settings).toEqual(
      {
        messageTtlSeconds: null,
        enhancedPrivacy: true,
      },
    );

    // Each change of the timer (and only a change) is a line in the chat from who made it.
    await call(a.token, "PATCH", path, { messageTtlSeconds: null });
    const { items } = (await call(b.token, "GET", `/api/conversations/${id}/messages`)).body as {
      items: Json[];
    };
    // Four accepted changes leave two lines. The privacy switch writes none, the repeated null
    // changes nothing, and switching the timer off is written as 0.
    expect(items.map((m) => [m["text"], m["kind"], m["senderId"]])).toEqual([
      ["timer:v1:7776000", "system", a.user.id],
      ["timer:v1:0", "system", a.user.id],
    ]);
  });
});
