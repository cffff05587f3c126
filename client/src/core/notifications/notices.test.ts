/*
 * Checks the notices for sign-in alerts, stories, joined contacts and app updates against one
 * shared fixture that holds the test service, the platform stores and the notifications shown so
 * far. Most cases sign an account in, feed a push to `handleRemoteData` or run the session poll,
 * then compare what was shown with what the service recorded. The rest call the target parsers,
 * the show-once ledger and the reminder pacing directly. Stored tokens, preferences and start-up
 * data must be written before the push is handled, because the notice code reads them while
 * handling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { buildSettings, setBuiltInApiOrigin } from "@core/settings/build-settings";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import { localNotificationsChannel } from "@platform/local-notifications";
import type { NotificationImages } from "@platform/notification-images";
import {
  allowUpdateReminder,
  shouldShowAppUpdateNotification,
  showAppUpdateNotification,
  showUpdateReminderIfDue,
} from "./app-update-notices";
import { ContactJoinedNotificationTarget } from "./contact-joined-notices";
import { NoticeLedger, showOnceStep } from "./notice-ledger";
import { notificationPreferencesKey } from "./notification-preferences";
import { defaultPushRouterEnvironment, handleRemoteData } from "./push-data-router";
import { appUpdateVersionCode, parsePushEvent, type AppUpdatePush } from "./push-events";
import {
  sessionSecurityCopy,
  SessionSecurityDetail,
  SessionAlertTarget,
} from "./session-security-notices";
import { checkSessionWarnings } from "./session-warning-poll";
import { storyTargetFromData } from "./story-notification-target";

/**
 * The notice counts below are absolute, such as one shown in total, so they depend on the fixture
 * showing nothing at the start of a test.
 */
const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));
let origin: string;

// The API origin is module-wide state, so it is saved before each test and put back after. Without
// the override, clients that notice code builds for itself would not reach the fixture's service.
beforeEach(() => {
  origin = buildSettings.apiOrigin;
  setBuiltInApiOrigin(f.s.url);
});
afterEach(() => setBuiltInApiOrigin(origin));

/**
 * The cast is not checked at run time; it holds because callers pass data whose type is
 * app.update.available.
 */
const appUpdatePush = (data: Record<string, unknown>) => parsePushEvent(data) as AppUpdatePush;

/**
 * Builds a new environment per call, so two pushes in one test share no environment object. A
 * notice shown only once across them is therefore held back by state that outlives the
 * environment, such as the stored preferences.
 */
const env = () => defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore);

/** A signed-in account in front: its token stored, its start-up copy on the device. */
async function inFront(startup: Record<string, unknown> = {}) {
  const me = f.s.signIn({ displayName: "Азиз" });
  // This is the key `storedSessionToken` reads, so it decides which account counts as being in
  // front. Signing in another user later does not change it.
  await f.platform.secureStore.write(mirroredSessionTokenKey, me.token);
  await new QuickStartupStore({ preferences: f.platform.preferences }).writeStartupData(
    me.user.id,
    startup,
  );
  // A client for the test's own requests and for the poll, given the token by hand; it sends no
  // device information, like the client in `withNoticeClient`.
  const api = new ApiClient({ httpClient: f.platform.http, deviceInfoLoader: async () => null });
  api.sessionToken = me.token;
  return { me, api };
}

