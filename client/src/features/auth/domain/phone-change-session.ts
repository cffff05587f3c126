import type { PhoneVerification } from "./phone-verification";

/** A running change of the account's phone number. */
export class PhoneChangeSession {
  constructor(
    /** The server's id of the change. */
    readonly changeId: string,
    /** The code sent to the current number. */
    readonly verification: PhoneVerification,
    readonly twoFactorMethod: string | null = null,
  ) {
    Object.freeze(this);
  }
}
