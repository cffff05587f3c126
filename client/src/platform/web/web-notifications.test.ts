/*
 * Checks how notifications are built, shown, listed, expired and removed. The first suites call
 * the pure option builder and the expiry sweep with fixed times. The later ones run the same
 * expectations twice, once through the service worker's facility and once through the page's
 * channel host, over an in-memory registration that can lose a notification while it is being
 * shown. That registration records shows and removals, so the tests assert on its state and on
 * stubbed browser globals, which are put back after the tests that set them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  localNotificationsChannel,
  type LocalNotificationFacility,
  type NotificationDetails,
} from "@platform/local-notifications";
import { RegistrationLocalNotifications } from "./service-worker-platform";
import { WebHostChannels } from "./web-host-channels";
import {
  closeExpiredNotifications,
  notificationOptions,
  serveLocalNotifications,
} from "./web-notifications";

/**
 * The base that tests spread their own fields over. It leaves out tag, onlyAlertOnce,
 * timeoutAfterMs and badgeNumber, so by itself it gives a tag made of the id alone, renotify true,
 * no expiry and no badge.
 */
const details: NotificationDetails = {
  channelId: "tavrin_messages",
  channelName: "Сообщения",
  importance: "high",
  priority: "high",
  playSound: true,
  enableVibration: true,
  visibility: "public",
};

describe("notificationOptions", () => {
  // The second row's expiry is the fixed now plus the timeout: 1_000_000 + 5_000 = 1_005_000. The
  // first row has no expiresAt at all, and its data.tag is null although the browser's tag is
  // "42".
  it.each([
    ["no tag", {}, { tag: "42", data: { id: 42, tag: null, payload: "{}" }, renotify: true }],
    [
      "own tag, alerting once, timed out",
      { tag: "story:s1", onlyAlertOnce: true, timeoutAfterMs: 5_000 },
      {
        tag: "42|story:s1",
        data: { id: 42, tag: "story:s1", payload: "{}", expiresAt: 1_005_000 },
        renotify: false,
      },
    ],
  ])("%s", (_, extra, expected) => {
    const options = notificationOptions(42, "Привет", { ...details, ...extra }, "{}", 1_000_000);
    expect({ tag: options.tag, data: options.data, renotify: options.renotify }).toEqual(expected);
  });

  // A null senderName marks the person's own line, which takes selfName in groups and direct chats
  // alike; the other lines get a name just in a group.
  const style = (isGroup: boolean) => ({
    selfName: "Вы",
    isGroup,
    messages: [
      { senderName: "Bahrom", text: "Салом" },
      { senderName: null, text: "Привет" },
      { senderName: "Dilnoza", text: "Как дела?" },
    ],
  });

  it.each([
    ["a group names every sender", true, "Bahrom: Салом\nВы: Привет\nDilnoza: Как дела?"],
    ["a direct chat names only the person's own lines", false, "Салом\nВы: Привет\nКак дела?"],
  ])("messaging style: %s", (_, isGroup, body) => {
    // With messages present the given body must not appear, so a leaked "ignored" would fail the
    // comparison.
    const options = notificationOptions(
      1,
      "ignored",
      { ...details, messagingStyle: style(isGroup) },
      "",
    );
    expect(options.body).toBe(body);
  });

  it("keeps the given body without messages, and names photos by their first bytes", () => {
    // An empty message list falls back to the body passed in. The big picture's type is read from
    // its leading bytes, ff d8 giving JPEG, while the large icon is labelled PNG whatever it
    // starts with.
    const options = notificationOptions(
      1,
      "Новое сообщение",
      {
        ...details,
        messagingStyle: { selfName: "Вы", isGroup: false, messages: [] },
        bigPicture: new Uint8Array([0xff, 0xd8, 0xff]),
        largeIcon: new Uint8Array([0x89, 0x50]),
      },
      "",
    );
    expect(options.body).toBe("Новое сообщение");
    expect(options.image).toMatch(/^data:image\/jpeg;base64,/);
    expect(options.icon).toMatch(/^data:image\/png;base64,/);
  });
});