describe("new-sign-in notices", () => {
  it("shows an alert found by push and by poll once, acknowledged", async () => {
    const { me, api } = await inFront();
    // Opening a second session is what raises the alert; its event id is read back from the
    // service because the push has to name a real one.
    f.s.control.createSession(me.user.id, { platform: "web", userAgent: "Firefox" });
    const [alert] = f.s.control.sessionAlerts(me.user.id);
    const push = {
      type: "security.session.created",
      recipientId: me.user.id,
      eventId: alert!.eventId,
    };

    await handleRemoteData(push, env(), "ru");
    // The first push both shows the notice and acknowledges the alert at the service. The two
    // arrivals that follow, one by push and one by poll, must leave the count at one.
    expect(f.s.control.sessionAlerts(me.user.id)[0]!.acknowledged).toBe(true);
    // The service forgets an acknowledged alert; a second arrival comes only by push.
    await handleRemoteData(push, env(), "ru");
    await checkSessionWarnings(api, env(), async () => "ru");

    const shown = f.shown();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: "Новый вход в Tavrin" });
    // Date and time are matched by shape, since the session was created just now. Only the start
    // of the body is anchored, so the text after the location label is left open.
    expect(shown[0]!.body).toMatch(/^Браузер · \d\d\.\d\d\.\d{4} \d\d:\d\d\nМестоположение/);
    // The payload carries the same three fields as the push, so the target can be read from it
    // again when the notice is opened.
    expect(JSON.parse(shown[0]!.payload)).toEqual(push);
    expect(shown[0]!.details).toMatchObject({
      channelId: "tavrin_session_security",
      importance: "high",
      actions: [{ id: "tavrin_review_sessions", title: "Проверить сеансы" }],
    });
  });

  it("hides the details when message texts are hidden and shows nothing for another account", async () => {
    const { me, api } = await inFront();
    // Written before the poll, because the preferences are read when the notice is made. The body
    // then has neither device, time nor place.
    await f.platform.preferences.setString(
      notificationPreferencesKey,
      JSON.stringify({ showMessageText: false }),
    );
    f.s.control.createSession(me.user.id, { platform: "android" });
    await checkSessionWarnings(api, env(), async () => "en");
    expect(f.shown().map((n) => n.body)).toEqual(["Open Tavrin to review your sessions."]);

    // The second user signs in at the service, but the stored token still belongs to the first, so
    // this push names a recipient who is not in front.
    const other = f.s.signIn();
    f.s.control.createSession(other.user.id);
    const [alert] = f.s.control.sessionAlerts(other.user.id);
    await handleRemoteData(
      { type: "security.session.created", recipientId: other.user.id, eventId: alert!.eventId },
      env(),
      "ru",
    );
    expect(f.shown()).toHaveLength(1);
    // The alert must stay unacknowledged: the service forgets acknowledged ones, and its real
    // recipient would then never find it by poll.
    expect(f.s.control.sessionAlerts(other.user.id)[0]!.acknowledged).toBe(false);
  });

  it("handles the first 50 alerts of a poll", async () => {
    // Of 80 alerts, 50 may reach the parser. The entries carry no recipient or event id, so the
    // case counts parsing attempts and not notices.
    const alerts = Array.from({ length: 80 }, () => ({ type: "x" }));
    const read = vi.spyOn(SessionAlertTarget, "fromData");
    await checkSessionWarnings(
      { sessionToken: "t", getJson: async () => ({ alerts }) },
      env(),
      async () => "ru",
    );
    expect(read).toHaveBeenCalledTimes(50);
    // The spy sits on a class that later cases call too, so it is removed here.
    read.mockRestore();
  });

  // Each row overrides fields of one valid alert, so a refusal can only come from the changed
  // field. The id needs the prefix and lower-case hex: 32 times "a" passes, 32 times "A" does not.
  it.each([
    ["capital hex", { eventId: "salert_" + "A".repeat(32) }, false],
    ["no prefix", { eventId: "a".repeat(32) }, false],
    ["a number as recipient", { recipientId: 7 }, false],
    ["a valid alert", {}, true],
  ])("reads a target: %s", (_, change, valid) => {
    const data = {
      type: "security.session.created",
      recipientId: "u1",
      eventId: "salert_" + "a".repeat(32),
      ...change,
    };
    expect(SessionAlertTarget.fromData(data) !== null).toBe(valid);
  });

  it("names the device and place safely in every copy", () => {
    const target = SessionAlertTarget.fromData({
      type: "security.session.created",
      recipientId: "u1",
      eventId: "salert_" + "b".repeat(32),
    })!;
    const base = { eventId: target.eventId, recipientId: "u1", createdAt: "2026-01-02T03:04:00Z" };
    // The same time without the trailing Z names no zone, and therefore no definite moment, so the
    // whole detail is refused.
    expect(
      SessionSecurityDetail.fromData(target, { ...base, createdAt: "2026-01-02T03:04:00" }),
    ).toBeNull();
    const located = (location: unknown, platform = "web") =>
      SessionSecurityDetail.fromData(target, { ...base, platform, location })!;
    const en = sessionSecurityCopy("en");
    expect(located(null).device(en)).toBe("Browser");
    expect(located(null, "windows").device(en)).toBe("Device");
    // A country code alone is not enough: a location not marked approximate is reported as
    // unknown.
    expect(
      located({ approximate: false, source: "DB-IP Lite", countryCode: "TJ" }).locationLabel(en),
    ).toBe("Location unknown");
    // The English name is 10 letters, then U+202E, which reverses the direction of the text after
    // it, then 100 times "x". The label keeps 10 + 70 = 80 characters. Cutting at 80 before
    // removing the mark would leave only 69 "x", so the mark must not count towards the limit.
    const place = {
      approximate: true,
      source: "DB-IP Lite",
      countryCode: "TJ",
      country: { ru: "Таджикистан", en: "Tajikistan\u202e" + "x".repeat(100) },
    };
    expect(located(place).locationLabel(sessionSecurityCopy("ru"))).toBe(
      "Примерное место по IP: Таджикистан · DB-IP Lite\nПри VPN может отображаться другое место.",
    );
    // The Tajik copy takes the English place name, as the location offers only Russian and English
    // ones.
    const english = located(place).locationLabel(sessionSecurityCopy("tg"));
    expect(english).toContain(": Tajikistan" + "x".repeat(70) + " · DB-IP Lite");
    expect(english).not.toContain("\u202e");
  });
});

