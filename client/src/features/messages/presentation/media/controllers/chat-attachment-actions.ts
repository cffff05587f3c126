import { ApiException } from "@core/network/api-exception";
import { tavrinText } from "@core/locale/tavrin-text";
import { inertFileView, type InertFileView } from "@core/security/inert-file-view";
import { TavrinPalette } from "@core/theme/tavrin-palette";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import type { BackgroundWorker } from "@platform/background-worker";
import { currentPlatform } from "@platform/platform-registry";
import { openTavrinTheme } from "./open-tavrin-theme";
import { editChatPhoto, type ChatPhotoEditRequest } from "./chat-photo-edit";
import type { PhotoEditorResult } from "./photo-editor-controller";
import type { Message } from "@features/messages/domain/message";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { FileOpener } from "@platform/file-opener";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath, type LocalFile } from "@platform/local-file-path";
import type { Clock } from "@platform/clock";
import {
  SAVE_DESTINATION_TEXTS,
  attachmentSaveDestination,
  exportCopyName,
  isProtectedMedia,
  saveMimeType,
  savedPhotosText,
} from "@features/messages/presentation/media/models/attachment-export-rules";
import {
  ATTACHMENT_UNAVAILABLE,
  hasUsableLocalFile,
  resolveChatAttachment,
} from "@features/messages/presentation/media/models/chat-attachment-resolver";
import { MEDIA_TEXTS } from "@features/messages/presentation/media/models/media-texts";

/** The viewer's actions in menu order. */
export type ChatPhotoAction =
  "save" | "forward" | "share" | "createSticker" | "reply" | "showInChat" | "delete";

/** How long a timed photo or video stays open when the message names no time. */
export const DEFAULT_TIMED_VIEW_SECONDS = 10;
const EXPORT_FOLDER = "shared";
const PHOTO_FALLBACK_NAME = "Tavrin_photo.jpg";

export interface ChatPhotoViewerRequest {
  readonly messages: readonly Message[];
  readonly initialStableId: string;
  /** No save, forward or share; an in-memory photo ends when the app leaves the foreground. */
  readonly restricted: boolean;
  readonly autoCloseAfterMs: number | null;
  /** A view-once photo's bytes, shown instead of the file. */
  readonly bytes?: Uint8Array;
  readonly onAction: (message: Message, action: ChatPhotoAction) => Promise<void> | void;
  /** Opens the photo editor on a photo; absent where the screen cannot send the result. */
  readonly onEdit?: (message: Message) => Promise<void>;
  /** Saves a whole album at once; without it the viewer saves the pictures one by one. */
  readonly onSaveAll?: (messages: readonly Message[]) => Promise<void>;
}

export interface VideoViewerRequest {
  readonly file: LocalFile;
  readonly title: string;
  readonly mimeType: string | null;
  readonly sourceMessageId: string;
  readonly restricted: boolean;
  readonly autoCloseAfterMs: number | null;
  /** Sends an edited copy as a new message; absent where the screen cannot send one. */
  readonly sendEdited?: (media: PickedMessageMedia, caption: string) => Promise<boolean>;
}

/** What only the page can show: the viewers, the theme preview and the loading overlay. */
export interface ChatAttachmentViews {
  /** Resolves when the viewer has closed. */
  showPhotoViewer(request: ChatPhotoViewerRequest): Promise<void>;
  showVideoViewer(request: VideoViewerRequest): Promise<void>;
  showFileViewer(file: LocalFile, name: string, view: InertFileView): Promise<void>;
  /** Resolves when the preview has closed. */
  showThemePreview(palette: TavrinPalette, controller: TavrinThemeController): Promise<void>;
  /** The app's theme controller, which a previewed theme is applied through. */
  readonly themeController?: TavrinThemeController | null;
  /** Pops the viewer on top of the screen. */
  closeViewer(): void;
  /** The photo editor over the viewer; null when it closes unfinished. */
  showPhotoEditor?(request: ChatPhotoEditRequest): Promise<PhotoEditorResult | null>;
  /** The "Загрузка фото…" overlay; the answer hides it. */
  showPhotoLoading(text: string): () => void;
  /** The viewer's forward and delete rows, where the screen has them. */
  forward?(message: Message): void;
  confirmDelete?(message: Message): void;
  /** The viewer's create-sticker row, where the screen makes stickers. */
  createSticker?(message: Message): void;
}