describe("closeExpiredNotifications", () => {
  it("closes only what is past its expiry", async () => {
    const closed: string[] = [];
    // The sweep runs at 1_000 and closes on end <= now, so 999 and 1_000 go and 1_001 stays. An
    // entry without expiresAt and one with null data must be skipped without throwing.
    const shown = [
      { tag: "1", data: { id: 1, payload: "", expiresAt: 999 } },
      { tag: "2", data: { id: 2, payload: "", expiresAt: 1_000 } },
      { tag: "3", data: { id: 3, payload: "", expiresAt: 1_001 } },
      { tag: "4", data: { id: 4, payload: "" } },
      { tag: "5", data: null },
    ].map((n) => ({ ...n, close: () => closed.push(n.tag) }));
    const registration = { getNotifications: async () => shown };
    await closeExpiredNotifications(registration as unknown as ServiceWorkerRegistration, 1_000);
    // The entry ending at 1_001 leaves a real timer of 1 ms behind. The check runs straight after
    // the await, before that timer can fire and close the third one too.
    expect(closed).toEqual(["1", "2"]);
  });
});

/**
 * A registration that lists as Chromium does: a notification reaches the screen only as its
 * show resolves, and a list drops from the store every notification that was not on screen when
 * the list began, though it may stay on screen.
 */
class ChromiumLikeRegistration {
  /**
   * What a list can return, kept apart from onScreen because a notification may be dropped from
   * here and still become visible.
   */
  readonly stored = new Map<string, { title: string; options: NotificationOptions }>();
  readonly onScreen = new Set<string>();
  /**
   * Every show call in order, repeats included, which lets tests count shows and see which of them
   * would alert again.
   */
  readonly shows: { title: string; renotify: unknown }[] = [];
  /** Until then a list of another realm (a test in the worker) drops every show at once. */
  droppedUntil = 0;
  /**
   * A timer turn, not an already resolved promise, so that shows and lists started together
   * overlap. It also follows the fake clock when a test installs one.
   */
  private readonly turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  /**
   * The entry is stored before the turn and put on screen after it. A list that begins in between
   * sees "7" stored but not on screen and deletes it from the store, although the show still
   * resolves normally.
   */
  async showNotification(title: string, options: NotificationOptions & { renotify?: boolean }) {
    const tag = options.tag ?? "";
    this.shows.push({ title, renotify: options.renotify });
    this.stored.set(tag, { title, options });
    await this.turn();
    if (Date.now() < this.droppedUntil) this.stored.delete(tag);
    else this.onScreen.add(tag);
  }

  async getNotifications(filter: { tag?: string } = {}) {
    // The snapshot has to be taken before the turn: what reaches the screen during it still counts
    // as unseen and is dropped. The tag filter narrows the result, not the dropping.
    const seen = new Set(this.onScreen);
    await this.turn();
    for (const tag of [...this.stored.keys()]) if (!seen.has(tag)) this.stored.delete(tag);
    // A Map keeps insertion order, so later shows are listed last. Settling the badge relies on
    // this, as it takes the last number it meets.
    return [...this.stored]
      .filter(([tag]) => filter.tag === undefined || filter.tag === tag)
      .map(([tag, { title, options }]) => ({
        tag,
        title,
        body: options.body ?? "",
        data: options.data as unknown,
        close: () => {
          this.stored.delete(tag);
          this.onScreen.delete(tag);
        },
      }));
  }

  /** Lists over and over, as a second push, the page or a test waiting for it would. */
  listing(): { stop: () => Promise<void> } {
    let on = true;
    // The loop runs at once up to its first await, so a list is already under way before the
    // caller starts a show. Awaiting stop() waits for the last list to finish, which keeps it from
    // dropping anything afterwards.
    const loop = (async () => {
      while (on) await this.getNotifications();
    })();
    return {
      stop: () => {
        on = false;
        return loop;
      },
    };
  }
}