describe("story and contact-joined targets", () => {
  // The defaults form a valid like: author and recipient are both u1 and the actor is u2. Fields
  // given by a row replace them.
  const story = (fields: Record<string, unknown>) =>
    storyTargetFromData({
      type: "story.liked",
      storyId: "story_" + "c".repeat(32),
      storyAuthorId: "u1",
      recipientId: "u1",
      storyActorId: "u2",
      ...fields,
    });
  // A like concerns the recipient's own story and must come from someone else. A published story
  // has neither condition, so the last-but-one row passes although its actor equals the recipient.
  it.each([
    ["a like of the own story by another", {}, true],
    ["a like whose author is not the recipient", { storyAuthorId: "u3" }, false],
    ["a like by the recipient", { storyActorId: "u1" }, false],
    [
      "a published story, actor ignored",
      { type: "story.published", storyAuthorId: "u3", storyActorId: "u1" },
      true,
    ],
    ["an id without the prefix", { storyId: "c".repeat(32) }, false],
  ])("story: %s", (_, fields, valid) => {
    expect(story(fields) !== null).toBe(valid);
  });

  it.each([
    ["texts", {}, true],
    ["a number id", { contactId: 5 }, false],
    ["the recipient as contact", { contactId: "u1" }, false],
  ])("contact joined: %s", (_, fields, valid) => {
    const data = {
      type: "contact.joined",
      recipientId: "u1",
      contactId: "u2",
      conversationId: "c1",
      ...fields,
    };
    const target = ContactJoinedNotificationTarget.fromData(data);
    expect(target !== null).toBe(valid);
    // A valid target must survive the trip through its JSON payload unchanged, since the payload
    // is all that a shown notification keeps of it.
    if (target)
      expect(ContactJoinedNotificationTarget.fromPayload(JSON.stringify(target.toJson()))).toEqual(
        target,
      );
  });
});

