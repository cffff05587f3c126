/*
 * Checks that an owner's privacy choice has the same effect on every listed route and realtime
 * frame through which a viewer meets the owner. world builds the people and everything they share,
 * ROADS turns each route or frame into an object whose keys tell what was shown, and CASES says
 * which viewer should see it. The main test crosses all three, and a last test adds blocking on
 * top of the most open choice. The server is shared by all tests, so each world signs in new
 * people, and its setup must be complete before a road is read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { CallHistory } from "../src/calls/call-history";
import type { SignedInUser, TestStandIn } from "../src/testing/index";
import { ok as okIn, startPrivacyStandIn } from "./privacy-setup";
import { JPEG } from "./smallest-jpeg";

type Json = Record<string, unknown>;
type Audience = "everyone" | "contacts" | "nobody";

let s: TestStandIn;
beforeAll(async () => {
  s = await startPrivacyStandIn();
});
afterAll(() => s.stop());

let numbers = 0;
/**
 * Adding to 1_000_000 and cutting off the leading 1 pads the counter to six digits: 1 becomes
 * 1000001, then 000001, giving +99290000001. The counter is never reset, so phones stay distinct
 * across worlds up to 999999.
 */
const nextPhone = () => `+99290${String(1_000_000 + ++numbers).slice(1)}`;

const ok = (who: SignedInUser, method: string, url: string, body?: unknown) =>
  okIn(s, who, method, url, body);

async function setPrivacy(who: SignedInUser, settings: Json): Promise<void> {
  await ok(who, "PATCH", "/api/settings/privacy", settings);
}

