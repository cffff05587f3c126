import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import type { ChatPreviewSource } from "@features/chats/domain/chat-message-preview";

/** What the reopener needs of the secret chats' keys. */
export interface SealedRowKeys {
  readonly keyAvailable: BroadcastStream<string>;
  readonly identityLoaded: BroadcastStream<void>;
  readonly identityGeneration: number;
}

interface KeptRow {
  readonly message: ChatPreviewSource;
  readonly generation: number;
}

/**
 * Chat rows that show the sealed placeholder because their key was away when the row was made
 * (at start the list often arrives before the device's identity is loaded). Each row's last
 * message is kept and handed to `reopen` when the identity loads or the chat's key arrives, so
 * the row opens without another sync of the list. Listens only while it keeps a row.
 */
export class SealedRowReopener {
  private readonly _kept = new Map<string, KeptRow>();
  private readonly _reopening = new Set<string>();
  private _subscriptions: Subscription[] = [];

  constructor(
    private readonly _keys: SealedRowKeys,
    private readonly _reopen: (chatId: string, message: ChatPreviewSource) => Promise<void>,
  ) {}

  /**
   * Keeps the row's last message, whose envelope failed for want of a key under the identity
   * `generation`. Tried again at once when an identity has loaded since.
   */
  keep(chatId: string, message: ChatPreviewSource, generation: number): void {
    this._kept.set(chatId, { message, generation });
    this._listen();
    if (generation !== this._keys.identityGeneration) this._retry(chatId);
  }

  /** The row's last message changed or opened: nothing is kept for it. */
  forget(chatId: string): void {
    if (!this._kept.delete(chatId)) return;
    if (this._kept.size === 0) this._stopListening();
  }

  /** Whether `message` is still the one kept for the row (no newer one took its place). */
  holds(chatId: string, message: ChatPreviewSource): boolean {
    return this._kept.get(chatId)?.message === message;
  }

  get size(): number {
    return this._kept.size;
  }

  private _listen(): void {
    if (this._subscriptions.length > 0) return;
    this._subscriptions = [
      this._keys.identityLoaded.listen(() => {
        for (const chatId of this._kept.keys()) this._retry(chatId);
      }),
      this._keys.keyAvailable.listen((chatId) => {
        if (this._kept.has(chatId)) this._retry(chatId);
      }),
    ];
  }

  private _stopListening(): void {
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
  }

  private _retry(chatId: string): void {
    const kept = this._kept.get(chatId);
    if (!kept || this._reopening.has(chatId)) return;
    this._reopening.add(chatId);
    void this._reopen(chatId, kept.message)
      .catch(() => undefined)
      .finally(() => {
        this._reopening.delete(chatId);
        // A newer message kept meanwhile, under an identity that loaded since, gets its own try.
        const now = this._kept.get(chatId);
        if (now && now !== kept && now.generation !== this._keys.identityGeneration) {
          this._retry(chatId);
        }
      });
  }
}
