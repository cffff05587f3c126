import { AccountRegistry } from "@core/accounts/account-registry";
import { isJsonMap, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import { currentPlatform } from "@platform/platform-registry";
import type { Preferences } from "@platform/preferences";
import type { SecureStore } from "@platform/secure-store";
import {
  ChatNotificationException,
  NotificationPreferences,
  notificationBadgeCount,
  notificationHistoryKey,
  notificationPreferencesKey,
  notificationPrivacyFromName,
  notificationPrivacyKey,
  type NotificationPrivacy,
  withdrawnNoticesKey,
} from "./notification-preferences";
import { updateSharedPreference } from "./shared-preference-update";
import {
  isWithdrawn,
  noteWithdrawal,
  parseWithdrawn,
  serializeWithdrawn,
  type WithdrawnByConversation,
  type Withdrawal,
} from "./withdrawn-notices";

const MAX_CONVERSATIONS = 50;
const MAX_MESSAGES = 5;

/** One notified message of a conversation. */
export interface ConversationNotificationMessage {
  /** De-duplication key; an empty id is never a duplicate. */
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly text: string;
  readonly timestamp: Date;
  readonly mine: boolean;
  /** The message's place in the conversation, when known: a read elsewhere covers it up to there. */
  readonly sequence?: number;
}

/** What a conversation's notification shows: its last few messages and its unread count. */
export interface ConversationNotificationState {
  readonly conversationId: string;
  readonly title: string;
  readonly isGroup: boolean;
  readonly messages: readonly ConversationNotificationMessage[];
  readonly unreadCount: number;
  readonly muted: boolean;
}

export interface NotificationAppendResult {
  readonly state: ConversationNotificationState;
  /** False when the message's id was already in the conversation's history. */
  readonly added: boolean;
}

function text(json: JsonMap, key: string): string {
  return textOf(valueOf(json, key)) ?? "";
}

function messageFromJson(json: JsonMap, now: Date): ConversationNotificationMessage {
  const time = new Date(text(json, "timestamp"));
  const sequence = valueOf(json, "sequence");
  return {
    id: text(json, "id"),
    senderId: text(json, "senderId"),
    senderName: text(json, "senderName"),
    text: text(json, "text"),
    timestamp: Number.isNaN(time.getTime()) ? now : time,
    mine: valueOf(json, "mine") === true,
    ...(typeof sequence === "number" && Number.isSafeInteger(sequence) ? { sequence } : {}),
  };
}

function stateFromJson(id: string, json: unknown, now: Date): ConversationNotificationState {
  const map: JsonMap = isJsonMap(json) ? json : {};
  const count = valueOf(map, "unreadCount");
  const messages = valueOf(map, "messages");
  return {
    conversationId: text(map, "conversationId") || id,
    title: text(map, "title"),
    isGroup: valueOf(map, "isGroup") === true,
    messages: Array.isArray(messages)
      ? messages.filter(isJsonMap).map((message) => messageFromJson(message, now))
      : [],
    unreadCount: typeof count === "number" && Number.isFinite(count) ? Math.trunc(count) : 0,
    muted: valueOf(map, "muted") === true,
  };
}

/**
 * A JSON object lists number-like keys first, in ascending order, whatever order they were
 * written in: each entry keeps its place in an order field. A document written before that field
 * keeps the order it reads in; its next write adds the field.
 */
const ORDER_KEY = "order";

function historyEntries(json: JsonMap): [string, unknown][] {
  const orderOf = (value: unknown): number => {
    const order = isJsonMap(value) ? valueOf(value, ORDER_KEY) : undefined;
    return typeof order === "number" && Number.isFinite(order) ? order : -Infinity;
  };
  // A stable sort: entries without an order are older than any with one.
  return Object.entries(json).sort(([, a], [, b]) => {
    const [x, y] = [orderOf(a), orderOf(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

function stateToJson(state: ConversationNotificationState): JsonMap {
  return {
    conversationId: state.conversationId,
    title: state.title,
    isGroup: state.isGroup,
    messages: state.messages.map((message) => ({
      id: message.id,
      senderId: message.senderId,
      senderName: message.senderName,
      text: message.text,
      timestamp: message.timestamp.toISOString(),
      mine: message.mine,
      ...(message.sequence !== undefined ? { sequence: message.sequence } : {}),
    })),
    unreadCount: state.unreadCount,
    muted: state.muted,
  };
}

/** The document read last and its settings: every arrival reads the same one again. */
let lastDocument = "";
let lastSettings: NotificationPreferences | null = null;
/** An account's settings without a document, by whether its messages' text shows. */
const withoutDocument: NotificationPreferences[] = [];

export interface ConversationNotificationStoreOptions {
  /** The account whose documents are meant; by default the active one when accounts are saved. */
  accountId?: string | null;
  preferences?: Preferences;
  secureStore?: SecureStore;
}

/**
 * An account's notification history and settings in the preferences store. Keys are scoped to
 * the owner ("account:" + id + ":" + key) once accounts are saved on the device. Appends and
 * clears run under the platform's lock, on the key read afresh, so the page and the service worker
 * handling one message at once leave one entry, and appending different ones keep both.
 */
export class ConversationNotificationStore {
  private readonly _store: Preferences;
  private readonly _secureStore: SecureStore | null;
  private readonly _accountId: string | null;
  private _owner: Promise<string | null> | null = null;

  constructor(options: ConversationNotificationStoreOptions | Preferences = {}) {
    const opts: ConversationNotificationStoreOptions =
      "getString" in options ? { preferences: options as Preferences } : options;
    this._store = opts.preferences ?? currentPlatform().preferences;
    this._secureStore =
      opts.secureStore ?? (opts.preferences ? null : currentPlatform().secureStore);
    this._accountId = opts.accountId ?? null;
  }

  /**
   * The account's settings; never fails. Without a readable document the stored privacy level
   * decides whether text shows, and when that cannot be read either the text stays hidden.
   */
  async preferences(): Promise<NotificationPreferences> {
    try {
      const stored = await this._store.getString(await this._key(notificationPreferencesKey));
      if (stored) {
        if (stored !== lastDocument) {
          const json: unknown = JSON.parse(stored);
          lastSettings = isJsonMap(json) ? NotificationPreferences.fromJson(json) : null;
          lastDocument = stored;
        }
        if (lastSettings) return lastSettings;
      }
    } catch {
      // Read as not stored: the privacy level below still holds.
    }
    let full = false;
    try {
      full =
        notificationPrivacyFromName(
          await this._store.getString(await this._key(notificationPrivacyKey)),
        ) === "full";
    } catch {
      // The text stays hidden.
    }
    return (withoutDocument[+full] ??= NotificationPreferences.defaults.copyWith({
      showMessageText: full,
    }));
  }

  /** Writes the document, then the privacy level that matches its text switch. */
  async savePreferences(preferences: NotificationPreferences): Promise<void> {
    await this._store.setString(
      await this._key(notificationPreferencesKey),
      JSON.stringify(preferences.toJson()),
    );
    await this.setPrivacy(preferences.showMessageText ? "full" : "senderOnly");
  }

  async setPrivacy(privacy: NotificationPrivacy): Promise<void> {
    await this._store.setString(await this._key(notificationPrivacyKey), privacy);
  }

  async resetPreferences(): Promise<void> {
    await this._store.remove(await this._key(notificationPreferencesKey));
    await this._store.remove(await this._key(notificationPrivacyKey));
  }

  /** An exception with no option set removes the chat from the exceptions. */
  async saveException(exception: ChatNotificationException): Promise<void> {
    const preferences = await this.preferences();
    const exceptions = new Map(preferences.exceptions);
    if (exception.hasOverrides) exceptions.set(exception.conversationId, exception);
    else exceptions.delete(exception.conversationId);
    await this.savePreferences(preferences.copyWith({ exceptions }));
  }

  /** The conversations in the order they were first added. */
  async readAll(): Promise<Map<string, ConversationNotificationState>> {
    const result = new Map<string, ConversationNotificationState>();
    try {
      const stored = await this._store.getString(await this._key(notificationHistoryKey));
      if (!stored) return result;
      const json: unknown = JSON.parse(stored);
      if (!isJsonMap(json)) return result;
      const now = new Date();
      for (const [id, value] of historyEntries(json)) result.set(id, stateFromJson(id, value, now));
    } catch {
      result.clear();
    }
    return result;
  }

  async append(
    conversationId: string,
    isGroup: boolean,
    message: ConversationNotificationMessage,
    muted: boolean,
    title: string,
  ): Promise<NotificationAppendResult> {
    return this._serialized(async () => {
      const all = await this.readAll();
      const current = all.get(conversationId) ?? {
        conversationId,
        title,
        isGroup,
        muted,
        messages: [],
        unreadCount: 0,
      };
      // Its deletion or its read may have come first: such a message is never shown.
      const withdrawn = (await this._readWithdrawn()).get(conversationId);
      if (isWithdrawn(withdrawn, message.id, message.sequence)) {
        return { state: current, added: false };
      }
      const duplicate =
        message.id !== "" && current.messages.some((known) => known.id === message.id);
      const state: ConversationNotificationState = duplicate
        ? current
        : {
            conversationId,
            title,
            isGroup,
            muted,
            messages: [...current.messages, message].slice(-MAX_MESSAGES),
            unreadCount: current.unreadCount + (message.mine ? 0 : 1),
          };
      all.set(conversationId, state);
      if (all.size > MAX_CONVERSATIONS) {
        const first = all.keys().next().value;
        if (first !== undefined) all.delete(first);
      }
      await this._write(all);
      return { state, added: !duplicate };
    });
  }

  async clear(conversationId: string): Promise<void> {
    await this.change((all) => all.delete(conversationId));
  }

  /** Changes the history in one read and write, serialized with the others; true if changed. */
  async change(
    edit: (all: Map<string, ConversationNotificationState>) => boolean,
  ): Promise<boolean> {
    return this._serialized(async () => {
      const all = await this.readAll();
      const changed = edit(all);
      if (changed) await this._write(all);
      return changed;
    });
  }

  /**
   * Notes that a message was deleted, or the conversation read up to a place, so that a push for
   * it that comes later shows nothing. Serialized with the appends.
   */
  async noteWithdrawal(conversationId: string, withdrawal: Withdrawal): Promise<void> {
    if (conversationId === "") return;
    await this._serialized(async () => {
      const all = await this._readWithdrawn();
      if (!noteWithdrawal(all, conversationId, withdrawal)) return;
      await this._store.setString(await this._key(withdrawnNoticesKey), serializeWithdrawn(all));
    });
  }

  async clearAll(): Promise<void> {
    await this._store.remove(await this._key(notificationHistoryKey));
    await this._store.remove(await this._key(withdrawnNoticesKey));
  }

  /** Read afresh: the page and the service worker both write it, under the history's lock. */
  private async _readWithdrawn(): Promise<WithdrawnByConversation> {
    const key = await this._key(withdrawnNoticesKey);
    try {
      await this._store.refresh?.(key);
      return parseWithdrawn(await this._store.getString(key));
    } catch {
      return new Map();
    }
  }

  async badgeCount(preferences: NotificationPreferences): Promise<number> {
    const all = await this.readAll();
    return notificationBadgeCount(
      [...all.values()].map((state) => [state.muted, state.unreadCount] as const),
      preferences,
    );
  }

  private async _write(all: Map<string, ConversationNotificationState>): Promise<void> {
    const json: Record<string, JsonMap> = {};
    let order = 0;
    for (const [id, state] of all) json[id] = { ...stateToJson(state), [ORDER_KEY]: order++ };
    await this._store.setString(await this._key(notificationHistoryKey), JSON.stringify(json));
  }

  private async _serialized<T>(action: () => Promise<T>): Promise<T> {
    return updateSharedPreference(this._store, await this._key(notificationHistoryKey), action);
  }

  /** Whose keys this store reads (null: the unscoped ones); resolved once, on first use. */
  owner(): Promise<string | null> {
    return this._resolveOwner();
  }

  /** The owner-scoped key of `base`. */
  async _key(base: string): Promise<string> {
    const owner = await this._resolveOwner();
    return owner === null ? base : "account:" + owner + ":" + base;
  }

  private _resolveOwner(): Promise<string | null> {
    this._owner ??= (async () => {
      if (this._accountId !== null) return this._accountId;
      if (this._secureStore === null) return null;
      const registry = new AccountRegistry(this._secureStore);
      if (!(await registry.isManaged())) return null;
      return (await registry.read()).activeId ?? "signed-out";
    })();
    return this._owner;
  }
}