describe("story notices", () => {
  /** Pictures as the host would make them, with the sizes asked for. */
  const scaled: [number, number][] = [];
  // Filled by the replaced fetch below; an empty list proves that no photo was asked for, which
  // the shown notice alone could not tell.
  const photoRequests: string[] = [];
  // The arrays are emptied in place, because the closures of this block hold on to these same
  // objects.
  beforeEach(() => {
    scaled.length = 0;
    photoRequests.length = 0;
    const images: NotificationImages = {
      circleThumbnail: async () => null,
      decodedSize: async () => ({ width: 1024, height: 512 }),
      scaledPng: async (_, width, height) => {
        scaled.push([width, height]);
        return new Uint8Array([0x89, 0x50]);
      },
    };
    Object.assign(f.platform, { notificationImages: images });
    // Node's fetch over the stand-in's own certificate; its types are undici's.
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
      // Only photo addresses are noted; the requests for the story's details pass through the same
      // function and must not count.
      if (String(input).endsWith("/photo")) photoRequests.push(String(input));
      return f.s.fetch(String(input), init as never) as unknown as Promise<Response>;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Publishes to the author's contacts, so a viewer must be in the author's contact list to see
  // the story. The body is the raw file and its name travels in a header.
  async function publish(author: { token: string }) {
    const res = await f.s.fetch("/api/stories?audience=contacts", {
      method: "POST",
      headers: {
        authorization: `Bearer ${author.token}`,
        "content-type": "application/octet-stream",
        "x-file-name": "story.jpg",
      },
      body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]),
    });
    return ((await res.json()) as { story: { id: string } }).story.id;
  }

  /** A story of Dilnoza's that the account in front may see. */
  async function published() {
    const { me } = await inFront();
    const author = f.s.signIn({ displayName: "Dilnoza" });
    // The author is the first argument: it is the author's list that gains the viewer, not the
    // other way round.
    f.s.control.addContact(author.user.id, me.user.id);
    const storyId = await publish(author);
    return {
      storyId,
      push: {
        type: "story.published",
        storyId,
        storyAuthorId: author.user.id,
        recipientId: me.user.id,
      },
    };
  }

  it("names who liked the user's own story, and shows nothing for a like the service does not know", async () => {
    const { me } = await inFront();
    const liker = f.s.signIn({ displayName: "Дилноза" });
    // A contact who may see the story but never likes it, so a push naming this user describes a
    // like the service cannot confirm.
    const silent = f.s.signIn();
    f.s.control.addContact(me.user.id, liker.user.id);
    f.s.control.addContact(me.user.id, silent.user.id);
    const storyId = await publish(me);
    await f.s.fetch(`/api/stories/${storyId}/like`, {
      method: "POST",
      headers: { authorization: `Bearer ${liker.token}`, "content-type": "application/json" },
      body: JSON.stringify({ liked: true }),
    });
    const like = (actor: string) => ({
      type: "story.liked",
      storyId,
      storyAuthorId: me.user.id,
      recipientId: me.user.id,
      storyActorId: actor,
    });

    // Three pushes give one notice: the first is shown, the second repeats it, and the third has
    // no like behind it.
    await handleRemoteData(like(liker.user.id), env(), "ru");
    await handleRemoteData(like(liker.user.id), env(), "ru");
    await handleRemoteData(like(silent.user.id), env(), "ru");
    const shown = f.shown();
    expect(shown.map((n) => [n.title, n.body])).toEqual([
      ["Лайк вашей истории", "Дилноза нравится ваша история"],
    ]);
    // Compared as text, so the order of the fields counts as well as their values.
    expect(shown[0]!.payload).toBe(JSON.stringify(like(liker.user.id)));
    expect(shown[0]!.details).toMatchObject({ channelId: "tavrin_stories" });
    expect(shown[0]!.details["bigPicture"]).toBeUndefined();
    expect(photoRequests).toEqual([]);
  });

  // The last column has three outcomes: true is a notice with a picture, false a notice without
  // one, and null no notice at all. A 410 means the story is gone, so nothing is shown, while a
  // 500 or an unexpected image type costs only the picture.
  it.each([
    ["the photo", null, true],
    ["a photo answered 410", { status: 410 }, null],
    ["a photo answered 500", { status: 500, body: "x" }, false],
    ["a PNG photo", { status: 200, body: "x", contentType: "image/png" }, false],
  ])("a published story with %s", async (_, answer, picture) => {
    const { storyId, push } = await published();
    // Set up after publishing and before the push, so that the forced answer meets the photo
    // request made while handling it.
    if (answer) f.s.control.forceNext({ path: `/api/stories/${storyId}/photo`, ...answer });
    await handleRemoteData(push, env(), "ru");
    const shown = f.shown();
    expect(shown).toHaveLength(picture === null ? 0 : 1);
    if (picture === null) return;
    expect([shown[0]!.title, shown[0]!.body]).toEqual([
      "Новая история",
      "Dilnoza опубликовал(а) историю",
    ]);
    expect(shown[0]!.details["bigPicture"] !== undefined).toBe(picture);
    // The decoded size of 1024 by 512 is scaled to 256 by 128, a quarter of each side, so the
    // proportions stay.
    if (picture) expect(scaled).toEqual([[256, 128]]);
  });

  it("hides the author and asks for no photo when message texts are hidden", async () => {
    await f.platform.preferences.setString(
      notificationPreferencesKey,
      JSON.stringify({ showMessageText: false }),
    );
    const { push } = await published();
    await handleRemoteData(push, env(), "ru");
    expect(f.shown().map((n) => n.body)).toEqual(["Откройте Tavrin, чтобы посмотреть"]);
    // Hidden texts must stop the photo before it is requested; leaving it out of the notice would
    // not be enough.
    expect(photoRequests).toEqual([]);
  });
});

