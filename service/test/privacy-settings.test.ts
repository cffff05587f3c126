import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishedSoFar, startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * Returns the status instead of asserting it, so the same helper serves accepted and refused
 * changes. An undefined body is left out of the request altogether, which GET needs, while `{}`
 * and `[]` are still sent as JSON. The answer is always parsed, so a reply without a JSON body
 * would throw here.
 */
const call = async (token: string, method: string, body?: unknown) => {
  const res = await s.fetch("/api/settings/privacy", {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as { settings?: Record<string, unknown> } };
};

describe("/api/settings/privacy", () => {
  it("keeps each user's own table, merging changes into one row", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    expect((await call(a.token, "GET")).body).toEqual({
      settings: { storiesVisibility: "everyone" },
    });

    // The PATCH answer is the whole table after merging, not an echo of the change:
    // `storiesVisibility` was never sent, yet it comes back with its default.
    const first = await call(a.token, "PATCH", {
      phoneVisibility: "nobody",
      showPhoneNumber: false,
    });
    expect(first).toEqual({
      status: 200,
      body: {
        settings: {
          phoneVisibility: "nobody",
          showPhoneNumber: false,
          storiesVisibility: "everyone",
        },
      },
    });
    // The two changes overlap on purpose. `defaultMessageTtl` goes from 604800 to null, and the
    // null must stay in the table as a value rather than remove the key. `storiesVisibility` and
    // `showPhoneNumber` are absent from the last change and must survive it.
    await call(a.token, "PATCH", { storiesVisibility: "recent", defaultMessageTtl: 604800 });
    await call(a.token, "PATCH", { defaultMessageTtl: null, phoneVisibility: "contacts" });
    expect((await call(a.token, "GET")).body.settings).toEqual({
      phoneVisibility: "contacts",
      showPhoneNumber: false,
      storiesVisibility: "recent",
      defaultMessageTtl: null,
    });
    // Three PATCHes have run by now, so an insert for each change would give 3 here.
    expect(
      s.db.prepare("SELECT COUNT(*) AS n FROM privacy_settings WHERE user_id = ?").get(a.user.id),
    ).toEqual({ n: 1 });
    expect((await call(b.token, "GET")).body).toEqual({
      settings: { storiesVisibility: "everyone" },
    });
    // Goes round `call`, which always adds an authorization header.
    expect((await s.fetch("/api/settings/privacy", { method: "PATCH" })).status).toBe(401);
  });

  it("refuses keys outside the table and values it does not offer, storing nothing", async () => {
    const a = s.signIn({ displayName: "A" });
    // Each body breaks one rule. "recent" is a value for `storiesVisibility` but not for the
    // phone, 3600 is a number outside the offered ones, and "86400" has the wrong type although
    // the number 86400 is accepted further down. The last body pairs a good key with an unknown
    // one, so the change has to be refused whole.
    const refused: unknown[] = [
      {},
      [],
      { phoneVisibility: "recent" },
      { lastSeenVisibility: "friends" },
      { storiesVisibility: "all" },
      { showPhoneNumber: "false" },
      { defaultMessageTtl: 3600 },
      { defaultMessageTtl: "86400" },
      { defaultMessageTtl: 0 },
      { phoneVisibility: "nobody", isAdmin: true },
    ];
    for (const body of refused) {
      expect((await call(a.token, "PATCH", body)).status, JSON.stringify(body)).toBe(400);
    }
    // Read once after all the refusals: had the last body been stored in part, `phoneVisibility`
    // would show up here.
    expect((await call(a.token, "GET")).body).toEqual({
      settings: { storiesVisibility: "everyone" },
    });
  });
});

describe("the phone others see", () => {
  it("follows the owner's phone visibility and whether the number is shown", async () => {
    // An absent phone and a null one both come back as null, so the cases don't depend on which of
    // the two the server uses to withhold it.
    const profilePhone = async (viewer: { token: string }, userId: string) => {
      const res = await s.fetch(`/api/users/${userId}`, {
        headers: { authorization: `Bearer ${viewer.token}` },
      });
      return ((await res.json()) as { user: { phone?: string | null } }).user.phone ?? null;
    };
    // "contacts" keeps the number to those the owner saved and those who found it; with no
    // setting at all nobody else sees it, as the owner's privacy page reads.
    const cases: [
      Record<string, unknown> | null,
      { saved: boolean; finder: boolean; stranger: boolean },
    ][] = [
      [null, { saved: false, finder: false, stranger: false }],
      [{ phoneVisibility: "contacts" }, { saved: true, finder: true, stranger: false }],
      [{ showPhoneNumber: true }, { saved: false, finder: false, stranger: false }],
      [
        { phoneVisibility: "everyone", showPhoneNumber: true },
        { saved: true, finder: true, stranger: true },
      ],
      [
        { phoneVisibility: "everyone", showPhoneNumber: false },
        { saved: false, finder: false, stranger: false },
      ],
      [
        { phoneVisibility: "contacts", showPhoneNumber: true },
        { saved: true, finder: true, stranger: false },
      ],
      [
        { phoneVisibility: "nobody", showPhoneNumber: false },
        { saved: false, finder: false, stranger: false },
      ],
      [{ showPhoneNumber: false }, { saved: false, finder: false, stranger: false }],
    ];
    let n = 0;
    for (const [settings, seen] of cases) {
      const phone = `+9929377701${String(++n).padStart(2, "0")}`;
      const owner = s.signIn({ phone });
      const [saved, finder, stranger] = [s.signIn(), s.signIn(), s.signIn()];
      // The direction matters: the owner saves this viewer, not the other way round.
      s.control.addContact(owner.user.id, saved.user.id);
      // The finder looks the number up before the owner's settings are applied, so the cases ask
      // whether an earlier find still counts under the new setting.
      await s.fetch("/api/contacts/discover", {
        method: "POST",
        headers: { authorization: `Bearer ${finder.token}`, "content-type": "application/json" },
        body: JSON.stringify({ phones: [phone] }),
      });
      // The case without settings is null and not `{}`, because an empty change is refused with
      // 400. Skipping the request leaves the owner with nothing stored.
      if (settings) expect((await call(owner.token, "PATCH", settings)).status).toBe(200);
      const shown = {
        saved: (await profilePhone(saved, owner.user.id)) === phone,
        finder: (await profilePhone(finder, owner.user.id)) === phone,
        stranger: (await profilePhone(stranger, owner.user.id)) === phone,
      };
      expect(shown, JSON.stringify(settings)).toEqual(seen);
      // Checked in each case, "nobody" included: the settings never hide the number from its
      // owner.
      expect(await profilePhone(owner, owner.user.id)).toBe(phone);
    }
  });
});

