import { access, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { Clock } from "../src/clock";
import { migrate } from "../src/db/migrate";
import { migrations } from "../src/db/migrations/index";
import { Users } from "../src/users/users-store";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { JPEG } from "./smallest-jpeg";

type Json = Record<string, unknown>;
/**
 * Comes to 86,400,000 milliseconds. The story tests count one millisecond more than this as
 * expired.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Set in beforeAll, so it may be read only inside hooks and tests. A default such as `on = s` is
 * evaluated at each call, so the helpers can name it before it has a value.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Returns the status without checking it, so a test can expect a refusal as well as a success. The
 * raw text comes along because the leak test searches whole responses, whatever field a number may
 * sit in.
 */
async function call(
  user: SignedInUser,
  method: string,
  url: string,
  body?: unknown,
  on: TestStandIn = s,
) {
  // Without a body neither a content type nor a payload is sent. An empty object is a body: it
  // goes out as the JSON text `{}`.
  const res = await on.fetch(url, {
    method,
    headers: {
      authorization: `Bearer ${user.token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there.
  const text = await res.text();
  // An empty body, such as that of a 204, or one not marked as JSON gives `{}`, so looking up a
  // field yields undefined instead of throwing.
  const isJson = text !== "" && res.headers.get("content-type")?.includes("json") === true;
  return { status: res.status, text, json: (isJson ? JSON.parse(text) : {}) as Json };
}

/**
 * Sends the picture as the raw request body, which `call` cannot do because it turns every body
 * into JSON. The status check makes a failed upload stop here and not later, when the id is used.
 */
async function publishStory(author: SignedInUser, on: TestStandIn = s): Promise<string> {
  const res = await on.fetch("/api/stories", {
    method: "POST",
    headers: { authorization: `Bearer ${author.token}`, "content-type": "image/jpeg" },
    body: JPEG,
  });
  expect(res.status).toBe(200);
  return String(((await res.json()) as { story: Json }).story["id"]);
}

/** Moves the user to a new number through the four steps of the profile's change. */
async function changePhone(user: SignedInUser, from: string, to: string, on: TestStandIn = s) {
  const start = await call(user, "POST", "/api/me/phone-change/start", {}, on);
  const changeId = String(start.json["changeId"]);
  // The first code goes to the number the user still has and is read only after the start step.
  // The second, for the new number, is likewise read only after the request step, because each
  // lookup gives the last code sent.
  const code = on.control.lastSignInCode(from);
  expect(
    (await call(user, "POST", "/api/me/phone-change/authorize", { changeId, code }, on)).status,
  ).toBe(200);
  expect(
    (await call(user, "POST", "/api/me/phone-change/request", { changeId, phone: to }, on)).status,
  ).toBe(200);
  const confirm = await call(
    user,
    "POST",
    "/api/me/phone-change/confirm",
    { changeId, code: on.control.lastSignInCode(to) },
    on,
  );
  expect(confirm.status).toBe(200);
}

/** The peer phone of the viewer's direct chat with `peerId`, as the chat list gives it. */
async function chatListPhone(viewer: SignedInUser, peerId: string, on: TestStandIn = s) {
  const items = (await call(viewer, "GET", "/api/conversations", undefined, on)).json["items"] as {
    peer: { id?: string; phone?: string | null };
  }[];
  const item = items.find((each) => each.peer.id === peerId);
  // Without this check a missing chat would end in null below and pass for a hidden number.
  expect(item).toBeDefined();
  return item?.peer.phone ?? null;
}

/**
 * Gives null both for a null phone and for one left out. A response without a `user` makes the
 * lookup throw, so a refused request cannot pass for a hidden number.
 */
async function profilePhone(viewer: SignedInUser, userId: string, on: TestStandIn = s) {
  const user = (await call(viewer, "GET", `/api/users/${userId}`, undefined, on)).json[
    "user"
  ] as Json;
  return user["phone"] ?? null;
}

/** Every text frame the socket receives, parsed. */
function collectFrames(socket: WebSocket): Json[] {
  // The array is returned at once and keeps filling as frames arrive. Frames received before the
  // listener was attached are not in it.
  const frames: Json[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(data.toString()) as Json));
  return frames;
}

/**
 * Polls until the condition holds and fails after five seconds. It is for effects that arrive on
 * their own schedule, such as a socket frame or a sweep.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5_000 });
}

describe("phone numbers on every route that names a user", () => {
  it("never hands a number to someone who merely saved its owner or shares chats with them", async () => {
    // The target has neither a name nor a user name: any name that falls back on the number
    // would show it.
    const phone = "+992937770001";
    const target = s.signIn({ phone });
    const viewer = s.signIn({ phone: "+992937770002", displayName: "Зритель" });
    // Shared with contacts, so that only the owner saving the viewer or a finding would show it.
    await call(target, "PATCH", "/api/settings/privacy", { phoneVisibility: "contacts" });
    // Opened before the chats exist, so that the frames about them and their messages are
    // collected too.
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    const frames = collectFrames(socket);

    // What the attacker does: saves the target with the number included, opens a chat.
    await call(viewer, "PUT", `/api/contacts/${target.user.id}`, { includePhone: true });
    const direct = String(
      (await call(viewer, "POST", "/api/conversations/direct", { userId: target.user.id })).json[
        "id"
      ],
    );
    const group = String(
      (
        await call(viewer, "POST", "/api/conversations/group", {
          title: "Общая",
          memberIds: [target.user.id],
        })
      ).json["id"],
    );
    // The viewer later answers and forwards this message, which makes the target appear as a
    // quoted author and as the source of a forward.
    const sent = await call(target, "POST", `/api/conversations/${group}/messages`, {
      text: "привет",
    });
    const sentId = String((sent.json["message"] as Json)["id"]);
    // Each await in the literal finishes before the next request starts, so the order is fixed and
    // the expected statuses match it entry by entry. A step that was refused would leave less to
    // search and let the test pass for nothing.
    const steps = [
      await call(target, "POST", `/api/conversations/${direct}/messages`, { text: "лично" }),
      await call(viewer, "POST", `/api/conversations/${group}/messages`, {
        text: "ответ",
        replyTo: sentId,
      }),
      await call(viewer, "POST", "/api/messages/forward", {
        conversationId: direct,
        messageIds: [sentId],
      }),
      await call(target, "POST", `/api/messages/${sentId}/reaction`, { reaction: "👍" }),
    ];
    expect(steps.map((step) => step.status)).toEqual([201, 201, 201, 200]);

    // The target's story reaches the viewer through the target's phone book, not a saved contact.
    await call(target, "POST", "/api/contacts/joined", {
      ownerId: target.user.id,
      phones: ["+992937770002"],
      syncStoryContacts: true,
    });
    const targetStory = await publishStory(target);
    // The viewer's story, seen and liked by the target.
    const viewerStory = await publishStory(viewer);
    expect((await call(target, "POST", `/api/stories/${viewerStory}/view`)).status).toBe(204);
    await call(target, "POST", `/api/stories/${viewerStory}/like`, { liked: true });
    // The like reaches the socket apart from the HTTP response. Without this wait the frames could
    // be searched before it has come.
    await until(() => frames.some((f) => f["type"] === "story.liked"));

    // The first element is the name reported on a leak, the second the address the viewer reads.
    // For viewers and like of `viewerStory` the roles turn round: the viewer is the author and the
    // target the person listed.
    const routes: [string, string][] = [
      ["chat list", "/api/conversations"],
      ["contacts", "/api/contacts"],
      ["friends", "/api/friends"],
      ["search by id", `/api/users/search?q=${target.user.id}`],
      ["profile", `/api/users/${target.user.id}`],
      ["group and members", `/api/groups/${group}`],
      ["group messages", `/api/conversations/${group}/messages`],
      ["direct messages", `/api/conversations/${direct}/messages`],
      ["stories", "/api/stories"],
      ["target's story", `/api/stories/${targetStory}`],
      ["story viewers", `/api/stories/${viewerStory}/viewers`],
      ["story like", `/api/stories/${viewerStory}/reactions/${target.user.id}`],
      ["story audience", "/api/stories/audience"],
    ];
    // Drops the plus, so that 992937770001 is found whether or not a response writes the plus
    // before it.
    const digits = phone.slice(1);
    const leaks: string[] = [];
    for (const [name, url] of routes) {
      const res = await call(viewer, "GET", url);
      // An error response would hold no digits either, so only a 200 makes the search below mean
      // something.
      expect(res.status, name).toBe(200);
      if (res.text.includes(digits)) leaks.push(name);
    }
    for (const frame of frames) {
      if (JSON.stringify(frame).includes(digits)) leaks.push(`realtime ${String(frame["type"])}`);
    }
    socket.close();
    // Names were gathered instead of stopping at the first, so a failure lists each route and
    // frame type that held the number.
    expect(leaks).toEqual([]);
    expect(await chatListPhone(viewer, target.user.id)).toBeNull();
  });

  it("shows the number to whom its owner saved and to whoever found it, on the chat list too", async () => {
    const phone = "+992937770011";
    const target = s.signIn({ phone });
    const saved = s.signIn();
    const finder = s.signIn();
    await call(target, "PATCH", "/api/settings/privacy", { phoneVisibility: "contacts" });
    // The direction matters: the number opens to people the target has saved, not to people who
    // saved the target.
    await call(target, "PUT", `/api/contacts/${saved.user.id}`, {});
    for (const viewer of [saved, finder]) {
      await call(viewer, "POST", "/api/conversations/direct", { userId: target.user.id });
    }
    // The finder already has the chat here and sees nothing. Only the lookup on the next line
    // changes the answer, so it is the finding that counts and not the chat.
    expect(await chatListPhone(finder, target.user.id)).toBeNull();
    await call(finder, "POST", "/api/contacts/discover", { phones: [phone] });
    for (const viewer of [saved, finder]) {
      expect(await chatListPhone(viewer, target.user.id)).toBe(phone);
      expect(await profilePhone(viewer, target.user.id)).toBe(phone);
    }
  });
});

describe("a changed phone number", () => {
  it("is shown only to those who found that very number", async () => {
    const [oldPhone, newPhone] = ["+992937770021", "+992937770022"];
    const target = s.signIn({ phone: oldPhone });
    const earlyFinder = s.signIn();
    const lateFinder = s.signIn();
    const sharedWith = s.signIn();
    await call(target, "PATCH", "/api/settings/privacy", { phoneVisibility: "contacts" });
    await call(target, "PUT", `/api/contacts/${sharedWith.user.id}`, {});
    // Ties the finding to the number ending in 0021, the one the target is about to give up.
    await call(earlyFinder, "POST", "/api/contacts/discover", { phones: [oldPhone] });
    await call(earlyFinder, "POST", "/api/conversations/direct", { userId: target.user.id });
    expect(await profilePhone(earlyFinder, target.user.id)).toBe(oldPhone);

    await changePhone(target, oldPhone, newPhone);

    // The profile now holds the number ending in 0022, which this viewer never looked up. The
    // result is null, neither the new number nor the old one.
    expect(await profilePhone(earlyFinder, target.user.id)).toBeNull();
    expect(await chatListPhone(earlyFinder, target.user.id)).toBeNull();
    // Looking someone up by id is not finding their number, so this search must not bring the new
    // one to light.
    const search = await call(earlyFinder, "GET", `/api/users/search?q=${target.user.id}`);
    expect(search.text).not.toContain(newPhone.slice(1));
    // Whoever finds the new number, or whom the owner saved, sees it.
    await call(lateFinder, "GET", `/api/users/search?q=${encodeURIComponent(newPhone)}`);
    expect(await profilePhone(lateFinder, target.user.id)).toBe(newPhone);
    // This person looked up neither number. Being saved by the owner is enough, and it outlasts
    // the change.
    expect(await profilePhone(sharedWith, target.user.id)).toBe(newPhone);
  });

  it("keeps findings made before numbers were recorded, for the number the user had then", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-privacy-"));
    try {
      // A database as the service left it before findings named their number.
      const db = new BetterSqlite3(path.join(dataDir, "tavrin.sqlite"));
      migrate(db, migrations.slice(0, 17));
      const users = new Users(db, new Clock());
      const target = users.create({ phone: "+992937770031" });
      const finder = users.create({});
      const stranger = users.create({});
      db.prepare("INSERT INTO phone_discoveries (viewer_id, user_id) VALUES (?, ?)").run(
        finder.id,
        target.id,
      );
      // Saved before the rule, the stranger's contact was named by the number.
      const save = db.prepare(
        `INSERT INTO contacts (owner_id, contact_id, display_name, include_phone, created_at)
         VALUES (?, ?, ?, 1, '2026-01-01T00:00:00.000Z')`,
      );
      // Both savers get the same row, with the number as the name and `include_phone` set to 1.
      // The finding inserted above is the only difference, so it must explain why their results
      // differ.
      save.run(stranger.id, target.id, "+992937770031");
      save.run(finder.id, target.id, "+992937770031");
      db.close();

      const later = await startTestStandIn({ dataDir });
      try {
        // Opens a session for a user created directly in the store. The cast hides that `user`
        // holds nothing but an id, which is enough because the request helpers read only the
        // token.
        const as = (id: string): SignedInUser => ({
          user: { id } as SignedInUser["user"],
          ...later.control.createSession(id),
        });
        // The target has saved neither of the two, so under `contacts` only a recorded finding can
        // show the number.
        later.control.setPrivacySettings(target.id, { phoneVisibility: "contacts" });
        expect(await profilePhone(as(finder.id), target.id, later)).toBe("+992937770031");
        expect(await profilePhone(as(stranger.id), target.id, later)).toBeNull();
        // Each owner here saved exactly one contact, so the first item is the one to read.
        const contactName = async (ownerId: string) =>
          (
            (await call(as(ownerId), "GET", "/api/contacts", undefined, later)).json[
              "items"
            ] as Json[]
          )[0]?.["contactName"];
        expect(await contactName(stranger.id)).toBe("");
        expect(await contactName(finder.id)).toBe("+992937770031");
        await changePhone(as(target.id), "+992937770031", "+992937770032", later);
        // The old finding was carried over for the number ending in 0031, so it stops counting
        // once the target has 0032.
        expect(await profilePhone(as(finder.id), target.id, later)).toBeNull();
      } finally {
        await later.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe("expired stories", () => {
  it("no longer hand out their photo, to the audience or the author", async () => {
    const author = s.signIn();
    const viewer = s.signIn();
    s.control.addContact(author.user.id, viewer.user.id);
    const id = await publishStory(author);
    const photo = `/api/stories/${id}/photo`;
    // Both get the photo first, so the 404 below comes from the story's age and not from a lack of
    // access.
    for (const who of [author, viewer]) expect((await call(who, "GET", photo)).status).toBe(200);
    s.control.advanceClock(DAY_MS + 1);
    for (const who of [author, viewer]) expect((await call(who, "GET", photo)).status).toBe(404);
  });

  it("are swept while the service runs", async () => {
    // Only the interval is faked: sockets, requests and the service clock run as they do.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const running = await startTestStandIn();
    try {
      const author = running.signIn();
      const id = await publishStory(author, running);
      const stories = () => running.db.prepare("SELECT COUNT(*) AS n FROM stories").get();
      running.control.advanceClock(DAY_MS + 1);
      // Moving the service clock deletes nothing by itself. The row is expired but still stored,
      // so its later disappearance is the sweep's work.
      expect(stories()).toEqual({ n: 1 });
      // Moves only the faked interval, by 600,000 milliseconds, which must be enough for a sweep
      // to fire. The service clock is already past the day.
      vi.advanceTimersByTime(10 * 60 * 1000);
      await until(() => (stories() as { n: number }).n === 0);
      expect((await call(author, "GET", `/api/stories/${id}`, undefined, running)).status).toBe(
        404,
      );
    } finally {
      // Stops while the timers are still faked, so that an interval made by the faked function is
      // cleared by its faked partner.
      await running.stop();
      vi.useRealTimers();
    }
  });

  it("are swept with their photos when the service starts", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-privacy-"));
    try {
      const first = await startTestStandIn({ dataDir });
      const author = first.signIn();
      const viewer = first.signIn();
      first.control.addContact(author.user.id, viewer.user.id);
      const old = await publishStory(author, first);
      await call(viewer, "POST", `/api/stories/${old}/view`, undefined, first);
      // The second story is published 20 hours after the first. The restart below sets the clock
      // 25 hours ahead, when the first is 25 hours old and the second only 5.
      first.control.advanceClock(20 * 60 * 60 * 1000);
      const fresh = await publishStory(author, first);
      const diskFile = (storyId: string) => {
        const row = first.db
          .prepare(
            `SELECT f.disk_name FROM stories s JOIN stored_files f ON f.id = s.photo_file_id
             WHERE s.id = ?`,
          )
          .get(storyId) as { disk_name: string };
        return path.join(dataDir, "files", row.disk_name);
      };
      // Both paths are looked up while the first service still runs. After the sweep the old
      // story's row is gone and its file could no longer be named.
      const [oldFile, freshFile] = [diskFile(old), diskFile(fresh)];
      await first.stop();

      // A day and an hour after the first story: it is past, the second one is not.
      const second = await startTestStandIn({
        dataDir,
        clock: new Clock(() => Date.now() + DAY_MS + 60 * 60 * 1000),
      });
      try {
        // Read from the table and not over HTTP, because a route may answer 404 for an expired
        // story whose row is still there.
        const ids = (second.db.prepare("SELECT id FROM stories").all() as { id: string }[]).map(
          (row) => row.id,
        );
        expect(ids).toEqual([fresh]);
        const views = second.db
          .prepare("SELECT COUNT(*) AS n FROM story_views WHERE story_id = ?")
          .get(old) as { n: number };
        expect(views.n).toBe(0);
        // `access` rejects when the file is missing and resolves with undefined when it exists.
        // The second check would catch a sweep that removed photos of current stories as well.
        await expect(access(oldFile)).rejects.toThrow();
        await expect(access(freshFile)).resolves.toBeUndefined();
        const files = second.db
          .prepare("SELECT COUNT(*) AS n FROM stored_files WHERE purpose = 'story'")
          .get() as { n: number };
        expect(files.n).toBe(1);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