describe("contact-joined notices", () => {
  // Gives each call a number of its own, from +992958100000 upwards, so that the sign-up is a new
  // registration and not a return to an earlier account.
  let phoneSeed = 0;
  /** The account in front watches a number that then signs up as Zarina. */
  async function joined(startup: Record<string, unknown> = {}) {
    const phone = "+9929581" + String(phoneSeed++).padStart(5, "0");
    const { me, api } = await inFront(startup);
    // The watch is placed before the contact signs up, because the notice is about a watched
    // number that registers afterwards.
    await api.postJson("/api/contacts/joined", {
      ownerId: me.user.id,
      phones: [phone],
      watchRegistrations: true,
    });
    const contact = f.s.signIn({ phone, displayName: "Zarina" });
    return {
      me,
      contact,
      push: {
        type: "contact.joined",
        recipientId: me.user.id,
        contactId: contact.user.id,
        conversationId: "",
      },
      api,
    };
  }
  // The push made by `joined` has an empty conversation id; the service's answer supplies the real
  // one, which the payload check later expects.
  const withConversation = async (j: Awaited<ReturnType<typeof joined>>) => {
    const answer = await j.api.getJson("/api/contacts/joined/" + j.contact.user.id);
    return { ...j.push, conversationId: answer["conversationId"] as string };
  };

  it("names the contact once, by a non-blank alias or else the service's name", async () => {
    const j = await joined({ contactAliases: {} });
    const push = await withConversation(j);
    await handleRemoteData(push, env(), "ru");
    await handleRemoteData(push, env(), "ru");
    expect(f.shown().map((n) => [n.title, n.body])).toEqual([
      ["Контакт теперь в Tavrin", "Zarina теперь в Tavrin"],
    ]);
    // The notice removes itself after 86,400,000 ms, which is 24 hours.
    expect(f.shown()[0]!.details).toMatchObject({
      channelId: "tavrin_contact_joined",
      timeoutAfterMs: 86_400_000,
    });
    expect(JSON.parse(f.shown()[0]!.payload)).toEqual(push);
  });

  // ALIAS marks where the contact's id belongs, since the id is unknown until `joined` has run. An
  // alias is trimmed: blanks count as none and the service's name is used, while " Зара " is shown
  // without its spaces. With contact syncing off there is no notice at all.
  it.each([
    ["an alias of blanks", { contactAliases: { ALIAS: "   " } }, null, ["Zarina is now on Tavrin"]],
    ["an alias", { contactAliases: { ALIAS: " Зара " } }, null, ["Зара is now on Tavrin"]],
    ["a phone book not shared", { appSettings: { syncContacts: false } }, null, []],
    ["hidden texts", {}, { showMessageText: false }, ["Open Tavrin to view"]],
  ])("%s", async (_, startup, preferences, bodies) => {
    if (preferences) {
      await f.platform.preferences.setString(
        notificationPreferencesKey,
        JSON.stringify(preferences),
      );
    }
    const j = await joined({});
    const aliases = (startup as { contactAliases?: Record<string, string> }).contactAliases;
    // Replaces the start-up copy that `joined` wrote, now keyed by the contact's real id; it must
    // be in place before the push is handled.
    await new QuickStartupStore({ preferences: f.platform.preferences }).writeStartupData(
      j.me.user.id,
      {
        ...startup,
        ...(aliases ? { contactAliases: { [j.contact.user.id]: aliases["ALIAS"]! } } : {}),
      },
    );
    await handleRemoteData(await withConversation(j), env(), "en");
    expect(f.shown().map((n) => n.body)).toEqual(bodies);
  });
});

