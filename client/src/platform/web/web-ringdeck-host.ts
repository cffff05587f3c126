import { hostChannelName } from "@platform/host-channels";
import { storedPictureUrl } from "./stored-picture-url";
import type { HostMethod } from "@platform/host-channel-registry";
import { showListedNotification } from "./notification-turns";
import {
  closeRingdeckNotices,
  missedNotice,
  ongoingNotice,
  ownCallKey,
  keptUntilKey,
  ringdeckActions,
  ringdeckEvent,
  ringdeckRecord,
  RingdeckRecords,
  ringdeckVibration,
  ringingNotice,
  usesSystemRingtone,
  vibrationEnabled,
  withoutKeptFields,
  type RingdeckRecord,
} from "./web-ringdeck-notices";

const ringdeck = hostChannelName("ringdeck");
const ringdeckEvents = hostChannelName("ringdeck_events");
const MAX_RING_MS = 45_000;
/** How long a record outlives its ring, so that a late click still finds it. */
const RECORD_GRACE_MS = 10_000;

/** Where the methods are served and the events go. */
export interface RingdeckHost {
  serve(channel: string, method: string, handler: HostMethod): void;
  emit(channel: string, value: unknown): void;
}

/** What the page offers the call notifications: its visibility, the worker, a ringtone. */
export interface RingdeckSurface {
  hidden(): boolean;
  onVisibilityChange(listener: () => void): void;
  registration(): Promise<ServiceWorkerRegistration | null>;
  /** Whether `ring` plays our ringtone (a page); the service worker has only the notification's. */
  readonly ownRingtone: boolean;
  /** Starts our own ringtone; gives its stop. */
  ring(): () => void;
  vibrate(pattern: number[] | 0): void;
  /** A button of a call notification, told by the service worker. */
  onAction(listener: (action: string, params: RingdeckRecord) => void): void;
  now(): number;
}

/** A page that is never behind: the app's own screens show every call. */
const frontOnly: RingdeckSurface = {
  hidden: () => false,
  onVisibilityChange: () => {},
  registration: async () => null,
  ownRingtone: false,
  ring: () => () => {},
  vibrate: () => {},
  onAction: () => {},
  now: () => Date.now(),
};

interface HeldCall {
  record: RingdeckRecord;
  /** An incoming call still ringing (not answered, declined or run out). */
  ringing: boolean;
  /** The app's own incoming screen for it is in front. */
  appScreen: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  stopRing: (() => void) | null;
  noticeShown: boolean;
}

/**
 * The browser's native call side. While the page is behind, an incoming call rings as a
 * notification of the service worker with answer and decline buttons, our ringtone on the page
 * and a vibration; the app's own call shows a silent notice with an end button. The records are
 * shared with the worker through IndexedDB.
 */