/** Saving and sharing on the host ("platform" channel). */
export interface AttachmentHostSharing {
  saveMediaToGallery(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string,
  ): Promise<void>;
  saveImageToGallery(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string,
  ): Promise<void>;
  saveAudioToMusic(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string,
  ): Promise<void>;
  saveFileToDownloads(
    file: LocalFile,
    exportId: string,
    mimeType: string,
    name: string,
  ): Promise<void>;
  shareFile(file: LocalFile, title: string, options: { mimeType: string }): Promise<void>;
}

/** The parts of the conversation these operations use. */
export interface ChatAttachmentConversation {
  readonly messages: readonly Message[];
  ensureAttachment(message: Message): Promise<void>;
  markProtectedMediaViewed(message: Message): Promise<Message>;
  openViewOncePhoto(message: Message): Promise<Uint8Array>;
}

export interface ChatAttachmentActionsOptions {
  readonly conversation: ChatAttachmentConversation;
  readonly fileSystem: FileSystem;
  /** Decodes theme files; the platform's worker by default. */
  readonly worker?: BackgroundWorker;
  readonly sharing: AttachmentHostSharing;
  readonly fileOpener: FileOpener;
  readonly clock: Clock;
  readonly languageTag: () => string;
  readonly snack: (
    text: string,
    action?: { label: string; onPressed: () => void; lasting?: boolean },
  ) => void;
  readonly isMounted: () => boolean;
  /** Whether the app is in the foreground and visible. */
  readonly isForeground: () => boolean;
  readonly isExpired: (message: Message) => boolean;
  readonly enhancedPrivacy: () => boolean;
  /** Shows the enhanced-privacy refusal and answers true when exports are refused. */
  readonly denyProtectedExport: () => boolean;
  /** Turns the screenshot block on or off for one owner. */
  readonly setScreenProtected?: (owner: object, on: boolean) => Promise<void>;
  /** The viewer's actions that belong to the screen. */
  readonly reply?: (message: Message) => void;
  readonly showInChat?: (stableId: string) => void;
  /** Sends an edited photo as a new message, with its caption and view mode. */
  readonly sendEditedPhoto?: (result: PhotoEditorResult) => Promise<unknown>;
  readonly sendEditedVideo?: (media: PickedMessageMedia, caption: string) => Promise<boolean>;
  readonly allowsMediaViewMode?: () => boolean;
}

export function fileOf(message: Message): LocalFile | null {
  const file = parseLocalFilePath(message.attachment?.localPath?.trim() ?? "");
  return file && file.path !== "" ? file : null;
}

/**
 * Opening a conversation's photos, videos, files and protected media, and saving and sharing
 * attachments. One operation per message at a time: rapid taps open one viewer.
 */
export class ChatAttachmentActions {
  private readonly _openingAttachments = new Set<string>();
  private readonly _openingProtectedMedia = new Set<string>();
  private _openingPhoto = false;
  private _viewers: ChatAttachmentViews | null = null;

  constructor(private readonly _o: ChatAttachmentActionsOptions) {}

  attachViews(views: ChatAttachmentViews | null): void {
    this._viewers = views;
  }

  private _t(russian: string, english: string): string {
    return tavrinText(this._o.languageTag(), russian, english, MEDIA_TEXTS);
  }

  private get _mounted(): boolean {
    return this._o.isMounted() && this._viewers !== null;
  }

  private _currentMessages(): readonly Message[] {
    if (!this._o.isMounted()) return [];
    return this._o.conversation.messages.filter((m) => !this._o.isExpired(m));
  }

  /** Reads a local file for a viewer; null when it is gone. */
  readLocalFile(file: LocalFile): Promise<Uint8Array | null> {
    return this._o.fileSystem.readBytes(file.root, file.path).catch(() => null);
  }