describe("show-once ledger", () => {
  it("shows a key once, forgets it after the keep time and keeps running after a failed step", async () => {
    const ledger = new NoticeLedger("test_ledger", f.platform.preferences);
    let shown = 0;
    const show = async () => void shown++;
    await ledger.run(showOnceStep("a", 1000, show));
    await ledger.run(showOnceStep("a", 1000, show));
    // `showOnceStep` records a key only after the show succeeds, so this failure leaves "b"
    // unrecorded. The caller sees the error, yet the queue goes on and the next step shows "b",
    // bringing the count to 2.
    await expect(
      ledger.run(showOnceStep("b", 1000, async () => Promise.reject(new Error("x")))),
    ).rejects.toThrow();
    await ledger.run(showOnceStep("b", 1000, show));
    expect(shown).toBe(2);
    // Written behind the ledger's back, which works because each step reads the key afresh. "a" is
    // 2000 ms old against a keep time of 1000 ms, so it is forgotten and shown a third time; "c"
    // is not a number and is dropped.
    await f.platform.preferences.setString(
      "test_ledger",
      JSON.stringify({ a: Date.now() - 2000, c: "x" }),
    );
    await ledger.run(showOnceStep("a", 1000, show));
    expect(shown).toBe(3);
    expect(
      Object.keys(JSON.parse((await f.platform.preferences.getString("test_ledger"))!)),
    ).toEqual(["a"]);
  });

  it("keeps at most the limit, dropping the oldest", async () => {
    const ledger = new NoticeLedger("test_ledger_2", f.platform.preferences);
    const now = Date.now();
    await f.platform.preferences.setString(
      "test_ledger_2",
      JSON.stringify({ old: now - 10, newer: now - 5 }),
    );
    // Adding "new" makes three entries against a limit of 2, so one goes: "old", with the smallest
    // time. None is near the 60-second keep time, so only the limit can remove it.
    await ledger.run(showOnceStep("new", 60_000, async () => {}, 2));
    expect(
      Object.keys(JSON.parse((await f.platform.preferences.getString("test_ledger_2"))!)).sort(),
    ).toEqual(["new", "newer"]);
  });
});

