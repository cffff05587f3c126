import { ChangeNotifier } from "@core/utils/change-notifier";
import type { TextLanguage } from "@core/locale/tavrin-text";
import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import type { MessageKind } from "@features/messages/domain/message-kind";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  ATTACHMENT_RESULT_DEFAULTS,
  type AttachmentExtraAction,
  type AttachmentGalleryResult,
} from "@features/media/domain/attachment-gallery-result";
import {
  galleryText,
  pickerErrorText,
} from "@features/media/presentation/models/attachment-gallery-texts";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { PickedFile } from "@platform/file-picker";
import {
  hasMediaLibraryAccess,
  MEDIA_LIBRARY_PAGE_SIZE,
  type MediaLibrary,
  type MediaLibraryAlbum,
  type MediaLibraryItem,
  type MediaLibraryPermission,
} from "@platform/media-library";

export const GALLERY_SELECTION_LIMIT = 10;

/** What an editor or the video preview answers when the user confirms. */
export interface GalleryEditResult {
  readonly media: PickedMessageMedia;
  readonly caption: string | null;
  readonly mediaViewMode: MediaViewMode | null;
  readonly mediaViewSeconds: number | null;
  /** The editor's send arrow: the selection goes at once. */
  readonly send?: boolean;
}

export interface AttachmentGalleryOptions {
  /** None where the device has no library: the body asks for access and offers the camera. */
  readonly library: MediaLibrary | null;
  readonly lifecycle?: AppLifecycle | null;
  readonly initialQuality: number;
  readonly allowProtectedMedia: boolean;
  readonly onCapture: (imageQuality: number) => Promise<PickedMessageMedia | null>;
  readonly onPickDocuments: () => Promise<readonly PickedMessageMedia[]>;
  readonly onPickMusic: () => Promise<readonly PickedMessageMedia[]>;
  readonly onSelectionActivity: (kind: MessageKind) => void;
  /** A library file copied into a file of ours. */
  readonly importFile: (
    file: PickedFile,
    kind: "image" | "video",
    mimeType: string,
    name: string,
  ) => Promise<PickedMessageMedia>;
  readonly languageTag: () => TextLanguage;
}

/** What only the sheet can show. */
export interface AttachmentGalleryView {
  close(result: AttachmentGalleryResult): void;
  snack(text: string, action?: { label: string; run: () => void }): void;
  /** The photo editor in selection mode; null when the user leaves it. */
  editPhoto(
    media: PickedMessageMedia,
    caption: string,
    mode: MediaViewMode | null,
    seconds: number | null,
  ): Promise<GalleryEditResult | null>;
  /** The video editor (`edit`) or the viewer with the caption footer; null when left. */
  previewVideo(
    media: PickedMessageMedia,
    edit: boolean,
    caption: string,
  ): Promise<{ media: PickedMessageMedia; caption: string | null } | null>;
}

class GalleryStateError extends Error {}

/** The attachment sheet's state: the library's pages, the selection, the caption and sending. */
export class AttachmentGalleryController extends ChangeNotifier {
  caption = "";
  assets: readonly MediaLibraryItem[] = [];
  selectedIds: readonly string[] = [];
  private readonly _selectedAssets = new Map<string, MediaLibraryItem>();
  private readonly _editedMedia = new Map<string, PickedMessageMedia>();
  private _generation = 0;
  albums: readonly MediaLibraryAlbum[] = [];
  album: MediaLibraryAlbum | null = null;
  permission: MediaLibraryPermission | null = null;
  imageQuality: number;
  videoQuality: number;
  pickedFiles: readonly PickedMessageMedia[] = Object.freeze([]);
  private _nextPage = 0;
  loading = true;
  loadingMore = false;
  hasMore = true;
  busy = false;
  permissionRequested = false;
  mediaViewMode: MediaViewMode | null = null;
  mediaViewSeconds: number | null = null;
  error: string | null = null;
  private _view: AttachmentGalleryView | null = null;
  private readonly _releases: (() => void)[] = [];

  constructor(private readonly _o: AttachmentGalleryOptions) {
    super();
    this.imageQuality = _o.initialQuality;
    this.videoQuality = _o.initialQuality;
    const library = _o.library;
    if (library) this._releases.push(library.watch(() => void this.loadLibrary(false)));
    const lifecycle = _o.lifecycle?.listen((state) => {
      if (state === "resumed" && !this.loading && !this.busy) void this.loadLibrary(false);
    });
    if (lifecycle) this._releases.push(() => lifecycle.cancel());
    void this.loadLibrary(true);
  }

  attachView(view: AttachmentGalleryView | null): void {
    this._view = view;
  }

  override dispose(): void {
    for (const release of this._releases.splice(0)) release();
    this._view = null;
    super.dispose();
  }

  private get _live(): boolean {
    return !this.isDisposed;
  }