/** Every frame of a user's socket, in order. */
async function listen(who: SignedInUser): Promise<{ socket: WebSocket; frames: Json[] }> {
  const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${who.token}` } });
  // The same array is returned and goes on filling, so a road that reads it later also sees frames
  // that came after listen returned.
  const frames: Json[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(data.toString()) as Json));
  return { socket, frames };
}

/**
 * An owner with a photo, a bio and a birth date who chose `audience` for every profile setting;
 * one person the owner saved as a contact and one stranger. Each viewer saved the owner (which
 * must reveal nothing), has a direct chat with messages both ways, shares a group, a story, a
 * call log entry and a running group call with the owner, and listens on a socket while the
 * owner comes online.
 */
async function world(audience: Audience) {
  // Properties are evaluated in order, so nextPhone raises the counter before the username reads
  // it. The first owner is owner1, and with three phones per world the second is owner4.
  const owner = s.signIn({
    phone: nextPhone(),
    displayName: "Хозяйка",
    username: `owner${numbers}`,
  });
  const contact = s.signIn({ phone: nextPhone(), displayName: "Контакт" });
  const stranger = s.signIn({ phone: nextPhone(), displayName: "Чужой" });
  // These two names are also the keys of sockets, receipts, directs and each CASES entry, which is
  // how a road finds what belongs to its viewer.
  const viewers = { contact, stranger };
  const photo = await s.fetch("/api/me/avatar", {
    method: "POST",
    headers: { authorization: `Bearer ${owner.token}`, "content-type": "image/jpeg" },
    body: JPEG,
  });
  expect(photo.status).toBe(200);
  const me = await ok(owner, "PATCH", "/api/me", { bio: "О себе", birthDate: "1990-05-01" });
  // Taken from the owner's own answer, so a viewer can request the photo by its address even where
  // no route gives them that address.
  const avatarUrl = String((me["user"] as Json)["avatarUrl"]);
  await ok(owner, "PUT", `/api/contacts/${contact.user.id}`, {});
  // The choice has to be in force before the owner connects below, since the presence frame sent
  // then is one of the things checked.
  await setPrivacy(owner, {
    lastSeenVisibility: audience,
    profilePhotoVisibility: audience,
    bioVisibility: audience,
    birthDateVisibility: audience,
  });

  const group = String(
    (
      await ok(owner, "POST", "/api/conversations/group", {
        title: "Общая",
        memberIds: [contact.user.id, stranger.user.id],
      })
    )["id"],
  );
  const sockets: Record<string, { socket: WebSocket; frames: Json[] }> = {};
  const receipts: Record<string, string> = {};
  const directs: Record<string, string> = {};
  const history = new CallHistory(s.db);
  for (const [name, viewer] of Object.entries(viewers)) {
    await ok(viewer, "PUT", `/api/contacts/${owner.user.id}`, {});
    const direct = s.control.createDirectConversation(owner.user.id, viewer.user.id);
    directs[name] = direct;
    await ok(viewer, "POST", `/api/conversations/${direct}/messages`, { text: "привет" });
    const sent = await ok(viewer, "POST", `/api/conversations/${group}/messages`, {
      text: "всем",
    });
    // Each viewer keeps the id of their own group message, because the message info road asks who
    // read that one and expects the owner there.
    receipts[name] = String((sent["message"] as Json)["id"]);
    // Writes the log entry straight to the history, without placing a call. Both user ids go into
    // the entry's id, which keeps the two viewers' entries apart.
    history.record({
      id: `call-${owner.user.id}-${viewer.user.id}`,
      conversationId: direct,
      callerId: owner.user.id,
      calleeId: viewer.user.id,
      kind: "audio",
      status: "ended",
      startedAt: new Date().toISOString(),
      answeredAt: null,
      endedAt: new Date().toISOString(),
    });
    // Viewers must be listening before the owner connects; otherwise the presence frame would be
    // missed and an allowed viewer would seem to be refused it.
    sockets[name] = await listen(viewer);
  }
  // The owner comes online, then answers each viewer: a viewer's answer arrives after any
  // presence frame the owner's coming online gave them.
  const ownerSocket = await listen(owner);
  for (const name of Object.keys(viewers)) {
    const answer = await ok(owner, "POST", `/api/conversations/${directs[name]}/messages`, {
      text: "ответ",
    });
    const answerId = (answer["message"] as Json)["id"];
    // Waits for this exact message. The type alone is not enough, because the contact is already
    // listening when the stranger writes to the group, and that message could satisfy the check
    // too early.
    await expect
      .poll(() =>
        sockets[name]!.frames.some(
          (f) => f["type"] === "message.created" && (f["message"] as Json)["id"] === answerId,
        ),
      )
      .toBe(true);
  }
  const story = await s.fetch("/api/stories", {
    method: "POST",
    headers: { authorization: `Bearer ${owner.token}`, "content-type": "image/jpeg" },
    body: JPEG,
  });
  expect(story.status).toBe(200);
  // Started once both viewers listen, because one road reads group.call.started from the frames
  // they have collected.
  await ok(owner, "POST", `/api/group-calls/${group}/start`, { kind: "audio" });
  return { owner, viewers, group, avatarUrl, sockets, receipts, ownerSocket };
}

/**
 * Both types follow what world returns. A third viewer there would stop CASES from compiling until
 * it had a value for them, but the loop in the test names its two viewers by hand and would need
 * the new one added.
 */
type World = Awaited<ReturnType<typeof world>>;
type ViewerName = keyof World["viewers"];

/** The owner as one route or frame gives it to a viewer; a key is there when it is shown. */
interface Road {
  name: string;
  /**
   * The keys this road is judged on. Anything else it returns is ignored, so a field missing from
   * this list goes unchecked.
   */
  keys: readonly string[];
  read(w: World, viewer: ViewerName): Promise<Json>;
}

/**
 * Accepts id or userId, since the lists name a user in either way. The entry itself must exist:
 * without that check, an owner missing from the list would pass as one whose every field is
 * hidden.
 */
const byId = (items: unknown, id: string): Json => {
  const found = (items as Json[]).find((item) => item["id"] === id || item["userId"] === id);
  expect(found, `no entry of ${id}`).toBeDefined();
  return found!;
};

const PROFILE = ["online", "avatarUrl", "bio", "birthDate"] as const;

/** Every route and frame that returns or shows a user, with the keys privacy may take out. */
const ROADS: readonly Road[] = [
  {
    name: "GET /api/users/:id",
    keys: PROFILE,
    read: async (w, v) =>
      (await ok(w.viewers[v], "GET", `/api/users/${w.owner.user.id}`))["user"] as Json,
  },
  {
    name: "GET /api/users/search",
    keys: PROFILE,
    read: async (w, v) =>
      byId(
        (await ok(w.viewers[v], "GET", `/api/users/search?q=${w.owner.user.username}`))["items"],
        w.owner.user.id,
      ),
  },
  {
    name: "GET /api/contacts",
    keys: PROFILE,
    read: async (w, v) =>
      byId((await ok(w.viewers[v], "GET", "/api/contacts"))["items"], w.owner.user.id),
  },
  {
    name: "GET /api/friends",
    keys: PROFILE,
    read: async (w, v) =>
      byId((await ok(w.viewers[v], "GET", "/api/friends"))["items"], w.owner.user.id),
  },
  {
    name: "PUT /api/contacts/:id",
    keys: PROFILE,
    read: async (w, v) =>
      (await ok(w.viewers[v], "PUT", `/api/contacts/${w.owner.user.id}`, {}))["contact"] as Json,
  },
  {
    name: "POST /api/contacts/discover",
    keys: PROFILE,
    read: async (w, v) =>
      byId(
        (
          await ok(w.viewers[v], "POST", "/api/contacts/discover", {
            phones: [w.owner.user.phone],
          })
        )["items"],
        w.owner.user.id,
      ),
  },
  {
    name: "GET /api/conversations (the direct chat's peer)",
    keys: ["avatarUrl", "bio", "online"],
    read: async (w, v) => {
      const items = (await ok(w.viewers[v], "GET", "/api/conversations"))["items"] as Json[];
      const chat = items.find((item) => (item["peer"] as Json)["id"] === w.owner.user.id);
      expect(chat).toBeDefined();
      // The photo can sit on the chat or on its peer, and the merge counts it as shown if either
      // has it. The key is added only when present, because { avatarUrl: undefined } would still
      // satisfy the "in" test.
      const { avatarUrl, peer } = chat as { avatarUrl?: unknown; peer: Json };
      return { ...("avatarUrl" in chat! ? { avatarUrl } : {}), ...peer };
    },
  },
  {
    name: "GET /api/groups/:id (members)",
    keys: ["online", "avatarUrl"],
    read: async (w, v) =>
      byId(
        ((await ok(w.viewers[v], "GET", `/api/groups/${w.group}`))["group"] as Json)["members"],
        w.owner.user.id,
      ),
  },
  {
    name: "GET /api/messages/:id/info (who read it)",
    keys: ["avatarUrl"],
    read: async (w, v) => {
      const info = await ok(w.viewers[v], "GET", `/api/messages/${w.receipts[v]}/info`);
      const receipts = info["receipts"] as { user: Json }[];
      return byId(
        receipts.map((r) => r.user),
        w.owner.user.id,
      );
    },
  },
  {
    name: "GET /api/stories (author)",
    keys: ["authorAvatarUrl"],
    read: async (w, v) => {
      const stories = (await ok(w.viewers[v], "GET", "/api/stories"))["stories"] as Json[];
      const story = stories.find((each) => each["authorId"] === w.owner.user.id);
      // The story has to reach both viewers under every choice, "nobody" included; the setting
      // takes away the author's photo, not the story.
      expect(story).toBeDefined();
      return story!;
    },
  },
  {
    name: "GET /api/calls (call log peer)",
    keys: ["peerAvatarUrl"],
    read: async (w, v) => {
      const items = (await ok(w.viewers[v], "GET", "/api/calls"))["items"] as Json[];
      const entry = items.find((item) => item["peerId"] === w.owner.user.id);
      expect(entry).toBeDefined();
      return entry!;
    },
  },
  {
    name: "GET /api/group-calls/:c (participants)",
    keys: ["avatarUrl"],
    read: async (w, v) =>
      byId(
        ((await ok(w.viewers[v], "GET", `/api/group-calls/${w.group}`))["call"] as Json)[
          "participants"
        ],
        w.owner.user.id,
      ),
  },
  {
    name: "realtime group.call frames (participants)",
    keys: ["avatarUrl"],
    read: async (w, v) => {
      const frames = w.sockets[v]!.frames;
      // A function, so that each poll searches the frames again, including those that came in
      // meanwhile. Started frames without a call are passed over, as they have no participants to
      // read.
      const started = () =>
        frames.find((f) => f["type"] === "group.call.started" && f["call"] !== undefined);
      await expect.poll(() => started() !== undefined).toBe(true);
      return byId((started()!["call"] as Json)["participants"], w.owner.user.id);
    },
  },
  {
    name: "GET the photo itself",
    keys: ["photo"],
    read: async (w, v) => {
      const res = await s.fetch(w.avatarUrl, {
        headers: { authorization: `Bearer ${w.viewers[v].token}` },
      });
      // Reads the body to its end even though its bytes are not compared, so the connection is not
      // left with an unread response.
      await res.arrayBuffer();
      // Hidden has to mean 404. Any other status, such as 403 or 500, fails here instead of being
      // counted as a hidden photo.
      expect([200, 404]).toContain(res.status);
      return res.status === 200 ? { photo: true } : {};
    },
  },
  {
    name: "realtime presence frame when the owner comes online",
    keys: ["presence"],
    read: async (w, v) => {
      // No polling is needed: world has already waited for an answer sent after the owner came
      // online, so a frame missing now was withheld and is not merely late.
      const frames = w.sockets[v]!.frames.filter(
        (f) => f["type"] === "presence" && f["userId"] === w.owner.user.id,
      );
      return frames.length > 0 ? { presence: frames } : {};
    },
  },
];

/** Which viewers each choice shows the owner's profile to. */
const CASES: readonly [Audience, Record<ViewerName, boolean>][] = [
  ["nobody", { contact: false, stranger: false }],
  ["contacts", { contact: true, stranger: false }],
  ["everyone", { contact: true, stranger: true }],
];

describe("what an owner's privacy settings show on every road to the owner", () => {
  it.each(CASES)("%s: %o", async (audience, shown) => {
    const w = await world(audience);
    for (const viewer of ["contact", "stranger"] as const) {
      for (const road of ROADS) {
        const seen = await road.read(w, viewer);
        for (const key of road.keys) {
          // Tests for the key, not its value, so a field sent as null still counts as shown. With
          // "contacts", each key must be present for the contact and absent for the stranger.
          expect(key in seen, `${road.name}, ${key}, to the ${viewer}`).toBe(shown[viewer]);
        }
      }
    }
    // The owner always sees the whole profile and the photo.
    const self = (await ok(w.owner, "GET", `/api/users/${w.owner.user.id}`))["user"] as Json;
    expect(self).toMatchObject({
      online: true,
      avatarUrl: w.avatarUrl,
      bio: "О себе",
      birthDate: "1990-05-01",
    });
    const own = await s.fetch(w.avatarUrl, {
      headers: { authorization: `Bearer ${w.owner.token}` },
    });
    expect(own.status).toBe(200);
    await own.arrayBuffer();
    // Closed only now, because the owner's profile above must say online: true while the owner's
    // socket is open.
    for (const { socket } of [...Object.values(w.sockets), w.ownerSocket]) socket.close();
  });

  it("shows the owner online to a viewer only while the owner blocks nobody of them", async () => {
    const w = await world("everyone");
    // The privacy choice still allows everyone, so whatever disappears from the stranger's view
    // comes from the block.
    await ok(w.owner, "POST", "/api/blocks", { userId: w.viewers.stranger.user.id });
    const profile = (await ok(w.viewers.stranger, "GET", `/api/users/${w.owner.user.id}`))[
      "user"
    ] as Json;
    expect("online" in profile).toBe(false);
    // Blocking hides the online state but not the profile: the request still succeeds and the
    // photo address is still given.
    expect(profile["avatarUrl"]).toBe(w.avatarUrl);
    for (const { socket } of [...Object.values(w.sockets), w.ownerSocket]) socket.close();
  });
});
