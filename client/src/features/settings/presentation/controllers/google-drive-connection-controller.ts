/*
 * Holds what the Drive connection card shows and guards its one action. Construction reads the
 * saved account, which appears as unverified; `connect` then asks for confirmation, lets the
 * gateway check or change the account, and marks the result verified. The flags `loading`,
 * `dialogOpen` and `checking` cover successive phases, and any of them blocks a new `connect`.
 */
import {
  GoogleDriveConnectionException,
  SELECTION_UNREADABLE_TEXT,
  type GoogleDriveConnectionGateway,
  type GoogleDriveSavedAccountGateway,
} from "@core/backup/cloud-backup-gateways";
import { ChangeNotifier } from "@core/utils/change-notifier";

export const CHECK_FAILED_TEXT = "Не удалось проверить Google Drive";

/** Asks the person to confirm a check (or an account change); true only on the confirmation. */
export type ConfirmDriveConnection = (change: boolean, accountKnown: boolean) => Promise<boolean>;

/** The Google Drive connection card's state: the saved or verified account and the last failure. */
export class GoogleDriveConnectionController extends ChangeNotifier {
  checking = false;
  dialogOpen = false;
  loading = true;
  verified = false;
  account: string | null = null;
  error: string | null = null;

  constructor(
    private readonly gateway: GoogleDriveConnectionGateway & GoogleDriveSavedAccountGateway,
    private readonly confirm: ConfirmDriveConnection,
  ) {
    super();
    void this.loadSelection();
  }

  /**
   * Answers can arrive after the card is gone; they are dropped here, so callers need no check of
   * their own.
   */
  private update(change: () => void): void {
    if (this.isDisposed) return;
    change();
    this.notifyListeners();
  }

  private async loadSelection(): Promise<void> {
    try {
      const saved = await this.gateway.loadSelection();
      this.update(() => (this.account = saved?.email ?? null));
    } catch {
      this.update(() => (this.error = SELECTION_UNREADABLE_TEXT));
    }
    // Kept outside the try so that it follows success and failure alike.
    this.update(() => (this.loading = false));
  }

  async connect(change = false): Promise<void> {
    if (this.checking || this.loading || this.dialogOpen) return;
    this.update(() => (this.dialogOpen = true));
    const confirmed = await this.confirm(change, this.account !== null);
    // Closed before the answer is examined, so a refusal leaves the card ready for another tap.
    this.update(() => (this.dialogOpen = false));
    if (this.isDisposed || !confirmed) return;
    this.update(() => {
      this.checking = true;
      // Cleared after consent, so a refused dialog keeps the previous error on screen.
      this.error = null;
    });
    try {
      const connection = change ? await this.gateway.chooseAccount() : await this.gateway.check();
      // With no connection returned, the account and its verified state stay as they were and no
      // error appears.
      if (connection) {
        this.update(() => {
          this.account = connection.email;
          this.verified = true;
        });
      }
    } catch (error) {
      const text =
        error instanceof GoogleDriveConnectionException ? error.message : CHECK_FAILED_TEXT;
      // `account` and `verified` are left alone: a failed check does not undo an earlier success.
      this.update(() => (this.error = text));
    }
    this.update(() => (this.checking = false));
  }
}
