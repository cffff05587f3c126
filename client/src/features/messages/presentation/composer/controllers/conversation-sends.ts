import { tavrinError, tavrinText } from "@core/locale/tavrin-text";
import { ApiException } from "@core/network/api-exception";
import { DeveloperBotCommand } from "@features/developer/domain/developer-bot-command";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { BotCommandRequests } from "@features/messages/presentation/composer/controllers/bot-command-requests";
import { VoiceComposerStateMachine } from "@features/messages/presentation/composer/models/voice-composer-state-machine";
import type { PlannedAttachment } from "@features/media/domain/attachment-send-plan";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  CHAT_CLOSED_TEXT,
  DEFAULT_VIDEO_QUALITY,
  VIEW_ONCE_REFUSED_TEXT,
  type ConversationMedia,
  type ConversationScreenPart,
  type DeveloperBotActions,
  type MediaSendOptions,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-services";

/** What sending reads of the rest of the screen. */
export interface ConversationSendsContext {
  readonly media: ConversationMedia;
  /** The user blocked the direct chat's peer. */
  peerBlocked(): boolean;
  /** The chat's own lock holds or is being asked. */
  chatClosed(): boolean;
  shown(): boolean;
  /** A video made ready for sending at the given quality. */
  prepareVideo(item: PickedMessageMedia, quality: number): Promise<PickedMessageMedia>;
}

/** What the attachment sheet leaves in the preview composer. */
export interface PendingAttachmentHold {
  readonly item: PickedMessageMedia;
  readonly caption: string;
  readonly videoQuality: number;
  readonly viewMode: MediaViewMode | null;
  readonly viewSeconds: number | null;
}

/** What the service or the file check refused, as opposed to a fault of ours. */
function isSendRefusal(error: unknown): error is ApiException | FileAttachmentException {
  return error instanceof ApiException || error instanceof FileAttachmentException;
}

/**
 * Every road by which the screen sends: the composer's text (and the developer bot's commands
 * in it), fixed texts, media, the item waiting in the preview, voice and round video notes.
 */
export class ConversationSends {
  pendingAttachment: PickedMessageMedia | null = null;
  /** The caption typed in the sheet for the item in the preview; the panel starts with it. */
  pendingCaption = "";
  pendingVideoQuality = DEFAULT_VIDEO_QUALITY;
  pendingViewMode: MediaViewMode | null = null;
  pendingViewSeconds: number | null = null;
  sendingPendingAttachment = false;
  /** Commands tapped in a bot's messages, for the composer. */
  readonly botCommandRequests = new BotCommandRequests();
  /** The voice message's phase, shared by the composer, the preview and sending. */
  readonly voiceState = new VoiceComposerStateMachine();
  composerFocused = false;

  private _developerBot: DeveloperBotActions | null = null;

  constructor(
    private readonly _screen: ConversationScreenPart,
    private readonly _context: ConversationSendsContext,
  ) {}

  private get _media(): ConversationMedia {
    return this._context.media;
  }

  /** The composer's send; fails (and the composer keeps the text) when the text was refused. */
  async sendTextWithMentions(
    text: string,
    mentionedUserIds: ReadonlySet<string> = new Set(),
    mentionAll = false,
  ): Promise<void> {
    if (this._screen.chat().isOfficialAccount) return;
    try {
      this._refuseWhilePersonBlocked();
      const mentions = mentionedUserIds.size > 0 || mentionAll;
      // Asked without a pause, so that a plain text shows in the list within the tap.
      const command = mentions ? null : this._developerCommand(text);
      if (command !== null) return await this._runDeveloperCommand(command);
      await this._screen.conversation.submitText(text, mentionedUserIds, mentionAll);
      this._scrollToBottomSoon();
    } catch (error) {
      this._showSendFailure(
        error,
        "Не удалось отправить сообщение: ",
        "Could not send the message: ",
        {
          tg: "Фиристодани паём муяссар нашуд: ",
          uzLatn: "Xabarni yuborib bo‘lmadi: ",
          uzCyrl: "Хабарни юбориб бўлмади: ",
        },
      );
      throw error;
    }
  }

