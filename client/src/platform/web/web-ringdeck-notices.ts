import { openDatabase, requestResult, transactionDone } from "./indexed-db";
import { listNotifications } from "./notification-turns";

/**
 * The browser's form of the native call screen: notifications shown through the service worker's
 * registration, shared by the page and the worker, and the call records both of them read.
 */

/** Prefix of the action names in the events; the app's bridge uses the same one. */
export const ringdeckActionPrefix = "app.quorda.messenger.ringdeck.";

/** The buttons of the call notifications. */
export const ringdeckActions = {
  accept: "ringdeck_accept",
  decline: "ringdeck_decline",
  end: "ringdeck_end",
  callBack: "ringdeck_call_back",
} as const;

/** What a page is told by the service worker when a call notification was used. */
export const ringdeckActionMessage = "tavrin.ringdeck.action";

export type RingdeckRecord = Record<string, unknown> & { readonly id: string };

export type RingdeckNoticeKind = "ringing" | "ongoing" | "missed";

/** What a call notification carries for its click. */
export interface RingdeckNoticeData {
  /** A payload a tap handler of ordinary notifications reads as nothing of its own. */
  readonly payload: string;
  readonly ringdeck: { readonly kind: RingdeckNoticeKind; readonly params: RingdeckRecord };
}

export function ringdeckRecord(value: unknown): RingdeckRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return typeof record["id"] === "string" ? (record as RingdeckRecord) : null;
}

