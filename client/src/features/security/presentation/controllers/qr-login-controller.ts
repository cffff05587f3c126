/*
 * Takes a scanned or typed text through to an approved browser sign-in. The text is parsed into a
 * token, the token is checked with a challenge request, and a good reply fills the token, device
 * and address that the page shows before approve() sends the token back. One phase field covers
 * opening, checking and approving, so openCode and approve refuse to start while it is not idle.
 * Failures end up in one field as a short code, and listeners are told after state changes unless
 * the controller is disposed.
 */
import { isApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { QrLoginCode } from "@features/auth/domain/qr-login-code";
import { qrLoginDisplayText } from "@features/security/domain/qr-login-display";
import {
  approveQrLogin,
  qrLoginChallenge,
  type QrLoginRequest,
} from "@features/security/data/qr-login-requests";

export type { QrLoginRequest };

/** What went wrong, worded by the page. */
export type QrLoginFailure = "notCode" | "expired" | "signedOut" | "unverified";

/**
 * A single value rather than three flags, so opening, checking and approving can never be true
 * together.
 */
type Phase = "idle" | "opening" | "checking" | "approving";

/** Approval on this device of a browser's sign-in shown as a QR code. */
export class QrLoginController extends ChangeNotifier {
  private _phase: Phase = "idle";
  /**
   * Stays true after a successful approval until the next read or cancel clears it.
   */
  approved = false;
  /** The code being shown for approval. */
  token: string | null = null;
  /**
   * Filled together with the token from the same challenge reply, and dropped together with it.
   */
  device: string | null = null;
  ipAddress: string | null = null;
  failure: QrLoginFailure | null = null;

  constructor(
    private readonly _request: QrLoginRequest,
    private readonly _hosts: readonly string[] = QrLoginCode.hosts(),
  ) {
    super();
  }

  get opening(): boolean {
    return this._phase === "opening";
  }
  get checking(): boolean {
    return this._phase === "checking";
  }
  get approving(): boolean {
    return this._phase === "approving";
  }
  get busy(): boolean {
    return this._phase !== "idle";
  }

  /**
   * Opens the scanner or the typing dialog with `open` and reads what it gives; camera codes
   * must be links, typed ones may be bare tokens.
   */
  async openCode(
    open: () => Promise<string | null | undefined>,
    allowBareToken: boolean,
  ): Promise<void> {
    if (this.busy) return;
    this._phase = "opening";
    this._notify();
    let text: string | null | undefined;
    try {
      text = await open();
    } finally {
      // Must return to idle before readCode starts its own phase. There is no catch, so an error
      // from open() still reaches the caller, but the controller does not stay busy.
      this._phase = "idle";
      this._notify();
    }
    // A dismissed scanner or dialog gives no string, and then the earlier code and failure are
    // left as they were.
    if (typeof text === "string" && !this.isDisposed) await this.readCode(text, allowBareToken);
  }

  async readCode(text: string, allowBareToken: boolean): Promise<void> {
    const token = QrLoginCode.parse(text, allowBareToken, this._hosts);
    // The previous code is dropped even when the new text turns out not to be a code, so an old
    // token can't be approved beneath a "notCode" message.
    this._clearCode();
    if (token === null) {
      this.failure = "notCode";
      this._notify();
      return;
    }
    this._phase = "checking";
    this._notify();
    try {
      const reply = await qrLoginChallenge(this._request, token);
      // The finally block still runs after this return; _notify is silent by then because the
      // controller is disposed.
      if (this.isDisposed) return;
      // The reply must say approved is exactly false. A missing flag, a true one or a device that
      // is not a string all count as "expired", and no token is kept.
      if (reply["approved"] !== false || typeof reply["device"] !== "string") {
        this.failure = "expired";
      } else {
        this.token = token;
        this.device = qrLoginDisplayText(reply["device"]);
        const address = qrLoginDisplayText(reply["ipAddress"]);
        // An empty display text becomes null, so the page has one value to test for "no address".
        this.ipAddress = address === "" ? null : address;
      }
    } catch (error) {
      this.failure = failureOf(error);
    } finally {
      this._phase = "idle";
      this._notify();
    }
  }

  async approve(): Promise<void> {
    const token = this.token;
    if (this.busy || token === null) return;
    this._phase = "approving";
    this.failure = null;
    this._notify();
    try {
      const reply = await approveQrLogin(this._request, token);
      // A reply without an explicit true is thrown into the catch below, where failureOf turns
      // this plain error into "unverified".
      if (reply["approved"] !== true) throw new Error("approval not confirmed");
      this.approved = true;
    } catch (error) {
      this.failure = failureOf(error);
    } finally {
      // A failed approval needs a fresh code.
      this._phase = "idle";
      // Cleared after success too, so a second approve() call finds no token and returns at once.
      this.token = null;
      this.device = null;
      this.ipAddress = null;
      this._notify();
    }
  }

  cancel(): void {
    this._clearCode();
    this._notify();
  }

  private _clearCode(): void {
    this.failure = null;
    this.token = null;
    this.device = null;
    this.ipAddress = null;
    this.approved = false;
  }

  /**
   * Requests and the scanner can finish after the page has gone, so the disposed check sits here
   * once for the methods that notify.
   */
  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

/**
 * Status 410 gives "expired" and 401 gives "signedOut". Anything else, such as a 500 or a lost
 * connection, gives "unverified", because the outcome on the server is then unknown.
 */
function failureOf(error: unknown): QrLoginFailure {
  if (isApiException(error) && error.statusCode === 410) return "expired";
  if (isApiException(error) && error.statusCode === 401) return "signedOut";
  return "unverified";
}
