import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import type { Contact } from "@features/contacts/domain/contact";
import type { PeerPresenceState } from "@features/messages/presentation/models/conversation-header";

/** What the peer's presence is read from. */
export interface PeerPresenceSources {
  watchPresence(userId: string): BroadcastStream<boolean>;
  watchConnectionState(): BroadcastStream<boolean>;
  getUser(userId: string): Promise<Contact | undefined>;
}

/**
 * The presence of a direct chat's person while the screen is open: it follows the realtime
 * channel, and after a reconnect, when changes may have been missed, it is read again from the
 * service. `online` is none until something has been heard.
 */
export class PeerPresence {
  online: PeerPresenceState | null = null;
  private readonly _subscriptions: readonly Subscription[];
  private _disposed = false;
  /** Pushes heard so far: a read from the service answered after one of them is older than it. */
  private _pushes = 0;

  constructor(
    private readonly _peerId: string,
    private readonly _sources: PeerPresenceSources,
    private readonly _changed: () => void,
  ) {
    this._subscriptions =
      _peerId === ""
        ? []
        : [
            _sources.watchPresence(_peerId).listen((online) => {
              this._pushes++;
              this.set(online);
            }),
            _sources.watchConnectionState().listen((connected) => {
              if (connected) void this._reread();
            }),
          ];
  }

  /** Presence learnt for certain; a read from the service goes through `startRead`. */
  set(online: PeerPresenceState): void {
    if (this._disposed || this.online === online) return;
    this.online = online;
    this._changed();
  }

  /**
   * Starts a read of the presence from the service (the peer's profile): its answer is taken
   * unless a push came in the meantime, as the service may have answered before the push.
   */
  startRead(): (online: PeerPresenceState) => void {
    const pushes = this._pushes;
    return (online) => {
      if (this._pushes === pushes) this.set(online);
    };
  }

  dispose(): void {
    this._disposed = true;
    for (const subscription of this._subscriptions) subscription.cancel();
  }

  private async _reread(): Promise<void> {
    const answered = this.startRead();
    try {
      const user = await this._sources.getUser(this._peerId);
      if (user !== undefined) answered(user.presenceHidden ? "hidden" : user.isOnline);
    } catch {
      // The last known presence stays.
    }
  }
}