function nested(record: RingdeckRecord, key: string): Record<string, unknown> {
  const value = record[key];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The tag of a call's notification: one per call and kind, so a new one replaces the old. */
export function ringdeckTag(id: string, kind: RingdeckNoticeKind): string {
  return "ringdeck|" + kind + "|" + id;
}

/** Our ringtone rings on the page; the system's sound is the notification's own. */
export function usesSystemRingtone(record: RingdeckRecord): boolean {
  return nested(record, "android")["ringtonePath"] === "system_ringtone_default";
}

export function vibrationEnabled(record: RingdeckRecord): boolean {
  return nested(record, "android")["vibrationEnabled"] === true;
}

export const ringdeckVibration = [600, 400, 600, 400, 600];

type NoticeOptions = NotificationOptions & {
  actions?: { action: string; title: string }[];
  vibrate?: number[];
};

function data(kind: RingdeckNoticeKind, params: RingdeckRecord): RingdeckNoticeData {
  return { payload: JSON.stringify({ ringdeck: kind, id: params.id }), ringdeck: { kind, params } };
}

function icon(record: RingdeckRecord): Record<string, string> {
  const avatar = text(record["avatar"]);
  return avatar === "" ? {} : { icon: avatar };
}

/**
 * The ringing notification of an incoming call: the caller, the kind, answer and decline. It is
 * silent where our own ringtone rings beside it.
 */
export function ringingNotice(
  record: RingdeckRecord,
  ownRingtone: boolean,
): { title: string; options: NoticeOptions } {
  const android = nested(record, "android");
  const silent = ownRingtone && !usesSystemRingtone(record);
  return {
    title: text(record["nameCaller"]) || "Tavrin",
    options: {
      body: text(record["handle"]),
      tag: ringdeckTag(record.id, "ringing"),
      requireInteraction: true,
      silent,
      // A silent notification may not vibrate: the page vibrates beside it then.
      ...(!silent && vibrationEnabled(record) ? { vibrate: ringdeckVibration } : {}),
      ...icon(record),
      actions: [
        { action: ringdeckActions.accept, title: text(android["textAccept"]) || "Ответить" },
        { action: ringdeckActions.decline, title: text(android["textDecline"]) || "Отклонить" },
      ],
      data: data("ringing", record),
    },
  };
}

/** The silent notice of the app's own call while its page is behind, with an end button. */
export function ongoingNotice(record: RingdeckRecord): { title: string; options: NoticeOptions } {
  const notice = nested(record, "callingNotification");
  return {
    title: text(record["nameCaller"]) || "Tavrin",
    options: {
      body: text(notice["subtitle"]),
      tag: ringdeckTag(record.id, "ongoing"),
      silent: true,
      ...icon(record),
      actions:
        notice["isShowCallback"] === true
          ? [{ action: ringdeckActions.end, title: text(notice["callbackText"]) }]
          : [],
      data: data("ongoing", record),
    },
  };
}

/** What a call that rang out leaves behind, when its record asks for it; else nothing. */
export function missedNotice(
  record: RingdeckRecord,
): { title: string; options: NoticeOptions } | null {
  const notice = nested(record, "missedCallNotification");
  if (notice["showNotification"] !== true) return null;
  return {
    title: text(record["nameCaller"]) || "Tavrin",
    options: {
      body: text(notice["subtitle"]),
      tag: ringdeckTag(record.id, "missed"),
      ...icon(record),
      actions:
        notice["isShowCallback"] === true && text(notice["callbackText"]) !== ""
          ? [{ action: ringdeckActions.callBack, title: text(notice["callbackText"]) }]
          : [],
      data: data("missed", record),
    },
  };
}

export function ringdeckNoticeData(
  notification: Notification,
): RingdeckNoticeData["ringdeck"] | null {
  const value = (notification.data as Partial<RingdeckNoticeData> | null)?.ringdeck;
  if (!value || typeof value !== "object") return null;
  const params = ringdeckRecord(value.params);
  return params ? { kind: value.kind, params } : null;
}

/** Closes a call's notifications of the given kinds. */
export async function closeRingdeckNotices(
  registration: ServiceWorkerRegistration | null,
  id: string,
  kinds: readonly RingdeckNoticeKind[] = ["ringing", "ongoing"],
): Promise<void> {
  if (!registration) return;
  for (const kind of kinds) {
    for (const shown of await listNotifications(registration, { tag: ringdeckTag(id, kind) })) {
      shown.close();
    }
  }
}

/** The call's event in the form the bridge decodes. */
export function ringdeckEvent(action: string, params: RingdeckRecord) {
  return { event: ringdeckActionPrefix + action, body: params };
}

/** Fields of a kept record that are the browser's own, dropped from what the app reads. */
export const keptUntilKey = "_keptUntil";
export const ownCallKey = "_ownCall";

export function withoutKeptFields(record: RingdeckRecord): RingdeckRecord {
  const { [keptUntilKey]: _until, [ownCallKey]: _own, ...rest } = record;
  return rest as RingdeckRecord;
}

const DB_NAME = "tavrin_ringdeck";
const STORE = "calls";

/**
 * The calls the browser holds, kept in IndexedDB so that the service worker and a page opened
 * later read what another showed. Without IndexedDB (Node) they live in memory.
 */
export class RingdeckRecords {
  private readonly _memory = new Map<string, RingdeckRecord>();
  private _db: Promise<IDBDatabase> | null = null;

  private db(): Promise<IDBDatabase> | null {
    if (typeof globalThis.indexedDB === "undefined") return null;
    this._db ??= openDatabase(DB_NAME, [STORE]);
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  async put(record: RingdeckRecord): Promise<void> {
    this._memory.set(record.id, record);
    const db = await this.db()?.catch(() => null);
    if (!db) return;
    const transaction = db.transaction(STORE, "readwrite");
    transaction.objectStore(STORE).put(record, record.id);
    await transactionDone(transaction);
  }

  async get(id: string): Promise<RingdeckRecord | null> {
    const db = await this.db()?.catch(() => null);
    if (!db) return this._memory.get(id) ?? null;
    const value: unknown = await requestResult(
      db.transaction(STORE, "readonly").objectStore(STORE).get(id),
    );
    return ringdeckRecord(value);
  }

  async delete(id: string): Promise<void> {
    this._memory.delete(id);
    const db = await this.db()?.catch(() => null);
    if (!db) return;
    const transaction = db.transaction(STORE, "readwrite");
    transaction.objectStore(STORE).delete(id);
    await transactionDone(transaction);
  }

  /** The records still held; one past its `keptUntil` is gone (its page or ring ended). */
  async all(now = Date.now()): Promise<RingdeckRecord[]> {
    const db = await this.db()?.catch(() => null);
    const values: unknown[] = db
      ? await requestResult(db.transaction(STORE, "readonly").objectStore(STORE).getAll())
      : [...this._memory.values()];
    const held: RingdeckRecord[] = [];
    for (const value of values) {
      const record = ringdeckRecord(value);
      if (!record) continue;
      const until = record[keptUntilKey];
      if (typeof until === "number" && until <= now) await this.delete(record.id);
      else held.push(record);
    }
    return held;
  }

  /** Forgets the app's own calls: a page that starts has none running. */
  async forgetOwnCalls(): Promise<void> {
    for (const record of await this.all()) {
      if (record[ownCallKey] === true) await this.delete(record.id);
    }
  }
}