export function serveRingdeck(
  host: RingdeckHost,
  surface: RingdeckSurface = frontOnly,
  records: RingdeckRecords = new RingdeckRecords(),
  pictures: (path: string) => Promise<string | null> = storedPictureUrl,
): { ringing(): boolean } {
  const calls = new Map<string, HeldCall>();
  const forgotten = records.forgetOwnCalls().catch(() => undefined);
  const emit = (action: string, record: RingdeckRecord) =>
    host.emit(ringdeckEvents, ringdeckEvent(action, withoutKeptFields(record)));

  const silence = async (call: HeldCall) => {
    call.stopRing?.();
    call.stopRing = null;
    if (call.noticeShown) surface.vibrate(0);
    call.noticeShown = false;
    await closeRingdeckNotices(await surface.registration(), call.record.id, ["ringing"]);
  };

  const stopTimer = (call: HeldCall) => {
    if (call.timer !== null) clearTimeout(call.timer);
    call.timer = null;
  };

  /** Rings the call as a notification when the page is behind and no screen of ours shows it. */
  const present = async (call: HeldCall) => {
    const registration = await surface.registration();
    if (!registration) return;
    if (call.ringing) {
      if (call.appScreen || !surface.hidden() || call.noticeShown) return;
      call.noticeShown = true;
      const notice = ringingNotice(call.record, surface.ownRingtone);
      await showListedNotification(registration, notice.title, notice.options);
      if (surface.ownRingtone && !usesSystemRingtone(call.record)) call.stopRing ??= surface.ring();
      if (vibrationEnabled(call.record)) surface.vibrate(ringdeckVibration);
    } else if (call.record[ownCallKey] === true && call.record["callingNotification"]) {
      if (surface.hidden()) {
        const notice = ongoingNotice(call.record);
        await showListedNotification(registration, notice.title, notice.options);
      } else {
        await closeRingdeckNotices(registration, call.record.id, ["ongoing"]);
      }
    }
  };

  const forget = async (id: string) => {
    const call = calls.get(id);
    calls.delete(id);
    if (call) {
      stopTimer(call);
      await silence(call);
    }
    await closeRingdeckNotices(await surface.registration(), id);
    await records.delete(id);
  };

  const timeOut = async (id: string) => {
    const call = calls.get(id);
    if (!call?.ringing) return;
    await forget(id);
    emit("ACTION_CALL_TIMEOUT", call.record);
    const missed = missedNotice(call.record);
    const registration = await surface.registration();
    if (missed && registration)
      await showListedNotification(registration, missed.title, missed.options);
  };

  /** Answered here or on the notification: it rings no more, and a later page forgets it. */
  const answered = async (call: HeldCall) => {
    call.ringing = false;
    stopTimer(call);
    await silence(call);
    call.record = { ...call.record, isAccepted: true, [ownCallKey]: true };
    delete call.record[keptUntilKey];
    await records.put(call.record);
  };

  const held = (args: unknown) => calls.get(ringdeckRecord(args)?.id ?? "");

  host.serve(ringdeck, "showRingdeck", async (args) => {
    const shown = ringdeckRecord(args);
    if (!shown) return null;
    await forgotten;
    const old = calls.get(shown.id);
    if (old) {
      stopTimer(old);
      await silence(old);
    }
    const duration =
      typeof shown["duration"] === "number"
        ? Math.min(MAX_RING_MS, shown["duration"])
        : MAX_RING_MS;
    const record: RingdeckRecord = {
      ...shown,
      isAccepted: false,
      [keptUntilKey]: surface.now() + duration + RECORD_GRACE_MS,
    };
    const call: HeldCall = {
      record,
      ringing: true,
      appScreen: false,
      timer: null,
      stopRing: null,
      noticeShown: false,
    };
    calls.set(record.id, call);
    call.timer = setTimeout(() => void timeOut(record.id), Math.max(1, duration));
    await records.put(record);
    await present(call);
    return null;
  });

  host.serve(ringdeck, "startCall", async (args) => {
    const started = ringdeckRecord(args);
    if (!started) return null;
    await forgotten;
    const record: RingdeckRecord = { ...started, isAccepted: false, [ownCallKey]: true };
    const call: HeldCall = {
      record,
      ringing: false,
      appScreen: false,
      timer: null,
      stopRing: null,
      noticeShown: false,
    };
    calls.set(record.id, call);
    await records.put(record);
    await present(call);
    return null;
  });

  host.serve(ringdeck, "endCall", async (args) => {
    const id = ringdeckRecord(args)?.id;
    if (id !== undefined) await forget(id);
    return null;
  });

  host.serve(ringdeck, "acceptIncomingCall", async (args) => {
    const call = held(args);
    if (call) await answered(call);
    return null;
  });

  host.serve(ringdeck, "callConnected", async (args) => {
    const call = held(args);
    if (call?.ringing) await answered(call);
    return null;
  });

  host.serve(ringdeck, "setIncomingCallUiVisible", async (args) => {
    const call = held(args);
    if (!call) return null;
    call.appScreen = (args as { visible?: unknown }).visible === true;
    if (call.appScreen) await silence(call);
    else await present(call);
    return null;
  });

  host.serve(ringdeck, "updateCallAvatar", async (args) => {
    const call = held(args);
    const path = (args as { path?: unknown }).path;
    if (!call || typeof path !== "string" || path === "") return null;
    // A notification reads its icon from an address: the stored file goes as a data address.
    const icon = await pictures(path).catch(() => null);
    if (!icon || !calls.has(call.record.id)) return null;
    call.record = { ...call.record, avatar: icon };
    await records.put(call.record);
    // A notification showing already takes the picture when shown again over its tag.
    if (call.noticeShown) {
      call.noticeShown = false;
      await present(call);
    }
    return null;
  });

  host.serve(ringdeck, "activeCalls", async () => {
    await forgotten;
    return (await records.all(surface.now())).map(withoutKeptFields);
  });
  // The service worker is the entry that runs with no page; it needs no handles.
  host.serve(ringdeck, "registerBackgroundHandler", () => ({}));
  host.serve(ringdeck, "getBackgroundHandler", () => 0);

  surface.onVisibilityChange(() => {
    for (const call of calls.values()) void present(call);
  });

  surface.onAction((action, params) => {
    void (async () => {
      const call = calls.get(params.id);
      const record = call?.record ?? params;
      switch (action) {
        case ringdeckActions.accept:
          if (call) await answered(call);
          emit("ACTION_CALL_ACCEPT", { ...record, isAccepted: true });
          return;
        case ringdeckActions.decline:
          await forget(params.id);
          emit("ACTION_CALL_DECLINE", record);
          return;
        case ringdeckActions.end:
          await forget(params.id);
          emit("ACTION_CALL_ENDED", record);
          return;
        case ringdeckActions.callBack:
          emit("ACTION_CALL_CALLBACK", record);
      }
    })();
  });
  return { ringing: () => [...calls.values()].some((call) => call.ringing) };
}

