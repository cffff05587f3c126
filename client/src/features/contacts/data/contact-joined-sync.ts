/*
 * Uploads the phone numbers from the device's contacts and remembers in the local store what was
 * sent and which user ids came back. A run picks one of two paths: a full upload when the setting
 * is on and the permission is granted, otherwise an empty list that also clears the stored
 * baseline. Runs share one promise, so two never overlap. The active user is compared again after
 * slow steps, because the account may switch while a run waits. Fields in memory decide whether a
 * request can be skipped, so a new instance sends at least once before it skips.
 */
import { AppSettings } from "@core/settings/app-settings";
import type { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { isJsonMap, parseIsoTime, textOf, valueOf } from "@core/utils/json-read";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import type {
  DeviceContact,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";
import { DeviceContactsService } from "./device-contacts-service";

export const STORY_CONTACTS_FAILED_TEXT =
  "Не удалось обновить контакты для историй. Повторите попытку.";

/** A run that finds the numbers of the last one within this time sends nothing. */
export const JOINED_SYNC_INTERVAL_MS = 300_000;
/**
 * Applied after sorting, so an unchanged phone book above the limit yields the same numbers on
 * each run.
 */
export const JOINED_SYNC_PHONE_LIMIT = 2000;
/**
 * A stored baseline with another version still supplies its seen ids, but it never allows a
 * skipped request and sends notify as false.
 */
const BASELINE_VERSION = 2;
/**
 * Accepts 8 to 15 digits without a leading zero or plus: "12345678" passes, "1234567" and
 * "012345678" don't.
 */
const SENDABLE_KEY = /^[1-9]\d{7,14}$/;

export interface ContactJoinedSyncOptions {
  readonly permissionStatus?: () => Promise<DeviceContactsPermission>;
  readonly loadContacts?: () => Promise<DeviceContact[]>;
  readonly now?: () => Date;
}

function texts(value: unknown): string[] {
  // Entries that aren't text become empty strings instead of being dropped; a value that isn't an
  // array gives an empty list.
  return Array.isArray(value) ? (value as unknown[]).map((v) => textOf(v) ?? "") : [];
}

/**
 * Tells the service which phone numbers the user's phone book holds, so that it keeps the
 * stories' audience current and can announce contacts who join later. What was sent and seen is
 * kept per user in the local store; a run never fails.
 */
export class ContactJoinedSync {
  private readonly _apiClient: ApiClient;
  private readonly _localStore: MessengerLocalStore;
  private readonly _permissionStatus: () => Promise<DeviceContactsPermission>;
  private readonly _loadContacts: () => Promise<DeviceContact[]>;
  private readonly _now: () => Date;
  private _running: Promise<boolean> | undefined;
  private _lastSyncUserId: string | undefined;
  private _lastSyncAt: Date | undefined;
  /**
   * The user whose empty list the service has already accepted; further unforced empty runs for
   * that user send nothing.
   */
  private _storyOnlyUserId: string | undefined;
  private _lastResult = false;

  constructor(
    apiClient: ApiClient,
    localStore: MessengerLocalStore,
    options: ContactJoinedSyncOptions = {},
  ) {
    this._apiClient = apiClient;
    this._localStore = localStore;
    this._permissionStatus = options.permissionStatus ?? DeviceContactsService.permissionStatus;
    this._loadContacts = options.loadContacts ?? DeviceContactsService.load;
    this._now = options.now ?? (() => new Date());
  }

  async sync(): Promise<void> {
    await this._sync();
  }

  /** A forced run for pages that rely on the stories' audience; fails when it did not succeed. */
  async syncForStories(): Promise<void> {
    // An ordinary run in progress would be joined and its force flag ignored, so it has to finish
    // first. Callers waiting here together then share one forced run.
    if (this._running) await this._running;
    if (!(await this._sync(true))) throw new ApiException(STORY_CONTACTS_FAILED_TEXT, 503);
  }

  /** Joins the run in progress, whatever `force` says. */
  _sync(force = false): Promise<boolean> {
    if (this._running) return this._running;
    const run = this._run(force).finally(() => {
      // Clearing happens before the shared promise settles, so whoever awaited it can start a new
      // run at once.
      if (this._running === run) this._running = undefined;
    });
    this._running = run;
    return run;
  }

  private async _run(force: boolean): Promise<boolean> {
    const userId = this._localStore.activeUserId;
    if (userId === null) return false;
    try {
      const settings = await this._localStore.appSettings();
      // The permission is queried only when the setting is on.
      const full =
        AppSettings.read(settings, "syncContacts") &&
        (await this._permissionStatus()) === "granted";
      return full ? await this._fullRun(userId, force) : await this._emptyRun(userId, force);
    } catch {
      return false;
    }
  }

  private _userChanged(userId: string): boolean {
    return this._localStore.activeUserId !== userId;
  }

  private async _fullRun(userId: string, force: boolean): Promise<boolean> {
    // Forgets the accepted empty list, so that turning contact sync off later sends an empty list
    // again.
    this._storyOnlyUserId = undefined;
    const entries = await this._loadContacts();
    // Without this check, contacts loaded for one account could be sent after a switch to another.
    if (this._userChanged(userId)) return false;
    const selected = [
      ...new Set(
        entries.map((e) => ContactAddress.phoneKey(e.phone)).filter((k) => SENDABLE_KEY.test(k)),
      ),
    ]
      .sort()
      .slice(0, JOINED_SYNC_PHONE_LIMIT);
    const baseline = this._localStore.contactJoinedBaseline;
    const current = baseline !== null && valueOf(baseline, "version") === BASELINE_VERSION;
    const storedKeys = new Set(baseline ? texts(valueOf(baseline, "phones")) : []);

    const now = this._now();
    // Equal sizes plus every selected key being stored means the two sets are equal, since neither
    // holds duplicates. At 299,999 ms the run is skipped, at 300,000 ms it sends. The skipped run
    // repeats the last result, even when that was false.
    if (
      !force &&
      current &&
      this._lastSyncUserId === userId &&
      this._lastSyncAt !== undefined &&
      now.getTime() - this._lastSyncAt.getTime() < JOINED_SYNC_INTERVAL_MS &&
      storedKeys.size === selected.length &&
      selected.every((k) => storedKeys.has(k))
    ) {
      return this._lastResult;
    }

    const seen = baseline ? texts(valueOf(baseline, "seenUserIds")) : [];
    const watched = baseline ? valueOf(baseline, "watchedSince") : undefined;
    // Only a baseline of another version has its dates used: the earliest readable one goes out as
    // migrationAfter. The baseline saved below has no watchedSince, so this ends after one
    // successful save.
    const migrationDates = isJsonMap(watched)
      ? Object.values(watched)
          .map((v) => parseIsoTime(textOf(v) ?? ""))
          .filter((d): d is Date => d !== undefined)
          .sort((a, b) => a.getTime() - b.getTime())
      : [];
    const body: Record<string, unknown> = {
      ownerId: userId,
      phones: selected.map((k) => "+" + k),
      knownUserIds: seen,
      notify: current,
      syncStoryContacts: true,
      watchRegistrations: true,
    };
    const earliest = migrationDates[0];
    if (!current && earliest !== undefined) body["migrationAfter"] = earliest.toISOString();

    const reply = await this._apiClient.postJson("/api/contacts/joined", body);
    if (this._userChanged(userId)) return false;
    const checkedAt = parseIsoTime(textOf(valueOf(reply, "checkedAt")) ?? "");
    const matched = valueOf(reply, "matchedUserIds");
    // A malformed reply leaves the baseline and the sync time as they were, so nothing records
    // this upload as done. An empty list of matches is valid.
    if (
      checkedAt === undefined ||
      !Array.isArray(matched) ||
      !(matched as unknown[]).every((id) => typeof id === "string")
    ) {
      return false;
    }
    // Merges in order without repeats: seen a, b and matched b, c give a, b, c.
    const seenIds = [...seen];
    for (const id of matched as string[]) if (!seenIds.includes(id)) seenIds.push(id);
    await this._localStore.saveContactJoinedBaseline(
      {
        version: BASELINE_VERSION,
        checkedAt: checkedAt.toISOString(),
        phones: selected,
        seenUserIds: seenIds,
      },
      userId,
    );
    // Set only after the save succeeded; if saving throws, _run returns false and this upload
    // can't justify skipping the next one.
    this._lastSyncUserId = userId;
    this._lastSyncAt = this._now();
    // The numbers count as sent even when the service didn't confirm the story contacts; the
    // caller then gets false, and a forced run tries again.
    this._lastResult = valueOf(reply, "storyContactsSynced") === true;
    return this._lastResult;
  }

  private async _emptyRun(userId: string, force: boolean): Promise<boolean> {
    if (this._userChanged(userId)) return false;
    if (force || this._storyOnlyUserId !== userId) {
      const reply = await this._apiClient.postJson("/api/contacts/joined", {
        ownerId: userId,
        phones: [],
        notify: false,
        syncStoryContacts: true,
        watchRegistrations: true,
      });
      if (this._userChanged(userId)) return false;
      // Returning before the user is remembered makes the next run send the empty list again.
      if (valueOf(reply, "storyContactsSynced") !== true) return false;
      this._storyOnlyUserId = userId;
    }
    // Cleared only once the service has accepted the empty list. The next full run then starts
    // with no known ids and notify false.
    if (this._localStore.contactJoinedBaseline !== null) {
      await this._localStore.saveContactJoinedBaseline(null, userId);
    }
    // Without a sync time the next full run can't be skipped.
    this._lastSyncAt = undefined;
    this._lastResult = true;
    return true;
  }
}