  /** The video viewer's save: a download on the web host; failures reach the viewer. */
  saveVideo(request: VideoViewerRequest): Promise<void> {
    if (request.restricted) return Promise.reject(new Error("Not exportable"));
    return this._o.sharing.saveMediaToGallery(
      request.file,
      "gallery:" + request.sourceMessageId,
      "video/mp4",
      request.title,
    );
  }

  shareVideo(request: VideoViewerRequest): Promise<void> {
    if (request.restricted) return Promise.reject(new Error("Not exportable"));
    return this._o.sharing.shareFile(request.file, this._t("Поделиться видео", "Share video"), {
      mimeType: "video/mp4",
    });
  }

  /** The viewer's menu: the actions this screen serves, in menu order. */
  get photoActions(): ChatPhotoAction[] {
    const o = this._o;
    const served: Record<ChatPhotoAction, boolean> = {
      save: true,
      forward: this._viewers?.forward !== undefined,
      share: true,
      createSticker: this._viewers?.createSticker !== undefined,
      reply: o.reply !== undefined,
      showInChat: o.showInChat !== undefined,
      delete: this._viewers?.confirmDelete !== undefined,
    };
    const order = ["save", "forward", "share", "createSticker", "reply", "showInChat", "delete"];
    return (order as ChatPhotoAction[]).filter((a) => served[a]);
  }

  /** The current copy of the message with its file on the device, downloading it when needed. */
  resolveChatAttachment(message: Message): Promise<Message> {
    return resolveChatAttachment(
      (m) => this._o.conversation.ensureAttachment(m),
      message,
      () => this._currentMessages(),
      this._o.fileSystem,
    );
  }

  // ------------------------------------------------------------------------------ opening

  /** A tap on a photo, GIF, video or file message. */
  openChatMedia(message: Message): Promise<void> {
    if (isProtectedMedia(message)) return this.openProtectedMedia(message);
    if (message.kind === "file") return this.openChatFile(message);
    if (message.kind === "video") return this.openChatVideo(message);
    return this.openChatPhoto(message);
  }

  /** The photos the viewer may page through; protected photos open only on their own road. */
  chatPhotoCandidates(): Message[] {
    return this._currentMessages().filter(
      (m) =>
        !m.isDeleted && (m.kind === "image" || m.kind === "gif") && m.mediaViewMode === undefined,
    );
  }

  /**
   * Opens the viewer on a tapped photo or GIF over the chat's pictures that are on the device,
   * downloading the tapped one first behind the "Загрузка фото…" card. One request at a time;
   * every failure ends in one lasting snack bar whose retry starts again.
   */
  async openChatPhoto(message: Message): Promise<void> {
    const views = this._viewers;
    if (!this._mounted || views === null || this._openingPhoto) return;
    this._openingPhoto = true;
    const fs = this._o.fileSystem;
    const eligible = (m: Message) =>
      m.chatId === message.chatId &&
      !m.isDeleted &&
      !((m.kind === "image" || m.kind === "video") && m.mediaViewMode !== undefined) &&
      (m.kind === "image" || m.kind === "gif");
    const available = (m: Message) => hasUsableLocalFile(fs, m);
    const select = () =>
      this.chatPhotoCandidates().find((m) => m.stableId === message.stableId && eligible(m));
    let hide: (() => void) | null = null;
    const hideCard = () => {
      hide?.();
      hide = null;
    };
    try {
      let selected = select();
      if (selected === undefined) throw new Error(ATTACHMENT_UNAVAILABLE);
      if (!(await available(selected))) {
        hide = views.showPhotoLoading(this._t("Загрузка фото…", "Loading photo…"));
        await this._o.conversation.ensureAttachment(selected);
        if (!this._mounted) {
          hideCard();
          return;
        }
        selected = select();
      }
      if (selected === undefined || !(await available(selected))) {
        throw new Error(ATTACHMENT_UNAVAILABLE);
      }
      const fresh = this.chatPhotoCandidates().filter(eligible);
      const present = await Promise.all(fresh.map(available));
      const pages = fresh.filter((_, i) => present[i]);
      const initialStableId = selected.stableId;
      if (!pages.some((m) => m.stableId === initialStableId)) {
        throw new Error(ATTACHMENT_UNAVAILABLE);
      }
      hideCard();
      if (!this._mounted) return;
      await views.showPhotoViewer({
        messages: pages,
        initialStableId,
        restricted: this._o.enhancedPrivacy(),
        autoCloseAfterMs: null,
        onAction: (m, action) => this.handleChatPhotoAction(m, action),
        ...(views.showPhotoEditor && this._o.sendEditedPhoto
          ? { onEdit: (m: Message) => this.editChatPhoto(m) }
          : {}),
        onSaveAll: (ms) => this.savePhotosToGallery(ms),
      });
    } catch {
      hideCard();
      if (this._mounted) {
        this._o.snack(
          this._t(
            "Не удалось открыть фото. Проверьте подключение и повторите.",
            "Could not open the photo. Check your connection and retry.",
          ),
          {
            label: this._t("Повторить", "Retry"),
            onPressed: () => {
              if (this._mounted) void this.openChatPhoto(message);
            },
            lasting: true,
          },
        );
      }
    } finally {
      this._openingPhoto = false;
    }
  }

