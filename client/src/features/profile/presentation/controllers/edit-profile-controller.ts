/*
 * Holds the edits of a profile form between opening the page and saving. The fields are seeded
 * once from the editor's user, changed by setters and pickers, and read back by the page, which
 * redraws on notifyListeners. Two flags keep the flows apart: a running save stops the pickers and
 * a second save from starting, and an open cover flow holds back the save. The page may close
 * while a dialog or request is pending, so results are dropped once the controller is disposed.
 * Image and save failures leave through onFailure instead of being thrown.
 */
import { ApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { ProfileEditor } from "@features/profile/presentation/models/profile-services";
import {
  normalizedUsername,
  validateProfileName,
  validateProfileUsername,
  type ProfileFieldError,
} from "@features/profile/presentation/models/profile-values";

export type CoverChoice = "photo" | "reset";

/**
 * The avatar is cropped with both options on, the cover with both off.
 */
export interface CropOptions {
  squareCrop: boolean;
  avatarMode: boolean;
}

/** What the edit page asks of the person and the device; each answers null when cancelled. */
export interface EditProfileInteractions {
  /** One image from the gallery, scaled to fit 1600 × 1600. */
  pickImage(): Promise<File | null>;
  crop(file: File, options: CropOptions): Promise<File | null>;
  chooseCover(): Promise<CoverChoice | null>;
  /** A chosen date; null when the dialog was cancelled. */
  pickBirthDate(current: Date | null): Promise<Date | null>;
}

/** A failure the page shows as one snack-bar line. */
export type EditProfileFailure =
  { kind: "server"; message: string } | { kind: "save-failed" } | { kind: "image-failed" };

/**
 * The edit profile form: edits are kept here until saved; the save sends the fields, then the
 * avatar, then the cover, one after the other, and is not undone when a later step fails.
 */
export class EditProfileController extends ChangeNotifier {
  name: string;
  username: string;
  bio: string;
  private _birthDate: Date | null;
  /**
   * Null means no new avatar was picked, and the save then skips the avatar upload.
   */
  private _avatarFile: File | null = null;
  private _coverFile: File | null = null;
  /**
   * Tells an untouched cover from a reset one, since _coverFile is null in both cases. Untouched:
   * false, so no cover request. Reset: true with a null file, so updateCover(null) is sent.
   */
  private _coverChanged = false;
  /**
   * Stays true through the whole choose, pick and crop sequence, so a save can't send the cover
   * while it is still being decided.
   */
  private _coverBusy = false;
  private _saving = false;
  private _nameError: ProfileFieldError | null = null;
  private _usernameError: ProfileFieldError | null = null;

  constructor(
    private readonly editor: ProfileEditor,
    private readonly ask: EditProfileInteractions,
    private readonly onFailure: (failure: EditProfileFailure) => void,
  ) {
    super();
    const user = editor.user;
    // Without a user the form opens with blank fields and no birth date.
    this.name = user?.displayName ?? "";
    this.username = user?.username ?? "";
    this.bio = user?.bio ?? "";
    this._birthDate = user?.birthDate ?? null;
  }

  get birthDate(): Date | null {
    return this._birthDate;
  }
  get avatarFile(): File | null {
    return this._avatarFile;
  }
  get coverFile(): File | null {
    return this._coverFile;
  }
  get coverChanged(): boolean {
    return this._coverChanged;
  }
  get coverBusy(): boolean {
    return this._coverBusy;
  }
  get saving(): boolean {
    return this._saving;
  }
  get nameError(): ProfileFieldError | null {
    return this._nameError;
  }
  get usernameError(): ProfileFieldError | null {
    return this._usernameError;
  }
  /** The server's avatar and cover addresses the page may still show. */
  get serverAvatarUrl(): string {
    return this.editor.user?.avatarUrl?.trim() ?? "";
  }
  /**
   * Blank once the cover was changed, so that after a reset the old server picture doesn't show
   * through.
   */
  get serverCoverUrl(): string {
    return this._coverChanged ? "" : (this.editor.user?.coverUrl?.trim() ?? "");
  }

  /** Typing never validates; the messages stay as the last save left them. */
  setName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }
  setUsername(value: string): void {
    this.username = value;
    this.notifyListeners();
  }
  setBio(value: string): void {
    this.bio = value;
    this.notifyListeners();
  }

  clearBirthDate(): void {
    if (this._saving) return;
    this._birthDate = null;
    this.notifyListeners();
  }

  async pickBirthDate(): Promise<void> {
    if (this._saving) return;
    const chosen = await this.ask.pickBirthDate(this._birthDate);
    // Cancelling keeps the earlier date; removing it goes through clearBirthDate.
    if (chosen === null || this.isDisposed) return;
    this._birthDate = chosen;
    this.notifyListeners();
  }

  async pickAvatar(): Promise<void> {
    if (this._saving) return;
    try {
      const picked = await this.ask.pickImage();
      // Cancelling here or in the crop keeps an avatar picked earlier.
      if (!picked || this.isDisposed) return;
      const cropped = await this.ask.crop(picked, { squareCrop: true, avatarMode: true });
      if (!cropped || this.isDisposed) return;
      this._avatarFile = cropped;
      this.notifyListeners();
    } catch {
      if (!this.isDisposed) this.onFailure({ kind: "image-failed" });
    }
  }

  async editCover(): Promise<void> {
    if (this._saving || this._coverBusy) return;
    this._coverBusy = true;
    this.notifyListeners();
    try {
      const choice = await this.ask.chooseCover();
      if (choice === null || this.isDisposed) return;
      if (choice === "reset") {
        // A reset also discards a photo picked earlier in this form.
        this._coverFile = null;
        this._coverChanged = true;
        return;
      }
      const picked = await this.ask.pickImage();
      if (!picked || this.isDisposed) return;
      const cropped = await this.ask.crop(picked, { squareCrop: false, avatarMode: false });
      if (!cropped || this.isDisposed) return;
      this._coverFile = cropped;
      this._coverChanged = true;
    } catch {
      if (!this.isDisposed) this.onFailure({ kind: "image-failed" });
    } finally {
      // Runs after the early returns too, so a cancelled flow frees the cover again. This one
      // notification also publishes the file and flag set above.
      if (!this.isDisposed) {
        this._coverBusy = false;
        this.notifyListeners();
      }
    }
  }

  /** True once everything was sent; the page then closes with that result. */
  async save(): Promise<boolean> {
    if (this._saving || this._coverBusy) return false;
    // Both checks run before either result is tested, so two bad fields show their messages
    // together; a field that is now valid gets null, which clears its old message.
    this._nameError = validateProfileName(this.name);
    this._usernameError = validateProfileUsername(this.username);
    if (this._nameError || this._usernameError) {
      this.notifyListeners();
      return false;
    }
    this._saving = true;
    this.notifyListeners();
    try {
      await this.editor.updateProfile({
        bio: this.bio,
        birthDate: this._birthDate,
        displayName: this.name,
        username: normalizedUsername(this.username),
      });
      if (this._avatarFile) await this.editor.updateAvatar(this._avatarFile);
      // Tested by the flag and not by the file, because a null file is what carries a reset.
      if (this._coverChanged) await this.editor.updateCover(this._coverFile);
      // False when the page closed meanwhile, although everything was sent: there is no page left
      // to close.
      return !this.isDisposed;
    } catch (error) {
      if (!this.isDisposed) {
        // Only an ApiException has a message to show to the person; other errors become the
        // general save failure.
        this.onFailure(
          error instanceof ApiException
            ? { kind: "server", message: error.message }
            : { kind: "save-failed" },
        );
      }
      return false;
    } finally {
      if (!this.isDisposed) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }
}
