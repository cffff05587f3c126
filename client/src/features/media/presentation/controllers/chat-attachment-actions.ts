/*
 * Turns taps on message media into an open viewer, and menu choices into saves, shares or edits. A
 * tap goes first by protection and then by kind; videos and files are resolved to a local file
 * here, while photos, protected media and exports are handed to helper objects. Those helpers
 * share one context object, which reads the attached views and the mounted state live. The page
 * has to attach its views before anything can be shown, and since it may leave during any
 * download, the state is checked again after waits. Failures to open a video or file end in a
 * message with a retry.
 */
import { tavrinText } from "@core/locale/tavrin-text";
import { loadOnce } from "@core/utils/load-once";
import { inertFileView } from "@core/security/inert-file-view";
import { isTavrinThemeFile } from "@core/theme/tavrin-theme-file";
import { currentPlatform } from "@platform/platform-registry";
import type { Message } from "@features/messages/domain/message";
import type { LocalFile } from "@platform/local-file-path";
import {
  SAVE_DESTINATION_TEXTS,
  attachmentSaveDestination,
  isProtectedMedia,
} from "@features/media/domain/attachment-export-rules";
import { resolveChatAttachment } from "@features/media/presentation/models/chat-attachment-resolver";
import { MEDIA_TEXTS } from "@features/media/presentation/models/media-texts";
import { editChatPhoto } from "./chat-photo-edit";
import type { AttachmentExportActions } from "./attachment-export-actions";
import type { ProtectedMediaOpener } from "./protected-media-opener";
import { ChatPhotoOpener } from "./chat-photo-opener";
import {
  fileOf,
  localFileExists,
  type ChatAttachmentActionsOptions,
  type ChatAttachmentContext,
  type ChatAttachmentViews,
  type ChatPhotoAction,
  type VideoViewerRequest,
} from "./chat-attachment-context";

export {
  DEFAULT_TIMED_VIEW_SECONDS,
  fileOf,
  type AttachmentHostSharing,
  type ChatAttachmentActionsOptions,
  type ChatAttachmentConversation,
  type ChatAttachmentViews,
  type ChatPhotoAction,
  type ChatPhotoViewerRequest,
  type VideoViewerRequest,
} from "./chat-attachment-context";

/**
 * Opening a conversation's photos, videos, files and protected media, and saving and sharing
 * attachments. One operation per message at a time: rapid taps open one viewer. Protected media
 * and exports are parts of their own over the same context.
 */
export class ChatAttachmentActions {
  /**
   * Stable ids of videos and files now being opened, shared by openChatVideo and openChatFile.
   * Photos do not enter it, as their opener does its own limiting.
   */
  private readonly _openingAttachments = new Set<string>();
  /**
   * Null until the page attaches its views and again once it attaches null; while it is null the
   * class counts as unmounted even if the screen says otherwise.
   */
  private _viewers: ChatAttachmentViews | null = null;
  private readonly _context: ChatAttachmentContext;
  private readonly _photos: ChatPhotoOpener;

  constructor(private readonly _o: ChatAttachmentActionsOptions) {
    // Arrow functions keep this class as `this`; inside the getters below, `this` would be the
    // context object itself.
    const views = () => this._viewers;
    const mounted = () => this._mounted;
    const context: ChatAttachmentContext = {
      options: _o,
      // A getter, not a copied value: the context is built while the views are still null, so a
      // plain property would stay null for every helper.
      get views() {
        return views();
      },
      get mounted() {
        return mounted();
      },
      t: (russian, english) => this._t(russian, english),
      fileExists: (message) => this._fileExists(message),
    };
    this._context = context;
    this._photos = new ChatPhotoOpener(context);
  }

  // Protected media and exports are rare on a chat's open: their code loads with their first use
  // (tried again at the next one, if the file could not be had).
  private readonly _protected = loadOnce<ProtectedMediaOpener>(() =>
    import("./protected-media-opener").then((m) => new m.ProtectedMediaOpener(this._context)),
  );

  /**
   * The closure reads the context only when the part is first asked for, by which time the
   * constructor has set it.
   */
  private readonly _export = loadOnce<AttachmentExportActions>(() =>
    import("./attachment-export-actions").then((m) => new m.AttachmentExportActions(this._context)),
  );

