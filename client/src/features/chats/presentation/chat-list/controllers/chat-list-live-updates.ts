import { firstRowGate, type FirstRowGate } from "@core/navigation/first-row-gate";
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { RevisionCounter } from "@core/storage/revision-counter";
import { listenToChanges, type BroadcastStream } from "@core/utils/broadcast-stream";
import { Disposables } from "@core/utils/disposables";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { systemClock, type Clock } from "@platform/clock";
import {
  SHARED_SYNC_WINDOW_MS,
  type ChatRepository,
  type ChatSyncOptions,
} from "@features/chats/domain/chat-repository";
import { ChatTabSettings } from "@features/chats/domain/chat-tab-settings";
import { ChatConnectionSync } from "./chat-connection-sync";

/** What a chat list listens to of the account's realtime channel. */
export interface ChatsRealtime {
  readonly events: BroadcastStream<RealtimeEvent>;
  readonly connectionChanges: BroadcastStream<boolean>;
}

/** What a chat list reads of the account's local store besides its chats. */
export interface ChatListStoreSources {
  /** Contact renames change titles: the list is read from the store again. */
  readonly contactAliasesRevision: RevisionCounter;
  /** The tab bar's settings live among the app settings. */
  readonly appSettingsRevision: RevisionCounter;
  /** A draft saved as its chat closes shows on the chat's row. */
  readonly chatDraftsRevision?: RevisionCounter;
  appSettings(): Promise<Record<string, unknown>>;
}

/** The account's sources that keep a chat list up to date; each one left out is not followed. */
export interface ChatListLiveSources {
  readonly store?: ChatListStoreSources | null;
  readonly realtime?: ChatsRealtime | null;
  /** Resumes request a connection sync. */
  readonly lifecycle?: AppLifecycle | null;
  /** The start's first-row gate (the page's own unless given). */
  readonly firstRow?: FirstRowGate;
}

/** The list these updates drive. */
export interface ChatListLiveTarget {
  readonly disposed: boolean;
  /** The rows the list draws now, from what was there before anything was awaited. */
  readonly visibleChats: readonly unknown[];
  readonly repository: Pick<ChatRepository, "rowsChanged">;
  /** The last network sync's failure; null after one that succeeded. */
  readonly lastError: unknown;
  loadLocal(): Promise<void>;
  sync(options?: ChatSyncOptions): Promise<void>;
  onRealtimeEvent(event: RealtimeEvent): Promise<void>;
  applyTabSettings(settings: ChatTabSettings): void;
}

/**
 * Keeps a chat list current from the moment it is made: the store first, then a connection
 * sync right after the first frame (shared with the app's own start sync) and on every resume
 * and reconnect, realtime events as they come, the store's alias and settings revisions, and
 * rows the repository changed by itself (a secret row opened). The channel's first open and a resume moments after a sync add none: that answer is current.
 */
export class ChatListLiveUpdates {
  private readonly _subscriptions = new Disposables();

  constructor(
    private readonly _list: ChatListLiveTarget,
    sources: ChatListLiveSources,
    clock: Clock = systemClock,
  ) {
    const bag = this._subscriptions;
    // Connection syncs under way, and when the last one ended well.
    let running = 0;
    let settledAt: number | null = null;
    // The channel's first open was left to a sync under way; if that one fails, it asks after all.
    let openLeftToRunning = false;
    const connection = bag.add(
      new ChatConnectionSync((options) => {
        running += 1;
        void _list
          .sync(options)
          .catch(() => {})
          .finally(() => {
            running -= 1;
            settledAt = _list.lastError === null ? clock.now() : null;
            if (running > 0 || !openLeftToRunning) return;
            openLeftToRunning = false;
            if (settledAt === null) connection.request();
          });
      }, clock),
    );
    const justSynced = () =>
      running > 0 || (settledAt !== null && clock.now() - settledAt < SHARED_SYNC_WINDOW_MS);
    void _list.loadLocal();
    bag.add(_list.repository.rowsChanged.listen(() => void _list.loadLocal()));

    const store = sources.store;
    if (store) {
      bag.listen(store.contactAliasesRevision, () => void _list.loadLocal());
      if (store.chatDraftsRevision)
        bag.listen(store.chatDraftsRevision, () => void _list.loadLocal());
      bag.listen(store.appSettingsRevision, () => void this._loadTabSettings(store));
      void this._loadTabSettings(store);
    }

    // The stored list is drawn before the network is asked: with rows to draw, after the start's
    // first row (whose fetches the sync's phone-book code and answers would slow down), else
    // after the first frame.
    const startSync = () => {
      if (!bag.isDisposed) connection.request({ shareRecent: true });
    };
    const gate = sources.firstRow ?? firstRowGate;
    if (_list.visibleChats.length > 0 && !gate.isOpen) void gate.passed().then(startSync);
    else bag.add(clock.setTimeout(startSync, 0));

    const realtime = sources.realtime;
    if (realtime) {
      let opened = false;
      bag.add(
        listenToChanges(realtime.connectionChanges, (connected) => {
          if (!connected) return;
          const first = !opened;
          opened = true;
          if (first && justSynced()) {
            openLeftToRunning = running > 0;
            return;
          }
          connection.request();
        }),
      );
      bag.add(
        realtime.events.listen((event) => {
          void _list.onRealtimeEvent(event).catch(() => {});
        }),
      );
    }
    const lifecycle = sources.lifecycle;
    if (lifecycle) {
      bag.add(
        lifecycle.listen((state) => {
          // A page that gains focus moments after its start sync needs no other.
          if (state === "resumed" && !justSynced()) connection.request();
        }),
      );
    }
  }

  private async _loadTabSettings(store: ChatListStoreSources): Promise<void> {
    let settings: ChatTabSettings;
    try {
      settings = ChatTabSettings.fromAppSettings(await store.appSettings());
    } catch {
      return;
    }
    if (!this._subscriptions.isDisposed && !this._list.disposed) {
      this._list.applyTabSettings(settings);
    }
  }

  dispose(): void {
    this._subscriptions.dispose();
  }
}
