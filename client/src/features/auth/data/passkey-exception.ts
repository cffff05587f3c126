// Apart from the passkey service, so that the start reads failures without the sign-in code.

/** A passkey failure with a message ready to show; `cancelled` when the person gave up. */
export class PasskeyException extends Error {
  constructor(
    override readonly message: string,
    readonly cancelled: boolean = false,
  ) {
    super(message);
    this.name = "PasskeyException";
  }

  override toString(): string {
    return this.message;
  }
}
