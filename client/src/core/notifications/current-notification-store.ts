import { ConversationNotificationStore } from "./conversation-notification-store";

interface Made {
  readonly accountId: string | null;
  readonly store: ConversationNotificationStore;
  /** Whose keys it reads, once known. */
  owner?: string | null;
}

/**
 * The notification store of the account the app runs for, for a caller that reads it on every
 * message: the account registry in the secure store is read once per account, not twice per
 * message. A store is kept only while its keys are that account's; one that resolved to other
 * keys (an unmanaged registry, or one that changed under it) is made afresh on the next use,
 * and a change of account makes a new one.
 */
export class CurrentNotificationStore {
  private _made: Made | null = null;

  constructor(
    private readonly _accountId: () => string | null,
    private readonly _make: () => ConversationNotificationStore = () =>
      new ConversationNotificationStore(),
  ) {}

  get(): ConversationNotificationStore {
    const accountId = this._accountId();
    const made = this._made;
    const kept =
      made !== null &&
      made.accountId === accountId &&
      accountId !== null &&
      (made.owner === undefined || made.owner === accountId);
    if (kept) return made.store;
    const fresh: Made = { accountId, store: this._make() };
    this._made = fresh;
    fresh.store.owner().then(
      (owner) => (fresh.owner = owner),
      () => (fresh.owner = null),
    );
    return fresh.store;
  }
}
