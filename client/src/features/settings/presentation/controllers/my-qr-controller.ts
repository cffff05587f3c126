import { ChangeNotifier, type Listenable } from "@core/utils/change-notifier";
import { StateError } from "@core/utils/errors";
import type { FileSystem } from "@platform/file-system";
import type { LocalFile } from "@platform/local-file-path";
import { hasMediaLibraryAccess, type MediaLibrary } from "@platform/media-library";
import type { AuthUser } from "@features/auth/domain/auth-user";
import { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import type { ContactRelationship } from "@features/contacts/domain/contact-relationship";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import {
  CONTACT_OPEN_FAILED,
  IMAGE_FAILED,
  NOT_A_PROFILE_CODE,
  PHOTO_ACCESS_DENIED,
} from "@features/settings/presentation/models/my-qr-texts";

export const QR_FILE_NAME = "tavrin-my-qr.png";

/** What the contact-saving page is opened with for a scanned user. */
export interface ScannedContact {
  readonly chat: Chat;
  readonly relationship: ContactRelationship;
  readonly contact: Contact;
  readonly initialName: string;
  readonly isEditing: boolean;
  readonly offerPhonebook: boolean;
}

export interface MyQrServices {
  readonly session: Listenable & { readonly user: AuthUser | null };
  readonly contacts: Pick<ContactRepository, "searchUsers" | "getUser">;
  readonly share: {
    saveImageToGallery(
      file: LocalFile,
      exportId: null,
      mimeType: string,
      name: string,
    ): Promise<void>;
    shareFile(file: LocalFile, title: string, options: { mimeType: string }): Promise<void>;
  };
  readonly fileSystem: Pick<FileSystem, "writeBytes">;
  /** Absent where photos need no permission to be saved (a browser's download). */
  readonly mediaLibrary?: Pick<MediaLibrary, "requestPermission"> | undefined;
  readonly now?: () => Date;
}

export interface MyQrNavigation {
  /** A failure's Russian message, for the page to show in the app language. */
  showError(message: string): void;
  showSaved(): void;
  openSaveContact(request: ScannedContact): Promise<unknown>;
}

/** The card drawn as PNG bytes; fails with a ready message when it cannot be. */
export type QrRenderer = () => Promise<Uint8Array>;

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The own QR code page's state: the user name and link it shows, the scan switch, and the one
 * long operation at a time (share, save, or opening a scanned contact).
 */
export class MyQrController extends ChangeNotifier {
  private _busy = false;
  private _scanning = false;
  private _disposed = false;
  private readonly _onSession = () => this.notifyListeners();

  constructor(
    private readonly _services: MyQrServices,
    private readonly _navigation: MyQrNavigation,
  ) {
    super();
    _services.session.addListener(this._onSession);
  }

  get busy(): boolean {
    return this._busy;
  }
  get scanning(): boolean {
    return this._scanning;
  }
  /** As stored, for the caption. */
  get username(): string {
    return (this._services.session.user?.username ?? "").trim();
  }
  /** What the code encodes; "" when the user has no usable user name. */
  get profileLink(): string {
    return ContactAddress.publicProfileUrl(this.username);
  }
  get canShare(): boolean {
    return !this._busy && !this._scanning && this.profileLink !== "";
  }

  setScanning(scanning: boolean): void {
    if (this._busy || scanning === this._scanning) return;
    this._scanning = scanning;
    this.notifyListeners();
  }

  async save(render: QrRenderer): Promise<void> {
    await this._run(async () => {
      const library = this._services.mediaLibrary;
      if (library && !hasMediaLibraryAccess(await library.requestPermission())) {
        throw new StateError(PHOTO_ACCESS_DENIED);
      }
      const file = await this._writePicture(render);
      await this._services.share.saveImageToGallery(file, null, "image/png", QR_FILE_NAME);
      if (!this._disposed) this._navigation.showSaved();
    });
  }

  async share(render: QrRenderer, title: string): Promise<void> {
    await this._run(async () => {
      const file = await this._writePicture(render);
      await this._services.share.shareFile(file, title, { mimeType: "image/png" });
    });
  }

  /** The scanner's callback: reports its own failures and never fails. */
  async openScannedContact(text: string): Promise<void> {
    const name = ContactAddress.profileUsernameFromQr(text);
    if (name === "") {
      this._showError(NOT_A_PROFILE_CODE);
      return;
    }
    if (name === this.username.replace(/^@/, "").toLowerCase()) {
      this._scanning = false;
      this.notifyListeners();
      return;
    }
    if (this._busy) return;
    this._setBusy(true);
    try {
      const found = (await this._services.contacts.searchUsers(name)).find(
        (user) => user.username.toLowerCase() === name,
      );
      if (!found) throw new StateError(CONTACT_OPEN_FAILED);
      const user = await this._services.contacts.getUser(found.id);
      if (this._disposed) return;
      if (!user || user.username.toLowerCase() !== name) {
        throw new StateError(CONTACT_OPEN_FAILED);
      }
      await this._navigation.openSaveContact({
        chat: provisionalChatWith(user, (this._services.now ?? (() => new Date()))()),
        relationship: user.relationship,
        contact: user,
        initialName: user.name,
        isEditing: user.isSaved,
        offerPhonebook: true,
      });
    } catch {
      // Which check failed stays unsaid.
      this._showError(CONTACT_OPEN_FAILED);
    } finally {
      if (!this._disposed) this._setBusy(false);
    }
  }

  override dispose(): void {
    this._disposed = true;
    this._services.session.removeListener(this._onSession);
    super.dispose();
  }

  private async _run(operation: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._setBusy(true);
    try {
      await operation();
    } catch (failure) {
      this._showError(messageOf(failure));
    } finally {
      if (!this._disposed) this._setBusy(false);
    }
  }

  /** The picture in the temporary folder, replacing an earlier one. */
  private async _writePicture(render: QrRenderer): Promise<LocalFile> {
    const bytes = await render();
    if (bytes.length === 0) throw new StateError(IMAGE_FAILED);
    const file: LocalFile = { root: "temporary", path: QR_FILE_NAME };
    await this._services.fileSystem.writeBytes(file.root, file.path, bytes);
    return file;
  }

  private _showError(message: string): void {
    if (!this._disposed) this._navigation.showError(message);
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}

/** A direct chat with `user` that does not exist on the service yet. */
function provisionalChatWith(user: Contact, now: Date): Chat {
  return new Chat({
    id: "",
    title: user.name,
    lastMessage: "",
    lastMessageKind: "text",
    lastMessageStatus: "sent",
    lastMessageIsMine: false,
    currentRole: "member",
    updatedAt: now,
    type: "direct",
    unreadCount: 0,
    memberCount: 0,
    peerId: user.id,
    peerUsername: user.username,
    peerBio: "",
    peerPhone: "",
    draft: "",
  });
}
