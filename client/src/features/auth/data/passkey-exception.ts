// Apart from the passkey service, so that the start reads failures without the sign-in code.

/** A passkey failure with a message ready to show; `cancelled` when the person gave up. */
export class PasskeyException extends Error {
  constructor(
    message: string,
    readonly cancelled: boolean = false,
  ) {
    // Error's own `message`, not a field of ours: V8 defines such a field enumerable on the
    // first instances only, so equal failures compared unequal depending on what ran before.
    super(message);
    this.name = "PasskeyException";
  }

  override toString(): string {
    return this.message;
  }
}