describe("app updates", () => {
  const day = 86_400_000;
  // Whole days counted from a fixed UTC midnight, so the result depends neither on the clock nor
  // on the time zone.
  const at = (days: number) => new Date(Date.UTC(2026, 0, 1) + days * day);
  // The columns are the stored record, the reminder's number, its version, the days since the base
  // date and the verdict. Reminder 2 is refused after 2 days and allowed after 3; reminder 3 is
  // refused after 4 and allowed after 7. A number already used stays refused even after 30 days.
  it.each([
    ["the first reminder of a new version", {}, 1, 2128, 0, true],
    ["a version of 2127", {}, 1, 2127, 0, false],
    ["reminder 0", {}, 0, 2130, 0, false],
    [
      "an older version than announced",
      { version: 2131, sequence: 1, shown: 1, at: at(0).toISOString() },
      1,
      2130,
      10,
      false,
    ],
    [
      "reminder 2 two days later",
      { version: 2130, sequence: 1, shown: 1, at: at(0).toISOString() },
      2,
      2130,
      2,
      false,
    ],
    [
      "reminder 2 three days later",
      { version: 2130, sequence: 1, shown: 1, at: at(0).toISOString() },
      2,
      2130,
      3,
      true,
    ],
    [
      "reminder 3 four days after the second",
      { version: 2130, sequence: 2, shown: 2, at: at(0).toISOString() },
      3,
      2130,
      4,
      false,
    ],
    [
      "reminder 3 seven days after the second",
      { version: 2130, sequence: 2, shown: 2, at: at(0).toISOString() },
      3,
      2130,
      7,
      true,
    ],
    [
      "a repeated reminder",
      { version: 2130, sequence: 2, shown: 2, at: at(0).toISOString() },
      2,
      2130,
      30,
      false,
    ],
  ])("%s", (_, stored, sequence, version, days, allowed) => {
    expect(allowUpdateReminder(at(days), stored, sequence, version)).toBe(allowed);
  });

  it("reads the version code and notifies only from 2128", () => {
    expect(appUpdateVersionCode({ versionCode: "2128" })).toBe(2128);
    // A fraction is cut off and not rounded, so 2128.9 gives 2128.
    expect(appUpdateVersionCode({ versionCode: 2128.9 })).toBe(2128);
    expect(
      shouldShowAppUpdateNotification(
        appUpdatePush({ type: "app.update.available", versionCode: 2127 }),
      ),
    ).toBe(false);
    expect(
      shouldShowAppUpdateNotification(
        appUpdatePush({ type: "app.update.available", versionCode: "2128" }),
      ),
    ).toBe(true);
  });

  it("paces pushes through the stored record and words a notice without a version name", async () => {
    const push = { type: "app.update.available", versionCode: 2130, reminderSequence: "1" };
    await handleRemoteData(push, env(), "ru");
    // Reminder 2 arrives right after reminder 1 and so before its three days are over; the record
    // stored by the first push holds it back.
    await handleRemoteData({ ...push, reminderSequence: "2" }, env(), "ru");
    expect(f.shown().map((n) => n.body)).toEqual([
      "Откройте раздел обновления, чтобы узнать подробности",
    ]);
    // The reminder number is left out of the payload, which keeps only the type and the version
    // code.
    expect(JSON.parse(f.shown()[0]!.payload)).toEqual({
      type: "app.update.available",
      versionCode: 2130,
    });
    // Called directly, so the pacing record plays no part and a second notice appears at once. The
    // spaces around the version name are trimmed.
    await showAppUpdateNotification(
      appUpdatePush({ type: "app.update.available", versionName: " 2.1.30 " }),
      env(),
      "en",
    );
    expect(f.shown()[1]!.body).toBe("Version 2.1.30 is available. Tap to open the update.");
    // Valid JSON, but an array and not a record. The call must fail instead of taking it for an
    // empty record, which would allow a first reminder.
    await f.platform.preferences.setString("tavrin_update_reminder_v1", "[1]");
    await expect(showUpdateReminderIfDue(env(), 1, 2140, async () => {})).rejects.toThrow();
    // The two calls are the first push and the direct notice; the failing reminder was given a
    // show function that does nothing, so it could not add to them.
    expect(f.platform.host.callsOf(localNotificationsChannel, "show")).toHaveLength(2);
  });
});
