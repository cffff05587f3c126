/*
 * Drives the browser's call host through its channels and checks what reaches the page's
 * surroundings: notifications, ringing, vibration and emitted events. Each test builds its own
 * host with `setUp`, whose surface records effects in plain arrays and counters instead of
 * touching the browser. Calls go in through `invoke`, button presses through `click`, and results
 * are read from the records or from `activeCalls`. Part of the first test uses the on-demand entry
 * instead, which loads the same host at its first ringdeck method.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hostChannelName, MissingPluginException } from "@platform/host-channels";
import { WebHostChannels } from "./web-host-channels";
import { serveRingdeck, type RingdeckSurface } from "./web-ringdeck-host";
import { serveRingdeckOnDemand } from "./web-ringdeck";
import { RingdeckRecords, type RingdeckRecord } from "./web-ringdeck-notices";

const ringdeck = hostChannelName("ringdeck");
const events = hostChannelName("ringdeck_events");

/** The browser's notification list, as a service worker registration keeps it. */
function registrationFake() {
  const shown: { title: string; options: NotificationOptions & Record<string, unknown> }[] = [];
  const registration = {
    shown,
    async showNotification(title: string, options: NotificationOptions = {}) {
      // A notification with a tag already in the list takes the old one's place, so a length of 1
      // can mean "replaced" as well as "shown once". Two without a tag also match, since undefined
      // equals undefined.
      const index = shown.findIndex((n) => n.options.tag === options.tag);
      if (index >= 0) shown.splice(index, 1);
      shown.push({ title, options: options as never });
    },
    async getNotifications({ tag }: { tag?: string } = {}) {
      return shown
        .filter((n) => tag === undefined || n.options.tag === tag)
        .map((n) => ({
          tag: n.options.tag ?? "",
          title: n.title,
          body: n.options.body ?? "",
          // The index is looked up at the moment of closing, because earlier closes shift the
          // positions.
          close: () => void shown.splice(shown.indexOf(n), 1),
        }));
    },
  };
  return registration;
}

/** The stored pictures, as the device's files hold them. */
const storedPictures: Record<string, string> = {
  "/cache/notification_avatar_cache/a.png": "data:image/png;base64,AAAA",
};

function setUp({ hidden = true } = {}) {
  const host = new WebHostChannels();
  const registration = registrationFake();
  const rings = { started: 0, stopped: 0 };
  const vibrations: (number[] | 0)[] = [];
  // Set when the host registers its listener through `onAction`; `click` throws if that has not
  // happened.
  let action: ((action: string, params: RingdeckRecord) => void) | null = null;
  const surface: RingdeckSurface = {
    hidden: () => hidden,
    // Visibility changes are dropped, so `hidden` stays as given for the whole test.
    onVisibilityChange: () => {},
    registration: async () => registration as unknown as ServiceWorkerRegistration,
    ownRingtone: true,
    ring: () => {
      // Starts and stops are counted apart, so a test can tell a ring still going (1, 0) from one
      // that ended (1, 1).
      rings.started += 1;
      return () => void (rings.stopped += 1);
    },
    vibrate: (pattern) => void vibrations.push(pattern),
    onAction: (listener) => void (action = listener),
    // Reads the clock at each call, so fake timers installed by a test also govern the host's
    // time.
    now: () => Date.now(),
  };
  // A path missing from `storedPictures` reads as null, which is how a test plays an unreadable
  // picture.
  serveRingdeck(host, surface, new RingdeckRecords(), async (path) => storedPictures[path] ?? null);
  const emitted: { event: string; body: Record<string, unknown> }[] = [];
  host.listenEvents(events, (value) => void emitted.push(value as never));
  return {
    host,
    registration,
    rings,
    vibrations,
    emitted,
    click: (name: string, params: RingdeckRecord) => action!(name, params),
    invoke: (method: string, args?: unknown) => host.invokeMethod(ringdeck, method, args),
  };
}

/**
 * Overrides replace whole top-level fields, not parts of them: passing `android` with two keys
 * also drops the button texts.
 */