  /** A fixed text (sticker, "/start", "/help", poll, location): always a new message. */
  async sendText(text: string): Promise<void> {
    if (this._screen.chat().isOfficialAccount) return;
    try {
      const command = this._developerCommand(text);
      if (command !== null) return await this._runDeveloperCommand(command);
      await this._screen.conversation.submitNewText(text);
      this._scrollToBottomSoon();
    } catch (error) {
      this._showSendFailure(
        error,
        "Не удалось изменить сообщение: ",
        "Could not edit the message: ",
        {
          tg: "Тағйир додани паём муяссар нашуд: ",
          uzLatn: "Xabarni tahrirlab bo‘lmadi: ",
          uzCyrl: "Хабарни таҳрирлаб бўлмади: ",
        },
      );
      throw error;
    }
  }

  private _showSendFailure(
    error: unknown,
    russian: string,
    english: string,
    others: { tg: string; uzLatn: string; uzCyrl: string },
  ): void {
    if (this._screen.disposed()) return;
    if (error instanceof ApiException) {
      this._screen.snack(error.message);
      return;
    }
    const tag = this._screen.languageTag();
    const own = error instanceof Error ? error.message : String(error);
    const prefix = tavrinText(tag, russian, english, {
      tajik: others.tg,
      uzbek: [others.uzLatn, others.uzCyrl],
    });
    const russianOrEnglish = prefix === russian || prefix === english;
    this._screen.snack(prefix + (russianOrEnglish ? own : (tavrinError(tag, own) ?? own)));
  }

  /** A refusal of the service or of the file check shows in its own words; anything else is thrown on. */
  private _snackRefusal(error: unknown): false {
    if (!isSendRefusal(error)) throw error;
    if (!this._screen.disposed()) this._screen.snack(error.message);
    return false;
  }

  /** A person the user blocked gets nothing from the composer until unblocked. */
  private _refuseWhilePersonBlocked(): void {
    const chat = this._screen.chat();
    const person = chat.type === "direct" && chat.serviceAccount === undefined;
    if (person && this._context.peerBlocked()) throw new ApiException(CHAT_CLOSED_TEXT, 403);
  }

  private _refuseWhileClosed(): void {
    if (this._context.peerBlocked() || this._context.chatClosed()) {
      throw new ApiException(CHAT_CLOSED_TEXT, 403);
    }
  }

  private _developerCommand(text: string): DeveloperBotCommand | null {
    const c = this._screen.conversation;
    return DeveloperBotCommand.forText(
      this._screen.chat(),
      text,
      c.editTarget !== null,
      c.replyTarget !== null,
    );
  }

  private async _runDeveloperCommand(command: DeveloperBotCommand): Promise<void> {
    this._refuseWhileClosed();
    await this.developerBotActions.execute(command);
  }

  /** Made on first use, disposed with the screen. */
  get developerBotActions(): DeveloperBotActions {
    this._developerBot ??= this._screen.services.developerBot({
      send: async (text) => {
        this._refuseWhileClosed();
        await this._screen.conversation.submitBotCommand(text);
        if (!this._screen.disposed()) this._scrollToBottomSoon();
      },
      showMessage: (line) => this._screen.snack(line),
      languageTag: () => this._screen.languageTag(),
      mounted: () => !this._screen.disposed(),
    });
    return this._developerBot;
  }

  /** A command tapped in a bot's message goes to the start of the composer's text. */
  selectBotCommand(text: string): void {
    if (!this._screen.chat().isServiceBot || this._screen.disposed()) return;
    this.botCommandRequests.select(text);
  }

  composerFocusChanged(focused: boolean): void {
    this.composerFocused = focused;
  }