  async openChatVideo(message: Message): Promise<void> {
    const id = message.stableId;
    if (this._openingAttachments.has(id)) return;
    this._openingAttachments.add(id);
    try {
      const resolved = await this.resolveChatAttachment(message);
      const file = fileOf(resolved);
      if (!this._mounted || file === null) return;
      const opened = this._viewers!.showVideoViewer({
        file,
        title: resolved.attachment?.name ?? "",
        mimeType: resolved.attachment?.mimeType ?? null,
        sourceMessageId: id,
        restricted: false,
        autoCloseAfterMs: null,
        ...(this._o.sendEditedVideo ? { sendEdited: this._o.sendEditedVideo } : {}),
      });
      this._openingAttachments.delete(id);
      await opened;
    } catch {
      this._showAttachmentOpenFailure(message, true);
    } finally {
      this._openingAttachments.delete(id);
    }
  }

  async openChatFile(message: Message): Promise<void> {
    const id = message.stableId;
    if (this._openingAttachments.has(id)) return;
    this._openingAttachments.add(id);
    try {
      let resolved = await this.resolveChatAttachment(message);
      if (!this._mounted) return;
      const attachment = resolved.attachment!;
      let file = fileOf(resolved)!;
      if (TavrinPalette.isThemeFile(attachment.name)) {
        await this._openTheme(attachment.name, file);
        return;
      }
      const mime = attachment.mimeType?.trim() || null;
      const head = await this._o.fileSystem
        .readRange(file.root, file.path, 0, 64)
        .catch(() => new Uint8Array());
      const view = inertFileView(mime, head);
      if (view !== null) {
        await this._viewers!.showFileViewer(file, attachment.name, view);
        return;
      }
      const opener = this._o.fileOpener;
      let answer = await opener.open(file, mime, attachment.name);
      if (answer === "fileNotFound") {
        resolved = await this.resolveChatAttachment(resolved);
        file = fileOf(resolved)!;
        answer = await opener.open(
          file,
          resolved.attachment?.mimeType?.trim() || null,
          attachment.name,
        );
      }
      if (answer === "opened" || !this._mounted) return;
      this._o.snack(
        answer === "noAppToOpen"
          ? this._t(
              "На устройстве нет приложения для открытия этого файла",
              "No app on this device can open this file",
            )
          : this._t("Не удалось открыть файл", "Could not open the file"),
      );
    } catch {
      this._showAttachmentOpenFailure(message, false);
    } finally {
      this._openingAttachments.delete(id);
    }
  }

  private _openTheme(name: string, file: LocalFile): Promise<void> {
    const views = this._viewers!;
    return openTavrinTheme(
      {
        controller: views.themeController ?? null,
        fileSystem: this._o.fileSystem,
        worker: this._o.worker ?? currentPlatform().worker,
        languageTag: this._o.languageTag(),
        mounted: () => this._mounted,
        showPreview: (palette, controller) => views.showThemePreview(palette, controller),
        snack: (text) => this._o.snack(text),
      },
      name,
      file,
    );
  }