  private _text(russian: string): string {
    return galleryText(this._o.languageTag(), russian);
  }

  private _notify(): void {
    if (this._live) this.notifyListeners();
  }

  get selectionCount(): number {
    return this.pickedFiles.length > 0 ? this.pickedFiles.length : this.selectedIds.length;
  }

  selectionNumber(id: string): number | null {
    const at = this.selectedIds.indexOf(id);
    return at < 0 ? null : at + 1;
  }

  editedMedia(id: string): PickedMessageMedia | null {
    return this._editedMedia.get(id) ?? null;
  }

  selectedAsset(id: string): MediaLibraryItem | null {
    return this._selectedAssets.get(id) ?? null;
  }

  get library(): MediaLibrary | null {
    return this._o.library;
  }

  // ------------------------------------------------------------ the library

  async loadLibrary(requestPermission = true): Promise<void> {
    const g = ++this._generation;
    if (this._live) {
      this.loading = true;
      this.loadingMore = false;
      this.error = null;
      this._notify();
    }
    const current = () => this._live && this._generation === g;
    const library = this._o.library;
    try {
      let state: MediaLibraryPermission;
      if (library === null) state = "denied";
      else if (requestPermission) {
        this.permissionRequested = true;
        state = await library.requestPermission();
      } else state = await library.readPermission();
      if (!current()) return;
      if (library === null || !hasMediaLibraryAccess(state)) {
        this.permission = state;
        this.assets = [];
        this.albums = [];
        this.album = null;
        this.loading = false;
        this._notify();
        return;
      }
      const albums = await library.listAlbums();
      if (!current()) return;
      const album = albums.find((each) => each.id === this.album?.id) ?? albums[0] ?? null;
      const page =
        album === null ? [] : await library.loadPage(album.id, 0, MEDIA_LIBRARY_PAGE_SIZE);
      if (!current()) return;
      this.permission = state;
      this.albums = albums;
      this.assets = page;
      this.album = album;
      this._nextPage = 1;
      this.hasMore = page.length === MEDIA_LIBRARY_PAGE_SIZE;
      this.loading = false;
      this._notify();
    } catch {
      if (!current()) return;
      this.loading = false;
      this.error = "Не удалось загрузить фотографии";
      this._notify();
    }
  }

  async switchAlbum(album: MediaLibraryAlbum): Promise<void> {
    const library = this._o.library;
    if (library === null || album.id === this.album?.id) return;
    const g = ++this._generation;
    this.loadingMore = false;
    this.album = album;
    this.assets = [];
    this._nextPage = 0;
    this.hasMore = true;
    this.loading = true;
    this.error = null;
    this._notify();
    try {
      const page = await library.loadPage(album.id, 0, MEDIA_LIBRARY_PAGE_SIZE);
      if (!this._live || this._generation !== g) return;
      this.assets = [...this.assets, ...page];
      this._nextPage = 1;
      this.hasMore = page.length === MEDIA_LIBRARY_PAGE_SIZE;
      this.loading = false;
    } catch {
      if (!this._live || this._generation !== g) return;
      this.loading = false;
      this.error = "Не удалось открыть папку";
    }
    this._notify();
  }

  /** Called as the grid nears its end. */
  async loadMore(): Promise<void> {
    const library = this._o.library;
    const album = this.album;
    if (library === null || album === null || this.loading || this.loadingMore || !this.hasMore) {
      return;
    }
    const g = this._generation;
    this.loadingMore = true;
    this._notify();
    try {
      const page = await library.loadPage(album.id, this._nextPage, MEDIA_LIBRARY_PAGE_SIZE);
      if (this._live && this._generation === g) {
        this.assets = [...this.assets, ...page];
        this._nextPage += 1;
        this.hasMore = page.length === MEDIA_LIBRARY_PAGE_SIZE;
      }
    } catch {
      // The next scroll near the end asks for the same page again.
    } finally {
      if (this._live && this._generation === g) {
        this.loadingMore = false;
        this._notify();
      }
    }
  }

  /** "Выбрать другие": the browser's chooser adds to what the gallery holds. */
  async presentLimitedPicker(): Promise<void> {
    const library = this._o.library;
    if (library === null) return;
    await library.presentLimitedPicker();
    if (this._live) await this.loadLibrary(false);
  }

  setQuality(value: number): void {
    this.imageQuality = value;
    this.videoQuality = value;
    this._notify();
  }

  setCaption(text: string): void {
    this.caption = text;
    this._notify();
  }

  setViewMode(mode: MediaViewMode | null): void {
    this.mediaViewMode = mode;
    this.mediaViewSeconds = null;
    this._notify();
  }

  // ------------------------------------------------------------ selection