  private readonly _themes = loadOnce(() => import("./open-tavrin-theme"));

  attachViews(views: ChatAttachmentViews | null): void {
    this._viewers = views;
  }

  private _t(russian: string, english: string): string {
    // The language tag is read on each call, so a changed language shows in the next text without
    // rebuilding anything.
    return tavrinText(this._o.languageTag(), russian, english, MEDIA_TEXTS);
  }

  /**
   * Code that has just checked this may use `_viewers!`. The guarantee ends at the next await,
   * because the page can detach its views meanwhile.
   */
  private get _mounted(): boolean {
    return this._o.isMounted() && this._viewers !== null;
  }

  private _currentMessages(): readonly Message[] {
    // Needs only the screen, not the views. Expiry is tested on each call, so a message that ran
    // out during a download is gone from the next list.
    if (!this._o.isMounted()) return [];
    return this._o.conversation.messages.filter((m) => !this._o.isExpired(m));
  }

  /** Reads a local file for a viewer; null when it is gone. */
  readLocalFile(file: LocalFile): Promise<Uint8Array | null> {
    return this._o.fileSystem.readBytes(file.root, file.path).catch(() => null);
  }

  /** The video viewer's save: a download on the web host; failures reach the viewer. */
  saveVideo(request: VideoViewerRequest): Promise<void> {
    return this._export().then((part) => part.saveVideo(request));
  }

  /**
   * Nothing is caught here, so a rejection goes on to the caller, as with saveVideo.
   */
  shareVideo(request: VideoViewerRequest): Promise<void> {
    return this._export().then((part) => part.shareVideo(request));
  }

  /** The viewer's menu: the actions this screen serves, in menu order. */
  get photoActions(): ChatPhotoAction[] {
    const o = this._o;
    // The Record type makes the compiler demand an entry for each action. The order list below is
    // cast from plain strings and gets no such check, so a new action must be added there by hand
    // or it will not appear.
    const served: Record<ChatPhotoAction, boolean> = {
      save: true,
      forward: this._viewers?.forward !== undefined,
      share: true,
      createSticker: this._viewers?.createSticker !== undefined,
      reply: o.reply !== undefined,
      showInChat: o.showInChat !== undefined,
      delete: this._viewers?.confirmDelete !== undefined,
    };
    // With views that offer only forward, and options with neither reply nor showInChat, the
    // result is save, forward, share.
    const order = ["save", "forward", "share", "createSticker", "reply", "showInChat", "delete"];
    return (order as ChatPhotoAction[]).filter((a) => served[a]);
  }