  private _showAttachmentOpenFailure(message: Message, video: boolean): void {
    if (!this._mounted) return;
    this._o.snack(
      video
        ? this._t("Не удалось открыть видео", "Could not open the video")
        : this._t("Не удалось открыть файл", "Could not open the file"),
      {
        label: this._t("Повторить", "Retry"),
        lasting: true,
        onPressed: () => {
          if (!this._mounted) return;
          void (video ? this.openChatVideo(message) : this.openChatFile(message));
        },
      },
    );
  }

  // ---------------------------------------------------------------------- protected media

  async openProtectedMedia(message: Message): Promise<void> {
    if (message.mediaViewMode === "once" && message.kind === "image") {
      await this._openViewOncePhoto(message);
      return;
    }
    if (message.mediaViewed) {
      this._o.snack(this._t("Медиа уже просмотрено", "Media already viewed"));
      return;
    }
    await this._openTimedMedia(message);
  }

  private async _openViewOncePhoto(message: Message): Promise<void> {
    const id = message.stableId;
    if (this._openingProtectedMedia.has(id)) return;
    this._openingProtectedMedia.add(id);
    if (message.mediaViewed || message.isMine) {
      this._openingProtectedMedia.delete(id);
      return;
    }
    const owner = {};
    let bytes: Uint8Array | null = null;
    try {
      await this._o.setScreenProtected?.(owner, true);
      bytes = await this._o.conversation.openViewOncePhoto(message);
      if (this._mounted && this._o.isForeground()) {
        await this._viewers!.showPhotoViewer({
          messages: [message],
          initialStableId: id,
          restricted: true,
          autoCloseAfterMs: null,
          bytes,
          onAction: () => {},
        });
      }
    } catch (error) {
      if (this._mounted) {
        this._o.snack(
          error instanceof ApiException
            ? error.message
            : this._t(
                "Не удалось открыть фото. Повторная выдача после начала просмотра недоступна.",
                "Could not open the photo. It cannot be retrieved again after viewing starts.",
              ),
        );
      }
    } finally {
      bytes?.fill(0);
      this._openingProtectedMedia.delete(id);
      await this._o.setScreenProtected?.(owner, false).catch(() => {});
    }
  }

  private async _openTimedMedia(message: Message): Promise<void> {
    const id = message.stableId;
    if (this._openingProtectedMedia.has(id)) return;
    this._openingProtectedMedia.add(id);
    try {
      let current = message;
      if (!(await this._fileExists(current))) {
        current = this._o.conversation.messages.find((m) => m.stableId === id) ?? current;
      }
      const file = fileOf(current);
      if (!this._mounted || file === null || !(await this._fileExists(current))) return;
      try {
        await this._o.conversation.markProtectedMediaViewed(current);
      } catch (error) {
        // Only the service's definitive answer ends the media here; anything else may be retried.
        if (
          error instanceof ApiException &&
          (error.statusCode === 409 || error.statusCode === 410)
        ) {
          await this._deleteProtectedFile(file);
          if (this._mounted)
            this._o.snack(this._t("Медиа уже просмотрено", "Media already viewed"));
          return;
        }
        if (this._mounted) {
          this._o.snack(
            error instanceof ApiException
              ? error.message
              : this._t(
                  "Не удалось отметить просмотр. Повторите.",
                  "Could not mark it viewed. Try again.",
                ),
            {
              label: this._t("Повторить", "Retry"),
              lasting: true,
              onPressed: () => void this.openProtectedMedia(message),
            },
          );
        }
        return;
      }
      if (!this._mounted) return;
      const seconds =
        current.mediaViewMode === "timed"
          ? (current.mediaViewSeconds ?? DEFAULT_TIMED_VIEW_SECONDS)
          : null;
      const autoCloseAfterMs = seconds === null ? null : seconds * 1000;
      try {
        if (current.kind === "video") {
          await this._viewers!.showVideoViewer({
            file,
            title: current.attachment?.name || this._t("Видео", "Video"),
            mimeType: current.attachment?.mimeType ?? null,
            sourceMessageId: id,
            restricted: true,
            autoCloseAfterMs,
          });
        } else {
          await this._viewers!.showPhotoViewer({
            messages: [current],
            initialStableId: id,
            restricted: true,
            autoCloseAfterMs,
            onAction: () => {},
          });
        }
      } finally {
        await this._deleteProtectedFile(file);
      }
    } finally {
      this._openingProtectedMedia.delete(id);
    }
  }