describe("a notification shown through the registration", () => {
  type Show = (
    registration: ChromiumLikeRegistration,
    id?: number,
    title?: string,
  ) => Promise<unknown>;
  const shownBy: [string, Show][] = [
    [
      "the service worker",
      (registration, id = 7, title = "Bahrom") =>
        new RegistrationLocalNotifications(
          registration as unknown as ServiceWorkerRegistration,
        ).show(id, title, "Привет", details, "{}"),
    ],
    [
      "the page",
      (registration, id = 7, title = "Bahrom") => {
        // The channel's show returns early unless permission is granted. The stub is a plain
        // object that cannot be constructed, so falling back to the page's own Notification would
        // throw.
        vi.stubGlobal("Notification", { permission: "granted" });
        // A new host for each call means that shows running together share no host, and any
        // ordering between them has to come from outside it.
        const host = new WebHostChannels();
        serveLocalNotifications(host, {
          registration: async () => registration as unknown as ServiceWorkerRegistration,
        });
        return host.invokeMethod(localNotificationsChannel, "show", {
          id,
          title,
          body: "Привет",
          details,
          payload: "{}",
        });
      },
    ],
  ];
  afterEach(() => {
    // Repeated here so that a failure midway through the fake-timer test does not leave later
    // tests on a stopped clock.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each(shownBy)(
    "by %s stays listed when another list ran while it was being shown, alerting once",
    async (_, show) => {
      const registration = new ChromiumLikeRegistration();
      const listing = registration.listing();
      await show(registration);
      await listing.stop();
      const listed = await registration.getNotifications();
      expect(listed.map((n) => [n.tag, n.title, n.body])).toEqual([["7", "Bahrom", "Привет"]]);
      expect(registration.shows[0]).toEqual({ title: "Bahrom", renotify: true });
      // Repeats are allowed but must be silent about it: the first show alerts, the rest carry
      // renotify false. With no repeats the slice is empty and the check passes.
      expect(registration.shows.slice(1).every((again) => again.renotify === false)).toBe(true);
    },
  );

  it.each(shownBy)("by %s is shown once when nothing else lists meanwhile", async (_, show) => {
    const registration = new ChromiumLikeRegistration();
    await show(registration);
    expect(registration.shows).toHaveLength(1);
    expect((await registration.getNotifications()).map((n) => n.title)).toEqual(["Bahrom"]);
  });

  it.each(shownBy)(
    "by %s, several at once (pushes woken together), are each shown once and all listed",
    async (_, show) => {
      const registration = new ChromiumLikeRegistration();
      const senders = ["Bahrom", "Dilnoza", "Farrukh", "Gulnora", "Jasur"];
      // All five start in the same tick. Without turns between them, a list made to confirm one
      // show could drop another still on its way to the screen, and a repeat would then lengthen
      // the recorded titles.
      await Promise.all(senders.map((title, i) => show(registration, i + 1, title)));
      expect(registration.shows.map((shown) => shown.title)).toEqual(senders);
      expect((await registration.getNotifications()).map((n) => n.title)).toEqual(senders);
    },
  );

  it.each(shownBy)(
    "by %s is shown again until listed while another realm drops it for seconds",
    async (_, show) => {
      // Fake timers come first because droppedUntil is computed from Date.now(), which must be the
      // same clock the registration later compares with.
      vi.useFakeTimers();
      const registration = new ChromiumLikeRegistration();
      registration.droppedUntil = Date.now() + 3_000;
      let done = false;
      const shown = show(registration).then(() => (done = true));
      // Shows finishing before the 3_000 ms mark are deleted, so the promise must still be pending
      // here. The further second is the time allowed for a retry to succeed and be confirmed.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      await shown;
      // Listing waits on setTimeout, which would hang under a fake clock that nobody advances.
      vi.useRealTimers();
      expect((await registration.getNotifications()).map((n) => n.title)).toEqual(["Bahrom"]);
      expect(registration.shows.slice(1).every((again) => again.renotify === false)).toBe(true);
    },
  );
});

describe("the app's badge", () => {
  const facilities: [
    string,
    (registration: ChromiumLikeRegistration) => LocalNotificationFacility,
  ][] = [
    [
      "the service worker",
      (registration) =>
        new RegistrationLocalNotifications(registration as unknown as ServiceWorkerRegistration),
    ],
    [
      "the page",
      (registration) => {
        vi.stubGlobal("Notification", { permission: "granted" });
        const host = new WebHostChannels();
        serveLocalNotifications(host, {
          registration: async () => registration as unknown as ServiceWorkerRegistration,
        });
        // Wraps the channel calls as a facility. Unlike the shows above, one host serves the whole
        // test, so show and cancel work on the same state.
        return {
          show: (id, title, body, shown, payload) =>
            host
              .invokeMethod(localNotificationsChannel, "show", {
                id,
                title,
                body,
                details: shown,
                payload,
              })
              .then(() => {}),
          cancel: (id, tag) =>
            host.invokeMethod(localNotificationsChannel, "cancel", { id, tag }).then(() => {}),
        };
      },
    ],
  ];
  afterEach(() => vi.unstubAllGlobals());

  it.each(facilities)(
    "through %s follows the notifications left: one without a number leaves none on the icon",
    async (_, make) => {
      const badge: (number | null)[] = [];
      // The count is recorded as the call is made, a clear as null, so it can be read although the
      // app does not await the badge.
      vi.stubGlobal("navigator", {
        setAppBadge: async (count: number) => void badge.push(count),
        clearAppBadge: async () => void badge.push(null),
      });
      const notifications = make(new ChromiumLikeRegistration());
      await notifications.show(1, "Bahrom", "Привет", { ...details, badgeNumber: 3 }, "{}");
      await notifications.show(2, "Dilnoza", "Салом", { ...details, badgeNumber: 5 }, "{}");
      // A story's notice carries no number, as with the badge switched off.
      await notifications.show(3, "Истории", "Farrukh", details, "{}");
      // The third show has no number and must leave the badge untouched: neither a new count nor a
      // clear is recorded.
      expect(badge).toEqual([3, 5]);
      // Closing 2 leaves 1 with badge 3 and the story with none, so the icon returns to 3. Closing
      // 1 then leaves just the story, the count falls to 0 and the badge is cleared.
      await notifications.cancel(2);
      expect(badge.at(-1)).toBe(3);
      await notifications.cancel(1);
      expect(badge.at(-1)).toBeNull();
    },
  );
});

describe("removing every notification of the app", () => {
  const removers: [string, (registration: ChromiumLikeRegistration) => Promise<unknown>][] = [
    [
      "the service worker",
      (registration) =>
        new RegistrationLocalNotifications(
          registration as unknown as ServiceWorkerRegistration,
        ).cancelAll(),
    ],
    [
      "the page",
      (registration) => {
        vi.stubGlobal("Notification", { permission: "granted" });
        const host = new WebHostChannels();
        serveLocalNotifications(host, {
          registration: async () => registration as unknown as ServiceWorkerRegistration,
        });
        return host.invokeMethod(localNotificationsChannel, "cancelAll", {});
      },
    ],
  ];
  afterEach(() => vi.unstubAllGlobals());

  it.each(removers)(
    "through %s closes what the app's notices and its calls showed, and clears the icon's count",
    async (_, cancelAll) => {
      const badge: (number | null)[] = [];
      vi.stubGlobal("navigator", {
        setAppBadge: async (count: number) => void badge.push(count),
        clearAppBadge: async () => void badge.push(null),
      });
      const registration = new ChromiumLikeRegistration();
      // The notices are shown by a different object from the one that removes them, so removal has
      // to find them through the registration and not through its own records.
      const notices = new RegistrationLocalNotifications(
        registration as unknown as ServiceWorkerRegistration,
      );
      await notices.show(1, "Bahrom", "Привет", { ...details, badgeNumber: 2 }, "{}");
      await notices.show(2, "Истории", "Farrukh", details, "{}");
      // A call's notice is shown beside the facility, under a tag of its own.
      await registration.showNotification("Семья", {
        body: "Пропущенный звонок",
        tag: "ringdeck|missed|g-1",
      });
      // Confirms that all three were really listed, so that the empty list below is the result of
      // the removal and not of a lost show.
      expect(await registration.getNotifications()).toHaveLength(3);
      await cancelAll(registration);
      expect(await registration.getNotifications()).toEqual([]);
      expect(badge.at(-1)).toBeNull();
    },
  );
});
