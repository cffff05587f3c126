import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import {
  MAX_LISTED_PASSKEYS,
  passkeyFailureText,
  passkeyItems,
  passkeyRowValues,
  type PasskeyKeys,
  type PasskeyProof,
} from "@features/security/presentation/models/passkey-values";

/** What the passkeys page asks of its screen. */
export interface PasskeysScreen {
  /** Shows the proof dialog; undefined when it was closed without a proof. */
  askProof(args: {
    method: string | null;
    withdrawing: boolean;
  }): Promise<PasskeyProof | undefined>;
  showMessage(line: string): void;
}

/**
 * The account's passkeys: loads them, adds one on this device and withdraws one, each change
 * proved by the owner. It owns the passkey service and disposes it with itself.
 */
export class PasskeysController extends ChangeNotifier {
  loading = true;
  busy = false;
  available = false;
  error: string | null = null;
  method: string | null = null;
  items: readonly JsonMap[] = [];

  constructor(
    private readonly _service: PasskeyKeys,
    private readonly _screen: PasskeysScreen,
  ) {
    super();
    void this.load();
  }

  get canAdd(): boolean {
    return this.available && !this.busy && this.items.length < MAX_LISTED_PASSKEYS;
  }

  async load(): Promise<void> {
    try {
      const available = await this._service.available();
      // Without passkeys on this device or server nothing is fetched.
      const reply: JsonMap = available ? await this._service.list() : {};
      if (this.isDisposed) return;
      const method = reply["method"];
      this.available = available;
      this.method = typeof method === "string" ? method : null;
      this.items = passkeyItems(reply);
      this.error = null;
    } catch (error) {
      this.error = passkeyFailureText(error);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  add(): Promise<void> {
    return this._change(null);
  }

  withdraw(item: JsonMap): Promise<void> {
    return this._change(item);
  }

  private async _change(withdrawn: JsonMap | null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const proof = await this._screen.askProof({
        method: this.method,
        withdrawing: withdrawn !== null,
      });
      if (!proof || this.isDisposed) return;
      if (withdrawn) {
        await this._service.remove(passkeyRowValues(withdrawn).id, proof);
      } else {
        const { label = "", ...rest } = proof;
        await this._service.register(label, rest);
      }
      if (this.isDisposed) return;
      this._screen.showMessage(withdrawn ? "Ключ отозван в Tavrin" : "Ключ доступа добавлен");
      await this.load();
    } catch (error) {
      // A cancelled ceremony is shown like any other failure.
      this.error = passkeyFailureText(error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    super.dispose();
    // Closing cancels a ceremony still open; nobody is left to tell if that fails.
    this._service.dispose().catch(() => {});
  }
}