  toggleAsset(item: MediaLibraryItem): void {
    if (this.busy) return;
    if (this.selectedIds.includes(item.id)) {
      this.selectedIds = this.selectedIds.filter((id) => id !== item.id);
      this._selectedAssets.delete(item.id);
    } else {
      if (this.selectedIds.length >= GALLERY_SELECTION_LIMIT) {
        this._view?.snack(this._text("Можно выбрать не больше 10 файлов"));
        return;
      }
      this.selectedIds = [...this.selectedIds, item.id];
      this._selectedAssets.set(item.id, item);
    }
    this._notify();
  }

  removeSelectedAt(index: number): void {
    if (this.pickedFiles.length > 0) {
      this.removePickedFile(index);
      return;
    }
    const id = this.selectedIds[index];
    if (id === undefined) return;
    this.selectedIds = this.selectedIds.filter((each) => each !== id);
    this._selectedAssets.delete(id);
    this._notify();
  }

  clearSelection(): void {
    this.selectedIds = [];
    this._selectedAssets.clear();
    this.pickedFiles = Object.freeze([]);
    this._notify();
  }

  /** The item as media in a file of ours; null when the library cannot give it. */
  private async _assetMedia(item: MediaLibraryItem): Promise<PickedMessageMedia | null> {
    const library = this._o.library;
    if (library === null) return null;
    const file = await library.file(item.id);
    if (file === null) return null;
    const mimeType = item.mimeType ?? (await library.mimeType(item.id));
    const kind = item.type === "video" ? "video" : "image";
    const name = item.title.trim() !== "" ? item.title : (file.name.split("/").pop() ?? file.name);
    const media = await this._o.importFile(file, kind, mimeType, name);
    // The library has already measured the video; the file alone cannot say it without playing.
    const seconds = item.durationSeconds;
    if (kind !== "video" || !(seconds > 0) || media.attachment.duration !== undefined) return media;
    return new PickedMessageMedia(
      media.kind,
      new MessageAttachment({ ...media.attachment, duration: Math.round(seconds * 1000) }),
    );
  }

  private async _mediaOf(item: MediaLibraryItem, missing: string): Promise<PickedMessageMedia> {
    const media = this._editedMedia.get(item.id) ?? (await this._assetMedia(item));
    if (media === null) throw new GalleryStateError(missing);
    return media;
  }

  /** Opens the item in an editor or the viewer; what comes back is kept and selected. */
  async previewAsset(item: MediaLibraryItem, edit = false): Promise<void> {
    const view = this._view;
    if (this.busy || view === null) return;
    this._setBusy(true);
    let sendNow = false;
    try {
      const media = await this._mediaOf(item, "Файл недоступен");
      if (!this._live) return;
      let recorded: GalleryEditResult | null = null;
      if (media.kind === "video") {
        const answer = await view.previewVideo(media, edit, this.caption);
        if (answer) {
          recorded = {
            media: answer.media,
            caption: answer.caption,
            mediaViewMode: this.mediaViewMode,
            mediaViewSeconds: this.mediaViewSeconds,
          };
        }
      } else {
        recorded = await view.editPhoto(
          media,
          this.caption,
          this.mediaViewMode,
          this.mediaViewSeconds,
        );
      }
      if (!this._live || recorded === null) return;
      const selected = this.selectedIds.includes(item.id);
      if (!selected && this.selectedIds.length >= GALLERY_SELECTION_LIMIT) {
        view.snack(this._text("Можно выбрать не больше 10 файлов"));
        return;
      }
      this._editedMedia.set(item.id, recorded.media);
      this.mediaViewMode = recorded.mediaViewMode;
      this.mediaViewSeconds = recorded.mediaViewSeconds;
      if (!selected) {
        this.selectedIds = [...this.selectedIds, item.id];
        this._selectedAssets.set(item.id, item);
      }
      if (recorded.caption !== null) this.caption = recorded.caption;
      sendNow = recorded.send === true;
    } catch (error) {
      this._showPickerError(error);
    } finally {
      this._setBusy(false);
    }
    if (sendNow && this._live) await this.submit();
  }

  // ------------------------------------------------------------ sending

  private _canProtectMedia(media: readonly PickedMessageMedia[]): boolean {
    return (
      this._o.allowProtectedMedia &&
      media.length > 0 &&
      media.every((item) => item.kind === "image")
    );
  }

  /** Whether the view-once button is offered (the keyboard's part is the sheet's). */
  get offersViewMode(): boolean {
    if (!this._o.allowProtectedMedia || this.selectionCount === 0) return false;
    if (this.mediaViewMode !== null) return true;
    if (this.pickedFiles.length > 0) return this.pickedFiles.every((item) => item.kind === "image");
    return this.selectedIds.every((id) => this._selectedAssets.get(id)?.type === "image");
  }

