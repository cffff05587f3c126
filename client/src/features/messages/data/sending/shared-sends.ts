import { StateError } from "@core/utils/errors";
import type { Message } from "@features/messages/domain/message";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import { isSharedMessage } from "@features/messages/data/shared-message";
import type { SharedUploadPlatform } from "@features/messages/data/shared-upload-platform";

/** Taken when a send starts: whether a shared send may still go on. */
export interface SharedSendGuard {
  /** True for an ordinary send; for a shared one, while its account and session are current. */
  holds(): boolean;
  /** Throws when `holds` no longer does. */
  check(): void;
}

/**
 * The sends of content shared from other apps. They belong to the account and session that took
 * them; when either changes, their results must not land anywhere.
 */
export class SharedSends {
  /** The batch: client temporary id → latest copy of each message, in the order they came. */
  readonly messages = new Map<string, Message>();
  /** Enqueued and not yet taken up by the batch's send chain. */
  readonly queued = new Set<string>();
  private _userId: string | null = null;
  private _sessionToken: string | null = null;

  constructor(
    private readonly _context: MessageDataContext,
    /** The host's side of shared uploads. */
    readonly uploads: SharedUploadPlatform,
  ) {}

  /** Queued in the shared batch: the ordinary pending pass leaves it to the batch. */
  isQueued(localTempId: string): boolean {
    return this.queued.has(localTempId);
  }

  forget(localTempId: string): void {
    this.queued.delete(localTempId);
    this.messages.delete(localTempId);
  }

  /** Makes the account and session of this moment the batch's owner. */
  own(userId: string | null, sessionToken: string | null): void {
    this._userId = userId;
    this._sessionToken = sessionToken;
  }

  disown(): void {
    this._userId = null;
    this._sessionToken = null;
  }

  /** An account and its session are current: a stored shared message may go to the host again. */
  signedIn(): boolean {
    return this._context.store.activeUserId !== null && !!this._context.client.sessionToken;
  }

  /** The account and session that took the shared content are still the current ones. */
  sessionValid(): boolean {
    return (
      !this._context.disposed &&
      this._context.store.activeUserId === this._userId &&
      this._context.client.sessionToken === this._sessionToken
    );
  }

  /** The guard of one send of `message`, bound to the account and session of this moment. */
  guard(message: Message): SharedSendGuard {
    const { client, store } = this._context;
    const shared = isSharedMessage(message);
    const user = store.activeUserId;
    const token = client.sessionToken;
    const holds = (): boolean =>
      !shared ||
      (this.sessionValid() && store.activeUserId === user && client.sessionToken === token);
    return {
      holds,
      check: () => {
        if (!holds()) throw new StateError("Account changed");
      },
    };
  }
}