  private async _fileExists(message: Message): Promise<boolean> {
    const file = fileOf(message);
    if (file === null) return false;
    return (await this._o.fileSystem.stat(file.root, file.path).catch(() => null)) !== null;
  }

  private async _deleteProtectedFile(file: LocalFile): Promise<void> {
    const fs = this._o.fileSystem;
    await fs.delete(file.root, file.path).catch(() => {});
    await fs.delete(file.root, file.path + ".metadata.json").catch(() => {});
  }

  // ------------------------------------------------------------------------- viewer actions

  async editChatPhoto(message: Message): Promise<void> {
    const views = this._viewers;
    const send = this._o.sendEditedPhoto;
    if (!this._mounted || !views?.showPhotoEditor || !send) return;
    await editChatPhoto(message, {
      fileExists: (m) => this._fileExists(m),
      showEditor: (request) => views.showPhotoEditor!(request),
      closeViewer: () => this._mounted && this._viewers!.closeViewer(),
      send,
      isMounted: () => this._mounted,
      allowMediaViewMode: this._o.allowsMediaViewMode?.() ?? false,
    });
  }

  async handleChatPhotoAction(message: Message, action: ChatPhotoAction): Promise<void> {
    const close = () => {
      if (this._mounted) this._viewers!.closeViewer();
    };
    switch (action) {
      case "save":
        await this.savePhotoToGallery(message);
        return;
      case "share":
        await this.sharePhoto(message);
        return;
      case "forward":
        close();
        this._viewers?.forward?.(message);
        return;
      case "reply":
        close();
        this._o.reply?.(message);
        return;
      case "showInChat":
        close();
        // After the viewer's frame has gone, so that the list measures its real place.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (this._o.isMounted()) this._o.showInChat?.(message.stableId);
        return;
      case "delete":
        close();
        this._viewers?.confirmDelete?.(message);
        return;
      case "createSticker":
        close();
        this._viewers?.createSticker?.(message);
        return;
    }
  }

  /** Saves one photo of the viewer; answers whether it was saved. */
  async savePhotoToGallery(message: Message, { showFeedback = true } = {}): Promise<boolean> {
    if (this._o.denyProtectedExport()) return false;
    if (isProtectedMedia(message)) return false;
    const file = fileOf(message);
    if (file === null || !(await this._fileExists(message))) return false;
    const attachment = message.attachment!;
    try {
      await this._handOver(message, (copy) =>
        this._o.sharing.saveImageToGallery(
          copy,
          "gallery:" + message.stableId,
          attachment.mimeType?.trim() || "image/jpeg",
          attachment.name || PHOTO_FALLBACK_NAME,
        ),
      );
    } catch {
      if (showFeedback && this._mounted) {
        this._o.snack(
          this._t("Не удалось сохранить фото в галерею", "Could not save the photo to gallery"),
        );
      }
      return false;
    }
    if (showFeedback && this._mounted) {
      this._o.snack(this._t("Фото сохранено в галерею", "Photo saved to gallery"));
    }
    return true;
  }

  /** Saves several photos and reports once. */
  async savePhotosToGallery(messages: readonly Message[]): Promise<void> {
    if (this._o.denyProtectedExport()) return;
    let saved = 0;
    for (const message of messages) {
      if (await this.savePhotoToGallery(message, { showFeedback: false })) saved += 1;
    }
    if (this._o.isMounted())
      this._o.snack(savedPhotosText(saved, messages.length, this._o.languageTag()));
  }

  async sharePhoto(message: Message): Promise<void> {
    if (this._o.denyProtectedExport() || isProtectedMedia(message)) return;
    if (!(await this._fileExists(message))) return;
    const attachment = message.attachment!;
    try {
      await this._handOver(message, (copy) =>
        this._o.sharing.shareFile(copy, this._t("Поделиться фотографией", "Share photo"), {
          mimeType: attachment.mimeType?.trim() || "image/jpeg",
        }),
      );
    } catch {
      if (this._o.isMounted()) {
        this._o.snack(this._t("Не удалось поделиться фотографией", "Could not share the photo"));
      }
    }
  }