  /** The current copy of the message with its file on the device, downloading it when needed. */
  resolveChatAttachment(message: Message): Promise<Message> {
    // This calls the imported function of the same name, not the method itself. The message list
    // goes in as a function, so it is read when the resolver asks for it rather than before the
    // download.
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
    // Protection is tested before kind; otherwise a protected video or file would take the
    // ordinary road. Whatever is neither protected, a file nor a video is treated as a photo.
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

  /** A tap on a photo or GIF; the opener runs one request at a time. */
  openChatPhoto(message: Message): Promise<void> {
    return this._photos.open({
      candidates: () => this.chatPhotoCandidates(),
      message,
      onAction: (m, action) => this.handleChatPhotoAction(m, action),
      ...(this._o.sendEditedPhoto ? { onEdit: (m: Message) => this.editChatPhoto(m) } : {}),
      onSaveAll: (ms) => this.savePhotosToGallery(ms),
    });
  }

  async openChatVideo(message: Message): Promise<void> {
    const id = message.stableId;
    if (this._openingAttachments.has(id)) return;
    // Added before the first await, so a second tap during the download finds the id and returns.
    this._openingAttachments.add(id);
    try {
      const resolved = await this.resolveChatAttachment(message);
      const file = fileOf(resolved);
      // The page may have gone during the download, or the resolved message may have no usable
      // path; both end quietly without a failure message.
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
      // The viewer's promise may last as long as the viewing, so the id is freed as soon as the
      // viewer has been asked to show. The finally block covers the early return and the failures.
      this._openingAttachments.delete(id);
      await opened;
    } catch {
      this._showAttachmentOpenFailure(message, true);
    } finally {
      this._openingAttachments.delete(id);
    }
  }

  /**
   * Tries three ways in order: a theme file goes to the theme preview, a file with an inert view
   * is shown inside the page, and anything else is handed to the platform's file opener.
   */
  async openChatFile(message: Message): Promise<void> {
    const id = message.stableId;
    if (this._openingAttachments.has(id)) return;
    this._openingAttachments.add(id);
    try {
      let resolved = await this.resolveChatAttachment(message);
      if (!this._mounted) return;
      const attachment = resolved.attachment!;
      let file = fileOf(resolved)!;
      if (isTavrinThemeFile(attachment.name)) {
        await this._openTheme(attachment.name, file);
        return;
      }
      // A missing or blank type becomes null: "  " trims to "" and then falls to null.
      const mime = attachment.mimeType?.trim() || null;
      // Only the first 64 bytes are read. If that fails, an empty head is used, so the choice of
      // view still runs on the type and the file can still reach the opener.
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
      // The file can vanish between resolving and opening. It is resolved once more, its path and
      // type are read afresh, and it is opened a second time; another "fileNotFound" falls through
      // to the general message below.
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

  private async _openTheme(name: string, file: LocalFile): Promise<void> {
    // The caller checked the mounted state with no await in between, so the views are present.
    // They are kept in a local because loading the module takes time, and the preview then uses
    // the views this opening began with.
    const views = this._viewers!;
    // The theme reader and its palette load with the first theme file opened.
    const { openTavrinTheme } = await this._themes();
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
        // The message can outlast the page, so the state is checked at the press. The retry goes
        // through the public method, which resolves the attachment anew and takes the id again.
        onPressed: () => {
          if (!this._mounted) return;
          void (video ? this.openChatVideo(message) : this.openChatFile(message));
        },
      },
    );
  }

  openProtectedMedia(message: Message): Promise<void> {
    return this._protected().then((part) => part.open(message));
  }

  private _fileExists(message: Message): Promise<boolean> {
    return localFileExists(this._o.fileSystem, message);
  }

  // ------------------------------------------------------------------------- viewer actions

  async editChatPhoto(message: Message): Promise<void> {
    // The views are held so that the editor checked here is the one called later. Closing the
    // viewer looks at the current views instead, and does nothing once they are detached.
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

  /**
   * Save and share leave the viewer open; the other actions close it first, so that what follows
   * appears on the chat itself.
   */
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
        // The views are read again after closing, with optional calls, so the action is dropped if
        // they are gone or lack it.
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
        // The screen may have left while the frame was awaited. Only the screen is checked,
        // because this callback belongs to the options and not to the views.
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

  // ------------------------------------------------------------------------------ exports

  /** Saves one photo of the viewer; answers whether it was saved. */
  savePhotoToGallery(message: Message, options?: { showFeedback?: boolean }): Promise<boolean> {
    return this._export().then((part) => part.savePhotoToGallery(message, options));
  }

  /** Saves several photos and reports once. */
  savePhotosToGallery(messages: readonly Message[]): Promise<void> {
    return this._export().then((part) => part.savePhotosToGallery(messages));
  }

  sharePhoto(message: Message): Promise<void> {
    return this._export().then((part) => part.sharePhoto(message));
  }

  /** The message menu's label of the save row. */
  attachmentSaveLabel(message: Message): string {
    // The label comes from a static table, so the menu can be drawn at once without loading the
    // export code.
    const [ru, en] = SAVE_DESTINATION_TEXTS[attachmentSaveDestination(message)].label;
    return this._t(ru, en);
  }

  /** A private copy of the attachment in the temporary "shared" folder; null when none. */
  prepareAttachmentExport(message: Message): Promise<LocalFile | null> {
    return this._export().then((part) => part.prepareAttachmentExport(message));
  }

  saveAttachment(message: Message): Promise<void> {
    return this._export().then((part) => part.saveAttachment(message));
  }

  shareAttachment(message: Message): Promise<void> {
    return this._export().then((part) => part.shareAttachment(message));
  }
}
