/*
 * Turns a "message.created" push into a message stored in the push inbox under the session token
 * it was fetched with. receive screens the push, reads the token and shares or starts a fetch;
 * _fetch makes the request, picks out the message and saves it. The two maps hold what is running
 * and what was stored lately, both keyed by token, conversation and message. Failures end as null
 * rather than as a rejection, so callers need only tell an id from null.
 */
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { PushMessageInbox } from "@core/storage/push-message-inbox";
import { isJsonMap, textOf, type JsonMap } from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { systemClock, type Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import type { PushEvent } from "./push-events";

/**
 * Excludes ":" as well, so the two ids at the end of the map key cannot run into each other.
 */
const ID_PATTERN = /^[a-zA-Z0-9_-]{1,128}$/;
/**
 * One below Number.MAX_SAFE_INTEGER, so that sequence + 1 in the query is still exact.
 */
const MAX_SEQUENCE = 9007199254740990;
const TIME_LIMIT_MS = 8_000;
const RECENT_MS = 120_000;
const MAX_RECENT = 128;
const MAX_IN_FLIGHT = 3;

export interface PushMessagePrefetchOptions {
  tokenReader?: () => Promise<string | null>;
  clientFactory?: () => ApiClient;
  inbox?: PushMessageInbox;
  clock?: Clock;
  /** Whether the push is for a saved account that is not in front. */
  isInactive?: (push: PushEvent) => Promise<boolean>;
}

/**
 * Fetches a pushed message and keeps it in the push inbox, so that its chat opens with it. One
 * instance per worker; answers the conversation id when the message is stored, else null.
 */
export class PushMessagePrefetch {
  private static _instance: PushMessagePrefetch | null = null;

  static get instance(): PushMessagePrefetch {
    PushMessagePrefetch._instance ??= new PushMessagePrefetch();
    return PushMessagePrefetch._instance;
  }

  /** Replaces the worker's instance (its options decide the inactive-account test). */
  static install(instance: PushMessagePrefetch): void {
    PushMessagePrefetch._instance = instance;
  }

  private readonly _tokenReader: () => Promise<string | null>;
  private readonly _clientFactory: () => ApiClient;
  private readonly _inbox: PushMessageInbox;
  private readonly _clock: Clock;
  private readonly _isInactive: (push: PushEvent) => Promise<boolean>;
  private readonly _inFlight = new Map<string, Promise<string | null>>();
  /**
   * Clock time of each stored message; the map's insertion order doubles as age order for
   * eviction.
   */
  private readonly _recent = new Map<string, number>();

  constructor(options: PushMessagePrefetchOptions = {}) {
    this._tokenReader =
      options.tokenReader ?? (() => currentPlatform().secureStore.read(mirroredSessionTokenKey));
    this._clientFactory =
      options.clientFactory ?? (() => new ApiClient({ deviceInfoLoader: async () => null }));
    this._inbox = options.inbox ?? new PushMessageInbox();
    this._clock = options.clock ?? systemClock;
    this._isInactive = options.isInactive ?? (async () => false);
  }

  async receive(push: PushEvent): Promise<string | null> {
    if (push.type !== "message.created") return null;
    try {
      if (await this._isInactive(push)) return null;
      const { conversationId, messageId } = push;
      if (!ID_PATTERN.test(conversationId) || !ID_PATTERN.test(messageId)) return null;
      const sequenceText = push.sequence;
      // Digits only, so "", "-1" and "1e3" become NaN, which fails both comparisons below and
      // gives null. "0" gives null too. The fetch still runs then, without a position.
      const parsed = /^\d+$/.test(sequenceText) ? Number(sequenceText) : NaN;
      const sequence = parsed >= 1 && parsed <= MAX_SEQUENCE ? parsed : null;
      const token = await withTimeLimit(this._tokenReader(), TIME_LIMIT_MS, { clock: this._clock });
      if (!token) return null;
      const key = token + ":" + conversationId + ":" + messageId;
      const seen = this._recent.get(key);
      // A push repeated 119,999 ms after the save is answered without a request; at 120,000 ms it
      // is fetched again.
      if (seen !== undefined && this._clock.now() - seen < RECENT_MS) return conversationId;
      let running = this._inFlight.get(key);
      if (!running) {
        // A push over the cap is dropped, not queued. Nothing awaits between the lookup and the
        // set below, so two calls cannot both start a fetch for one key.
        if (this._inFlight.size >= MAX_IN_FLIGHT) return null;
        running = this._fetch(token, conversationId, messageId, sequence)
          .then((result) => {
            if (result !== null) {
              // Setting an existing key would keep its old place in the map. Deleting first moves
              // it to the end and spares another entry from eviction.
              this._recent.delete(key);
              if (this._recent.size >= MAX_RECENT) {
                const oldest = this._recent.keys().next().value;
                if (oldest !== undefined) this._recent.delete(oldest);
              }
              this._recent.set(key, this._clock.now());
            }
            return result;
          })
          .finally(() => this._inFlight.delete(key));
        this._inFlight.set(key, running);
      }
      // The await keeps a rejection inside this try, for instance when the client factory throws.
      return await running;
    } catch {
      return null;
    }
  }

  private async _fetch(
    token: string,
    conversationId: string,
    messageId: string,
    sequence: number | null,
  ): Promise<string | null> {
    const client = this._clientFactory();
    client.sessionToken = token;
    const startedAt = this._clock.now();
    let timedOut = false;
    try {
      // Sequence 41 asks for limit=1&before=42, the newest message below 42. Without a sequence
      // the message is searched for among up to 100.
      const query = sequence !== null ? "limit=1&before=" + (sequence + 1) : "limit=100";
      let reply: JsonMap;
      try {
        reply = await withTimeLimit(
          client.getJson(
            "/api/conversations/" + encodeURIComponent(conversationId) + "/messages?" + query,
          ),
          TIME_LIMIT_MS,
          { clock: this._clock },
        );
      } catch (error) {
        timedOut = true;
        throw error;
      }
      const items = reply["items"];
      if (!Array.isArray(items)) return null;
      // The conversation fields are compared only where the reply has them; an own message never
      // matches.
      const matching = items.filter(
        (item): item is JsonMap =>
          isJsonMap(item) &&
          textOf(item["id"]) === messageId &&
          item["mine"] !== true &&
          (item["conversationId"] === undefined ||
            textOf(item["conversationId"]) === conversationId) &&
          (item["chatId"] === undefined || textOf(item["chatId"]) === conversationId),
      );
      if (matching.length !== 1) return null;
      // The account can change while the request runs, so the token is read again and a message of
      // the former session is not stored.
      if ((await this._tokenReader()) !== token || timedOut) return null;
      const saved = await this._inbox.save(token, conversationId, { ...matching[0] }, startedAt);
      return saved && !timedOut ? conversationId : null;
    } catch {
      return null;
    } finally {
      client.close();
    }
  }
}