const incoming = (overrides: Record<string, unknown> = {}) => ({
  id: "k1",
  nameCaller: "Алия",
  handle: "Аудиозвонок",
  type: 0,
  duration: 30_000,
  missedCallNotification: {
    showNotification: true,
    subtitle: "Пропущенный звонок",
    callbackText: "Перезвонить",
    isShowCallback: true,
  },
  extra: { source: "push" },
  android: {
    ringtonePath: "tavrin_incoming_ringtone",
    vibrationEnabled: true,
    textAccept: "Ответить",
    textDecline: "Отклонить",
  },
  ...overrides,
});

afterEach(() => vi.useRealTimers());

describe("the browser's native call side", () => {
  it("keeps shown and registered calls until they end, and answers the call sounds with nothing", async () => {
    const f = setUp({ hidden: false });
    await f.invoke("showRingdeck", { id: "k1", nameCaller: "Алия", extra: { source: "push" } });
    await f.invoke("startCall", { id: "k2", extra: { source: "outgoing" } });
    // Without an id the call is not kept: the list below holds k1 and k2 alone.
    await f.invoke("showRingdeck", { nameCaller: "no id" });
    expect(await f.invoke("activeCalls")).toEqual([
      { id: "k1", nameCaller: "Алия", extra: { source: "push" }, isAccepted: false },
      { id: "k2", extra: { source: "outgoing" }, isAccepted: false },
    ]);
    await f.invoke("endCall", { id: "k1" });
    expect(await f.invoke("activeCalls")).toEqual([
      { id: "k2", extra: { source: "outgoing" }, isAccepted: false },
    ]);
    // The page in front shows the call itself: no notification.
    expect(f.registration.shown).toEqual([]);

    // A second host, served on demand: the call-audio methods answer null at once, while a
    // ringdeck method first waits for the host module's import. A method outside the served list
    // has no handler, hence the missing-plugin error.
    const host = new WebHostChannels();
    serveRingdeckOnDemand(host);
    const callAudio = hostChannelName("call_audio");
    await expect(host.invokeMethod(callAudio, "stopIncomingRingtone")).resolves.toBeNull();
    await expect(host.invokeMethod(ringdeck, "registerBackgroundHandler")).resolves.toEqual({});
    await expect(host.invokeMethod(ringdeck, "unknownMethod")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("rings a call behind the page as a notification until the app's own screen takes it", async () => {
    const f = setUp();
    await f.invoke("showRingdeck", incoming());
    expect(f.registration.shown).toHaveLength(1);
    const [notice] = f.registration.shown;
    expect(notice!.title).toBe("Алия");
    expect(notice!.options).toMatchObject({
      body: "Аудиозвонок",
      requireInteraction: true,
      silent: true,
      actions: [
        { action: "ringdeck_accept", title: "Ответить" },
        { action: "ringdeck_decline", title: "Отклонить" },
      ],
    });
    // The notification is silent because the page plays the ringtone itself; both sounding would
    // ring twice.
    expect(f.rings).toEqual({ started: 1, stopped: 0 });
    expect(f.vibrations).toHaveLength(1);

    await f.invoke("setIncomingCallUiVisible", { id: "k1", visible: true });
    expect(f.registration.shown).toEqual([]);
    expect(f.rings.stopped).toBe(1);
  });

  it("shows the call's picture on its ringing notification once the app stored it", async () => {
    const f = setUp();
    await f.invoke("showRingdeck", incoming());
    expect(f.registration.shown[0]!.options).not.toHaveProperty("icon");
    // A picture the device cannot read leaves the notification as it is.
    await f.invoke("updateCallAvatar", {
      id: "k1",
      path: "/cache/notification_avatar_cache/gone.png",
    });
    // One undefined entry proves two things: the notification is still there, and it got no icon.
    expect(f.registration.shown.map((n) => n.options["icon"])).toEqual([undefined]);
    await f.invoke("updateCallAvatar", {
      id: "k1",
      path: "/cache/notification_avatar_cache/a.png",
    });
    expect(f.registration.shown.map((n) => [n.title, n.options["icon"]])).toEqual([
      ["Алия", "data:image/png;base64,AAAA"],
    ]);
    // Putting up the notification again with its picture must not start a second ring.
    expect(f.rings.started).toBe(1);
    // An ended call takes no picture.
    await f.invoke("endCall", { id: "k1" });
    // This path is readable, so the empty list below is owed to the ended call and not to a failed
    // picture.
    await f.invoke("updateCallAvatar", {
      id: "k1",
      path: "/cache/notification_avatar_cache/a.png",
    });
    expect(f.registration.shown).toEqual([]);
  });

  it("leaves the ring to the notification's own sound for the system ringtone, without vibration", async () => {
    const f = setUp();
    await f.invoke(
      "showRingdeck",
      incoming({ android: { ringtonePath: "system_ringtone_default", vibrationEnabled: false } }),
    );
    // The sound comes from one side at a time: here the notification may sound, so the page's own
    // ring count stays at 0.
    expect(f.registration.shown[0]!.options.silent).toBe(false);
    expect(f.rings.started).toBe(0);
    expect(f.vibrations).toEqual([]);
  });

  it.each([
    ["with a call-back", true, [{ action: "ringdeck_call_back", title: "Перезвонить" }]],
    ["of an invitation", false, []],
  ])(
    "reports a ring that ran out and leaves a missed-call notice %s",
    async (_c, back, actions) => {
      // Installed before the host exists and the call is shown, so that the ring's timeout runs on
      // the fake clock.
      vi.useFakeTimers();
      const f = setUp();
      const missed = {
        showNotification: true,
        subtitle: "Пропущенный звонок",
        callbackText: "Перезвонить",
        isShowCallback: back,
      };
      await f.invoke("showRingdeck", incoming({ missedCallNotification: missed }));
      // The call rings for 30,000 ms: at 29,999 nothing may be reported, and the one millisecond
      // more ends it. The async variant also lets pending promises run between timers.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(f.emitted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.emitted.map((e) => e.event)).toEqual([
        "app.quorda.messenger.ringdeck.ACTION_CALL_TIMEOUT",
      ]);
      // One notification is left, the missed-call notice; the ringing one must not remain beside
      // it.
      expect(f.registration.shown).toHaveLength(1);
      // Arrays must match in length here, so the empty `actions` of the invitation case demands a
      // notice without buttons.
      expect(f.registration.shown[0]!.options).toMatchObject({
        body: "Пропущенный звонок",
        actions,
      });
      expect(await f.invoke("activeCalls")).toEqual([]);
    },
  );

  it("turns the notification's buttons into the call's events", async () => {
    const f = setUp();
    await f.invoke("showRingdeck", incoming());
    // `click` returns before the host has finished with the action, so the test waits for the
    // event instead of awaiting the press.
    f.click("ringdeck_accept", { id: "k1" });
    await vi.waitFor(() => expect(f.emitted).toHaveLength(1));
    // The press carried just the id; `extra` in the event shows that the body comes from the kept
    // call.
    expect(f.emitted[0]).toMatchObject({
      event: "app.quorda.messenger.ringdeck.ACTION_CALL_ACCEPT",
      body: { id: "k1", isAccepted: true, extra: { source: "push" } },
    });
    expect(f.registration.shown).toEqual([]);
    expect(await f.invoke("activeCalls")).toMatchObject([{ id: "k1", isAccepted: true }]);

    // A second call while k1 is accepted: declining k3 must remove that one and leave k1 active.
    // `emitted` keeps growing, so the decline is its second entry.
    await f.invoke("showRingdeck", incoming({ id: "k3" }));
    f.click("ringdeck_decline", { id: "k3" });
    await vi.waitFor(() => expect(f.emitted).toHaveLength(2));
    expect(f.emitted[1]!.event).toBe("app.quorda.messenger.ringdeck.ACTION_CALL_DECLINE");
    expect(await f.invoke("activeCalls")).toMatchObject([{ id: "k1" }]);
  });
});