const RINGTONE_ASSET = "assets/sounds/tavrin_incoming_ringtone.wav";

/**
 * The page's side of the call notifications; `onAction` takes the buttons the service worker
 * hands over (through `deliverAction`, which the page's first-screen listener calls).
 */
export function browserRingdeckSurface(
  registration: () => Promise<ServiceWorkerRegistration | null>,
): RingdeckSurface & { deliverAction(action: string, params: unknown): void } {
  const listeners: ((action: string, params: RingdeckRecord) => void)[] = [];
  return {
    hidden: () => document.visibilityState === "hidden",
    onVisibilityChange: (listener) => document.addEventListener("visibilitychange", listener),
    registration,
    ownRingtone: true,
    ring: () => {
      const audio = new Audio(new URL(RINGTONE_ASSET, document.baseURI).href);
      audio.loop = true;
      // A page the person never touched may not play; the notification still shows.
      void audio.play().catch(() => undefined);
      return () => {
        audio.pause();
        audio.removeAttribute("src");
      };
    },
    vibrate: (pattern) => void navigator.vibrate?.(pattern),
    onAction: (listener) => void listeners.push(listener),
    deliverAction: (action, params) => {
      const record = ringdeckRecord(params);
      if (record) for (const listener of listeners) listener(action, record);
    },
    now: () => Date.now(),
  };
}

/** The page's call side over its host, with its methods kept for the first screen's stubs. */
export function servePageRingdeck(host: Pick<RingdeckHost, "emit">): {
  served: Map<string, HostMethod>;
  deliver(action: string, params: unknown): void;
} {
  const served = new Map<string, HostMethod>();
  // Without a document (Node) nothing is ever behind: the app's screens show every call.
  const surface =
    typeof document === "undefined"
      ? null
      : browserRingdeckSurface(async () =>
          "serviceWorker" in navigator
            ? ((await navigator.serviceWorker.getRegistration()) ?? null)
            : null,
        );
  serveRingdeck(
    {
      serve: (_channel, method, handler) => void served.set(method, handler),
      emit: (channel, value) => host.emit(channel, value),
    },
    surface ?? undefined,
  );
  return { served, deliver: (action, params) => surface?.deliverAction(action, params) };
}
