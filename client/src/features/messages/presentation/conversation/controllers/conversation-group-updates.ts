import type { RealtimeEvent } from "@core/network/realtime-events";
import { listenToChanges, type BroadcastStream } from "@core/utils/broadcast-stream";
import { Disposables } from "@core/utils/disposables";

/** What an open group listens to of the account's realtime channel. */
export interface GroupUpdateSources {
  readonly events: BroadcastStream<RealtimeEvent>;
  readonly connectionChanges: BroadcastStream<boolean>;
}

/**
 * Keeps an open group as the service has it: every "conversation." event about the group (a
 * rename, new members, a removal, the user's own among them) and every reconnect, after which
 * events may have been missed, asks again. One request at a time; news during a request asks
 * once more after it, since its answer may predate the news.
 */
export class ConversationGroupUpdates {
  private readonly _subscriptions = new Disposables();
  private _running: Promise<void> | null = null;
  private _again = false;

  constructor(
    private readonly _groupId: string,
    sources: GroupUpdateSources,
    private readonly _reload: () => Promise<void>,
  ) {
    this._subscriptions.add(
      sources.events.listen((event) => {
        if (event.type === "conversation.changed" && event.conversationId === this._groupId) {
          void this.request();
        }
      }),
    );
    this._subscriptions.add(
      listenToChanges(sources.connectionChanges, (connected) => {
        if (connected) void this.request();
      }),
    );
  }

  /** Settles when the reload this call asked for has run. */
  request(): Promise<void> {
    if (this._subscriptions.isDisposed) return Promise.resolve();
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = (async () => {
      do {
        this._again = false;
        await this._reload().catch(() => {});
      } while (this._again && !this._subscriptions.isDisposed);
      this._running = null;
    })();
    return this._running;
  }

  dispose(): void {
    this._subscriptions.dispose();
  }
}
