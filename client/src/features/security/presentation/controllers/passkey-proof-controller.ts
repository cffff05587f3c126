import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  passkeyFailureText,
  type PasskeyKeys,
  type PasskeyProof,
} from "@features/security/presentation/models/passkey-values";

export const PROOF_NAME_MAX_LENGTH = 60;
export const PROOF_CODE_MAX_LENGTH = 128;

/**
 * The proof of one passkey change: the name of a new key and the code of the account's
 * two-step method, or an SMS code requested here when no method is set.
 */
export class PasskeyProofController extends ChangeNotifier {
  name: string;
  code = "";
  verificationId: string | null = null;
  error: string | null = null;
  sending = false;

  constructor(
    private readonly _service: Pick<PasskeyKeys, "requestSms">,
    readonly method: string | null,
    readonly withdrawing: boolean,
    /** The new key's name until the owner writes another, in the interface language. */
    defaultName = "Мой ключ",
  ) {
    super();
    this.name = defaultName;
  }

  get offersSms(): boolean {
    return this.method === null && this.verificationId === null;
  }

  get asksCode(): boolean {
    return !this.offersSms;
  }

  setName(value: string): void {
    this.name = value.slice(0, PROOF_NAME_MAX_LENGTH);
    this.notifyListeners();
  }

  setCode(value: string): void {
    this.code = value.slice(0, PROOF_CODE_MAX_LENGTH);
    this.notifyListeners();
  }

  async requestSms(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      const reply = await this._service.requestSms();
      const id = reply["verificationId"];
      if (typeof id !== "string" || reply["delivery"] !== "sms") {
        this.error = "Сервер не подтвердил отправку SMS";
      } else {
        this.verificationId = id;
      }
    } catch (error) {
      this.error = passkeyFailureText(error, "Не удалось запросить SMS");
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }

  /** The proof to close the dialog with, or null to stay (with the reason shown, if any). */
  submit(): PasskeyProof | null {
    const code = this.code.trim();
    const name = this.name.trim();
    if (code === "" || (!this.withdrawing && name === "")) {
      this.error = "Заполните название и код подтверждения";
      this.notifyListeners();
      return null;
    }
    if (this.method === null && this.verificationId === null) return null;
    const proof: PasskeyProof = this.withdrawing ? {} : { label: name };
    if (this.method !== null) proof["factorCode"] = code;
    else if (this.verificationId !== null) {
      proof["verificationId"] = this.verificationId;
      proof["smsCode"] = code;
    }
    return proof;
  }
}
