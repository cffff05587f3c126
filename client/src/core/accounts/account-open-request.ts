import { ChangeNotifier } from "@core/utils/change-notifier";

export type AccountOpenData = Readonly<Record<string, unknown>>;

/** One observable value; setting it tells the listeners. */
export class PendingAccountOpenRequest extends ChangeNotifier {
  private _value: AccountOpenRequest | null = null;

  get value(): AccountOpenRequest | null {
    return this._value;
  }

  set value(next: AccountOpenRequest | null) {
    this._value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.value = null;
  }
}

/**
 * A request to open something for a saved account, raised by a notification tap or a native call
 * answer for an account that is not in front, and acted on by the account host and the app root.
 */
export class AccountOpenRequest {
  /** At most one request waits in the process. */
  static readonly pending = new PendingAccountOpenRequest();

  readonly data: AccountOpenData;

  private constructor(
    /** User id of the saved account the request is for. */
    readonly recipientId: string,
    data: Record<string, unknown>,
    /** The user already answered the call on the native call screen. */
    readonly nativeCallAccepted: boolean,
  ) {
    this.data = Object.freeze({ ...data });
    Object.freeze(this);
  }

  /**
   * Raises a request for the data's `recipientId`, replacing any earlier one. False when there is
   * no recipient, or when the data was already routed to its account (`accountHandled`): the
   * caller then handles it in the current account.
   */
  static accept(
    data: Readonly<Record<string, unknown>>,
    { nativeCallAccepted = false }: { nativeCallAccepted?: boolean } = {},
  ): boolean {
    const raw = data["recipientId"];
    const recipient = raw === undefined || raw === null ? "" : String(raw);
    if (recipient === "") return false;
    if (data["accountHandled"] === true) return false;
    AccountOpenRequest.pending.value = new AccountOpenRequest(
      recipient,
      { ...data },
      nativeCallAccepted,
    );
    return true;
  }
}