  /** The empty chat's greeting sticker. */
  async sendGreeting(): Promise<void> {
    try {
      await this._screen.conversation.sendGreeting();
    } catch {
      if (this._context.shown()) {
        this._screen.snack(
          tavrinText(
            this._screen.languageTag(),
            "Не удалось отправить приветствие",
            "Could not send the greeting",
            MESSAGES_TEXTS,
          ),
        );
      }
    }
  }

  /** Refuses, with a word to the user, a viewing limit on anything but a photo to a person. */
  private _viewModeRefused(
    items: readonly PickedMessageMedia[],
    options: MediaSendOptions,
  ): boolean {
    if (options.mediaViewMode === undefined) return false;
    const screen = this._screen;
    const chat = screen.chat();
    const personal = chat.type === "direct" && chat.serviceAccount === undefined;
    if (personal && items.every((item) => item.kind === "image")) return false;
    screen.snack(
      tavrinText(
        screen.languageTag(),
        VIEW_ONCE_REFUSED_TEXT,
        "View once is available only for photos in a private chat with a person",
        MESSAGES_TEXTS,
      ),
    );
    return true;
  }

  /**
   * Sends two or more photos as one album, the caption on the first. Every photo is stored
   * before the first leaves, so the album goes on whole when this screen closes meanwhile.
   * Answers whether every photo went.
   */
  async sendAlbum(
    items: readonly PlannedAttachment[],
    albumId: string,
    view: Pick<MediaSendOptions, "mediaViewMode" | "mediaViewSeconds"> = {},
  ): Promise<boolean> {
    const screen = this._screen;
    const media = items.map((item) => item.media);
    if (media.length === 0 || this._viewModeRefused(media, view)) return false;
    screen.conversation.startAttachmentActivity("image");
    let results: PromiseSettledResult<unknown>[];
    try {
      this._refuseWhilePersonBlocked();
      results = await screen.conversation.sendAttachments(
        items.map(({ media: item, caption }, index) => ({
          attachment: item.attachment,
          caption,
          kind: item.kind,
          album: {
            mediaGroupId: albumId,
            mediaGroupIndex: index,
            mediaGroupTotal: items.length,
            ...view,
          },
        })),
      );
    } catch (error) {
      return this._snackRefusal(error);
    } finally {
      screen.conversation.stopAttachmentActivity();
    }
    // A photo that waits for the network stays `sending` and goes with the next pass.
    const refusal = results.find(
      (r): r is PromiseRejectedResult => r.status === "rejected" && isSendRefusal(r.reason),
    );
    if (refusal !== undefined && !screen.disposed())
      screen.snack((refusal.reason as Error).message);
    this._scrollToBottomSoon();
    return results.every((r) => r.status === "fulfilled");
  }

  /** Sends one picked item; answers whether it went. */
  async sendMedia(item: PickedMessageMedia, options: MediaSendOptions = {}): Promise<boolean> {
    const screen = this._screen;
    if (screen.disposed()) return false;
    const { caption = "", ...album } = options;
    if (this._viewModeRefused([item], album)) return false;
    screen.conversation.startAttachmentActivity(item.kind);
    try {
      this._refuseWhilePersonBlocked();
      await screen.conversation.sendAttachment(item.attachment, caption, item.kind, album);
    } catch (error) {
      return this._snackRefusal(error);
    } finally {
      screen.conversation.stopAttachmentActivity();
    }
    this._scrollToBottomSoon();
    return true;
  }

  /** The preview composer's item (a single picked file or a voice recording). */
  setPendingAttachment(item: PickedMessageMedia | null): void {
    this.pendingAttachment = item;
    this.pendingCaption = "";
    if (item === null) this._clearPending();
    this._screen.changed();
  }

  /** A single video or file the attachment sheet leaves in the preview, with its choices. */
  holdInPreview(hold: PendingAttachmentHold): void {
    this.pendingVideoQuality = hold.videoQuality;
    this.pendingViewMode = hold.viewMode;
    this.pendingViewSeconds = hold.viewSeconds;
    this.pendingCaption = hold.caption;
    this.pendingAttachment = hold.item;
    this._screen.changed();
  }