  private _result(
    media: readonly PickedMessageMedia[],
    sendDirectly: boolean,
    filterView: boolean,
    videoQuality = this.videoQuality,
  ): AttachmentGalleryResult {
    const protect = !filterView || this._canProtectMedia(media);
    return {
      ...ATTACHMENT_RESULT_DEFAULTS,
      media,
      imageQuality: this.imageQuality,
      videoQuality,
      caption: this.caption.trim(),
      sendDirectly,
      mediaViewMode: protect ? this.mediaViewMode : null,
      mediaViewSeconds: protect ? this.mediaViewSeconds : null,
    };
  }

  async submitSelected(): Promise<void> {
    const view = this._view;
    if (this.selectedIds.length === 0 || this.busy || view === null) return;
    this._setBusy(true);
    try {
      const media: PickedMessageMedia[] = [];
      for (const id of this.selectedIds) {
        const item = this._selectedAssets.get(id);
        if (item === undefined) continue;
        media.push(await this._mediaOf(item, "Выбранный файл недоступен"));
      }
      if (!this._live || media.length === 0) return;
      if (this.mediaViewMode !== null && !this._canProtectMedia(media)) {
        this._showPickerError(new GalleryStateError("Для одного просмотра выберите только фото"));
        return;
      }
      view.close(this._result(media, true, true));
    } catch (error) {
      this._showPickerError(error);
    } finally {
      this._setBusy(false);
    }
  }

  submitExternalAttachment(): void {
    const view = this._view;
    if (this.pickedFiles.length === 0 || this.busy || view === null) return;
    if (this.mediaViewMode !== null && !this._canProtectMedia(this.pickedFiles)) {
      this._showPickerError(new GalleryStateError("Для одного просмотра выберите только фото"));
      return;
    }
    view.close(this._result(this.pickedFiles, true, true, ATTACHMENT_RESULT_DEFAULTS.videoQuality));
  }

  submit(): Promise<void> {
    if (this.pickedFiles.length > 0) {
      this.submitExternalAttachment();
      return Promise.resolve();
    }
    return this.submitSelected();
  }

  async capture(): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      const media = await this._o.onCapture(this.imageQuality);
      if (media !== null && this._live) this._view?.close(this._result([media], false, false));
    } catch (error) {
      this._showPickerError(error);
    } finally {
      this._setBusy(false);
    }
  }

  // ------------------------------------------------------------ tabs

  extraAction(action: AttachmentExtraAction): void {
    this._view?.close({ ...ATTACHMENT_RESULT_DEFAULTS, extraAction: action });
  }

  showGallery(): void {
    if (this.busy || this.pickedFiles.length === 0) return;
    this.pickedFiles = Object.freeze([]);
    this._o.onSelectionActivity("image");
    this._notify();
  }

  pickDocuments(): Promise<void> {
    this._o.onSelectionActivity("file");
    return this._pickExternal(this._o.onPickDocuments);
  }

  pickMusic(): Promise<void> {
    this._o.onSelectionActivity("audio");
    return this._pickExternal(this._o.onPickMusic);
  }

  private async _pickExternal(picker: () => Promise<readonly PickedMessageMedia[]>): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      const picked = await picker();
      if (picked.length === 0 || !this._live) return;
      this.pickedFiles = Object.freeze([...picked]);
      this.selectedIds = [];
      this._selectedAssets.clear();
      this.caption = "";
    } catch (error) {
      this._showPickerError(error);
    } finally {
      this._setBusy(false);
    }
  }

  removePickedFile(index: number): void {
    this.pickedFiles = Object.freeze(this.pickedFiles.filter((_, at) => at !== index));
    this._notify();
  }

  // ------------------------------------------------------------ failures

  private _setBusy(busy: boolean): void {
    if (!this._live) return;
    this.busy = busy;
    this._notify();
  }

  private _showPickerError(error: unknown): void {
    const view = this._view;
    if (!this._live || view === null) return;
    const tag = this._o.languageTag();
    if (isPermissionError(error)) {
      const openSettings = this._o.library?.openSettings;
      view.snack(
        galleryText(tag, "Разрешите Tavrin доступ в настройках телефона"),
        openSettings
          ? { label: galleryText(tag, "Настройки"), run: () => void openSettings() }
          : undefined,
      );
      return;
    }
    const detail =
      error instanceof GalleryStateError
        ? galleryText(tag, error.message)
        : error instanceof Error
          ? error.message
          : String(error);
    view.snack(pickerErrorText(tag, detail));
  }
}

/** A facility's refusal: its code and message speak of permission, denial or access. */
export function isPermissionError(error: unknown): boolean {
  if (error === null || typeof error !== "object" || !("code" in error)) return false;
  const code = String((error as { code: unknown }).code ?? "");
  const message = String((error as { message?: unknown }).message ?? "");
  const text = (code + " " + message).toLowerCase();
  return ["permission", "denied", "access"].some((word) => text.includes(word));
}