describe("a changed privacy setting", () => {
  // Whether those who show the owner's profile are told to read it again.
  const cases: [Record<string, unknown>, boolean][] = [
    [{ lastSeenVisibility: "nobody" }, true],
    [{ profilePhotoVisibility: "contacts" }, true],
    [{ bioVisibility: "nobody" }, true],
    [{ birthDateVisibility: "contacts" }, true],
    [{ phoneVisibility: "everyone", showPhoneNumber: true }, true],
    [{ phoneVisibility: "nobody", showPhoneNumber: false }, true],
    [{ showPhoneNumber: false }, true],
    [{ callsVisibility: "nobody" }, false],
    [{ groupsVisibility: "contacts" }, false],
    [{ forwardVisibility: "nobody" }, false],
    [{ defaultMessageTtl: 86400 }, false],
  ];
  it.each(cases)("%o tells the owner's chat peers: %s", async (change, told) => {
    const owner = s.signIn({ displayName: "Owner" });
    const peer = s.signIn();
    // The shared chat is what makes the peer one of those to be told.
    s.control.createDirectConversation(owner.user.id, peer.user.id);
    const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${peer.token}` } });
    const seen: Record<string, unknown>[] = [];
    socket.on("message", (data) => seen.push(JSON.parse(String(data)) as Record<string, unknown>));
    expect((await call(owner.token, "PATCH", change)).status).toBe(200);
    await publishedSoFar(s, peer.user.id, socket);
    // Other kinds of frame may arrive too, hence the filter. The comparison is exact, so a change
    // of two keys, such as `phoneVisibility` with `showPhoneNumber`, must still give a single
    // frame.
    expect(seen.filter((frame) => frame["type"] === "profile.updated")).toEqual(
      told ? [{ type: "profile.updated", userId: owner.user.id }] : [],
    );
    socket.close();
  });
});

describe("an owner's change of contacts", () => {
  // Owner's contact steps before and after the viewer starts listening, whether the viewer is
  // told to read the owner again, and whether the owner's "contacts" bio shows to the viewer.
  type Step = "save" | "rename" | "remove";
  // The frame follows a change in whether the viewer is a contact, not the request itself.
  // Renaming keeps the viewer a contact, so the bio stays visible and no frame is sent; removing
  // someone never saved still answers 200 and is just as silent.
  const cases: [string, Step[], Step[], boolean, boolean][] = [
    ["saving the viewer", [], ["save"], true, true],
    ["removing the viewer", ["save"], ["remove"], true, false],
    ["renaming the saved viewer", ["save"], ["rename"], false, true],
    ["removing someone never saved", [], ["remove"], false, false],
  ];
  it.each(cases)("%s", async (_name, before, after, told, shown) => {
    const owner = s.signIn({ displayName: "Owner" });
    const viewer = s.signIn();
    s.control.createDirectConversation(owner.user.id, viewer.user.id);
    const asOwner = (method: string, url: string, body?: unknown) =>
      s.fetch(url, {
        method,
        headers: {
          authorization: `Bearer ${owner.token}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    expect((await asOwner("PATCH", "/api/me", { bio: "О себе" })).status).toBe(200);
    // Has to come before the socket opens, because a change of `bioVisibility` sends
    // `profile.updated` by itself and would be counted with the contact steps.
    expect((await call(owner.token, "PATCH", { bioVisibility: "contacts" })).status).toBe(200);
    // Saving and renaming are the same PUT with a different name. What makes one a rename is that
    // a "save" ran earlier.
    const step = async (which: Step) => {
      const url = `/api/contacts/${viewer.user.id}`;
      const res =
        which === "remove"
          ? await asOwner("DELETE", url)
          : await asOwner("PUT", url, { displayName: which === "save" ? "Зритель" : "Другое" });
      expect(res.status).toBe(200);
    };
    // These steps run before the viewer listens, so their frames stay out of `seen`.
    for (const each of before) await step(each);
    const socket = await s.wsConnect("/ws", {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    const seen: Record<string, unknown>[] = [];
    socket.on("message", (data) => seen.push(JSON.parse(String(data)) as Record<string, unknown>));
    for (const each of after) await step(each);
    await publishedSoFar(s, viewer.user.id, socket);
    expect(seen.filter((frame) => frame["type"] === "profile.updated")).toEqual(
      told ? [{ type: "profile.updated", userId: owner.user.id }] : [],
    );
    const profile = await s.fetch(`/api/users/${owner.user.id}`, {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    // Tests for the key itself: a hidden bio is missing from the answer, and a null one would
    // count as shown.
    expect("bio" in ((await profile.json()) as { user: object }).user).toBe(shown);
    socket.close();
  });
});