  // ------------------------------------------------------------------ attachments elsewhere

  /** The message menu's label of the save row. */
  attachmentSaveLabel(message: Message): string {
    const [ru, en] = SAVE_DESTINATION_TEXTS[attachmentSaveDestination(message)].label;
    return this._t(ru, en);
  }

  /**
   * A private copy of the attachment in the temporary "shared" folder, named by the time in
   * microseconds and the cleaned name; null when no local file can be had. Protected media
   * never get one.
   */
  async prepareAttachmentExport(message: Message): Promise<LocalFile | null> {
    if (isProtectedMedia(message)) return null;
    let current = message;
    if (!(await this._fileExists(current))) {
      await this._o.conversation.ensureAttachment(message);
      current =
        this._o.conversation.messages.find((m) => m.stableId === message.stableId) ?? current;
    }
    const attachment = current.attachment;
    const file = fileOf(current);
    if (!attachment || file === null || !(await this._fileExists(current))) return null;
    const fs = this._o.fileSystem;
    await fs.mkdirs("temporary", EXPORT_FOLDER);
    // Copies made within one clock tick still get distinct names.
    const micros = Math.max(Math.round(this._o.clock.now() * 1000), this._lastCopyMicros + 1);
    this._lastCopyMicros = micros;
    const copy: LocalFile = {
      root: "temporary",
      path: `${EXPORT_FOLDER}/${exportCopyName(micros, attachment.name)}`,
    };
    await fs.writeBytes(copy.root, copy.path, await fs.readBytes(file.root, file.path));
    return copy;
  }

  private _lastCopyMicros = 0;

  /** Hands a fresh export copy to `handOff` and deletes it afterwards, whatever the outcome. */
  private async _handOver(
    message: Message,
    handOff: (copy: LocalFile) => Promise<void>,
  ): Promise<void> {
    const copy = await this.prepareAttachmentExport(message);
    if (copy === null) throw new Error("File unavailable");
    try {
      await handOff(copy);
    } finally {
      await this._o.fileSystem.delete(copy.root, copy.path).catch(() => {});
    }
  }

  async saveAttachment(message: Message): Promise<void> {
    if (this._o.denyProtectedExport()) return;
    const destination = attachmentSaveDestination(message);
    const attachment = message.attachment;
    const exportId = `${destination}:${message.stableId}`;
    const mime = saveMimeType(message, destination);
    const name = attachment?.name ?? "";
    try {
      if (isProtectedMedia(message) || attachment === undefined) throw new Error("Not exportable");
      await this._handOver(message, (copy) => {
        const sharing = this._o.sharing;
        switch (destination) {
          case "gallery":
            return sharing.saveMediaToGallery(copy, exportId, mime, name);
          case "music":
            return sharing.saveAudioToMusic(copy, exportId, mime, name);
          case "downloads":
            return sharing.saveFileToDownloads(copy, exportId, mime, name);
        }
      });
    } catch {
      if (this._o.isMounted())
        this._o.snack(this._t("Не удалось сохранить файл", "Could not save the file"));
      return;
    }
    if (this._o.isMounted()) {
      const [ru, en] = SAVE_DESTINATION_TEXTS[destination].saved;
      this._o.snack(this._t(ru, en));
    }
  }

  async shareAttachment(message: Message): Promise<void> {
    if (this._o.denyProtectedExport()) return;
    try {
      if (isProtectedMedia(message) || message.attachment === undefined)
        throw new Error("Not exportable");
      const mime = message.attachment.mimeType?.trim() || "application/octet-stream";
      await this._handOver(message, (copy) =>
        this._o.sharing.shareFile(copy, this._t("Поделиться файлом", "Share file"), {
          mimeType: mime,
        }),
      );
    } catch {
      if (this._o.isMounted()) {
        this._o.snack(this._t("Не удалось поделиться файлом", "Could not share the file"));
      }
    }
  }
}