  setPendingVideoQuality(quality: number): void {
    this.pendingVideoQuality = quality;
    this._screen.changed();
  }

  async sendPendingAttachment(caption: string): Promise<void> {
    const item = this.pendingAttachment;
    if (
      !this._screen.chat().supportsUserAttachments ||
      item === null ||
      this.sendingPendingAttachment
    ) {
      return;
    }
    const voice = item.kind === "voice";
    if (voice) this.voiceState.beginSending();
    this.sendingPendingAttachment = true;
    this._screen.changed();
    let sent = false;
    try {
      const prepared = await this._context.prepareVideo(item, this.pendingVideoQuality);
      sent = await this.sendMedia(prepared, {
        caption,
        ...(this.pendingViewMode === null ? {} : { mediaViewMode: this.pendingViewMode }),
        ...(this.pendingViewSeconds === null ? {} : { mediaViewSeconds: this.pendingViewSeconds }),
      });
      if (sent && !this._screen.disposed()) this._clearPending();
    } finally {
      if (voice) {
        if (sent) this.voiceState.reset();
        else this.voiceState.draftReady();
      }
      if (!this._screen.disposed()) {
        this.sendingPendingAttachment = false;
        this._screen.changed();
      }
    }
  }

  removePendingAttachment(): void {
    const item = this.pendingAttachment;
    if (item === null || this.sendingPendingAttachment) return;
    if (item.kind === "voice") {
      this.voiceState.reset();
      void this._media.deleteLocalFile(item.attachment.localPath).catch(() => {});
    }
    this._clearPending();
    this._screen.conversation.stopAttachmentActivity();
    this._screen.changed();
  }

  private _clearPending(): void {
    this.pendingAttachment = null;
    this.pendingVideoQuality = DEFAULT_VIDEO_QUALITY;
    this.pendingViewMode = null;
    this.pendingViewSeconds = null;
    this.pendingCaption = "";
  }

  get hasVoiceDraft(): boolean {
    return this.pendingAttachment?.kind === "voice";
  }

  /** Asked before leaving a recorded voice message behind; true when it may go. */
  async confirmDiscardVoiceDraft(): Promise<boolean> {
    if (!this.hasVoiceDraft) return true;
    const confirmed = await this._screen.view().confirmDiscardVoiceDraft();
    if (!confirmed || this._screen.disposed()) return false;
    this.removePendingAttachment();
    return true;
  }

  /** A round video note recorded while the record button is held. */
  async recordVideoNote(releaseSignal: Promise<void>): Promise<void> {
    const note = await this._screen.view().recordVideoNote(releaseSignal);
    if (note === null || this._screen.disposed()) return;
    await this.sendMedia(this._media.videoNoteFromFile(note.path, note.durationMs, note.sizeBytes));
  }

  prepareVoiceRecording(): Promise<void> {
    return this._media.prepareVoiceRecording();
  }

  /** False when the microphone may not be used. */
  startVoiceRecording(): Promise<boolean> {
    return this._media.startVoiceRecording();
  }

  /**
   * Stops the recorder; a recording with a file waits in the preview. Without a file the voice
   * state goes back to idle, so the record button takes the next press.
   */
  async stopVoiceRecording(durationMs: number): Promise<void> {
    const item = await this._media.stopVoiceRecording(durationMs);
    if (item === null || this._screen.disposed()) {
      if (item !== null) await this._media.deleteLocalFile(item.attachment.localPath);
      this.voiceState.reset();
      return;
    }
    this._screen.conversation.startAttachmentSelectionActivity("voice");
    this.setPendingAttachment(item);
  }

  cancelVoiceRecording(): Promise<void> {
    return this._media.cancelVoiceRecording();
  }

  private _scrollToBottomSoon(): void {
    setTimeout(() => {
      if (!this._screen.disposed()) this._screen.view().scrollToBottom();
    }, 0);
  }

  dispose(): void {
    this._developerBot?.dispose();
    this.botCommandRequests.dispose();
    this.voiceState.dispose();
  }
}
