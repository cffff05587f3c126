import { tavrinText } from "@core/locale/tavrin-text";
import { FileAttachmentException } from "@features/messages/domain/file-attachment-exception";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { locationMessageText } from "@features/messages/presentation/composer/models/location-share-draft";
import { isValidSharedContact } from "@features/messages/presentation/composer/models/shared-contact-draft";
import type { ConversationSends } from "@features/messages/presentation/composer/controllers/conversation-sends";
import {
  initialAttachmentQuality,
  newAlbumId,
} from "@features/media/domain/attachment-gallery-result";
import { attachmentSendPlan } from "@features/media/domain/attachment-send-plan";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  LASTING_SNACK_BAR_MS,
  type ConversationMedia,
  type ConversationScreenPart,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-services";

/**
 * The attachment sheet and what it leads to: photos (as albums), videos and files, polls,
 * places and contact cards, and the video compression before a video goes.
 */
export class AttachmentSheetFlow {
  constructor(
    private readonly _screen: ConversationScreenPart,
    private readonly _media: ConversationMedia,
    private readonly _sends: ConversationSends,
  ) {}

  /** Opens the attachment sheet and sends, or hands on, what it answers. */
  async showAttachmentSheet(): Promise<void> {
    const screen = this._screen;
    const chat = screen.chat();
    if (!chat.supportsUserAttachments || screen.disposed()) return;
    screen.conversation.startAttachmentSelectionActivity("image");
    let keepActivity = false;
    try {
      const settings = await screen.services.localStore.appSettings();
      if (screen.disposed()) return;
      const answer = await screen.view().showAttachmentSheet({
        initialQuality: initialAttachmentQuality(settings),
        allowProtectedMedia: chat.type === "direct" && chat.serviceAccount === undefined,
        pickFiles: (kind) => this._pickFiles(kind),
        library: screen.services.mediaLibrary,
        onSelectionActivity: (kind) => screen.conversation.startAttachmentSelectionActivity(kind),
        importLibraryFile: (file, kind, mimeType, name) =>
          this._media.importLibraryFile(file, kind, mimeType, name),
      });
      if (answer === null || screen.disposed()) return;
      switch (answer.extraAction) {
        case "poll":
          screen.conversation.stopAttachmentActivity();
          return await this.composePoll();
        case "location":
          screen.conversation.stopAttachmentActivity();
          return await this.composeLocation();
        case "contact":
          screen.conversation.stopAttachmentActivity();
          return await this.composeContact();
        default:
          break;
      }
      const plan = attachmentSendPlan(answer);
      if (plan.road === "nothing") return;
      const view = {
        ...(answer.mediaViewMode === null ? {} : { mediaViewMode: answer.mediaViewMode }),
        ...(answer.mediaViewSeconds === null ? {} : { mediaViewSeconds: answer.mediaViewSeconds }),
      };
      if (plan.road === "photos") {
        const [only] = plan.items;
        if (plan.items.length === 1 && only !== undefined) {
          const prepared = await this._media.optimizeImage(only.media, answer.imageQuality);
          if (!screen.disposed())
            await this._sends.sendMedia(prepared, { caption: only.caption, ...view });
          return;
        }
        // Once the album is on its way it no longer needs this screen: all of it goes or none.
        const albumId = newAlbumId(Date.now());
        const prepared = [];
        for (const { media, caption } of plan.items) {
          prepared.push({
            media: await this._media.optimizeImage(media, answer.imageQuality),
            caption,
          });
        }
        await this._sends.sendAlbum(prepared, albumId, view);
        return;
      }
      // A single video or file waits in the preview, where its caption and quality are chosen.
      if (plan.road === "preview") {
        keepActivity = true;
        this._sends.holdInPreview({
          item: plan.item.media,
          caption: plan.item.caption,
          videoQuality: answer.imageQuality,
          viewMode: answer.mediaViewMode,
          viewSeconds: answer.mediaViewSeconds,
        });
        return;
      }
      const viewable = plan.items.every(
        ({ media }) => media.kind === "image" || media.kind === "video",
      );
      for (const { media, caption } of plan.items) {
        if (screen.disposed()) return;
        const prepared =
          media.kind === "image"
            ? await this._media.optimizeImage(media, answer.imageQuality)
            : await this.prepareVideoForSending(media, answer.videoQuality);
        if (screen.disposed()) return;
        await this._sends.sendMedia(prepared, { caption, ...(viewable ? view : {}) });
      }
    } finally {
      if (!keepActivity) screen.conversation.stopAttachmentActivity();
    }
  }

  private async _pickFiles(
    kind: "media" | "file" | "audio" | "camera",
  ): Promise<readonly PickedMessageMedia[]> {
    if (kind === "audio") return this._media.pickFiles({ type: "audio", kind: "audio" });
    if (kind === "file") return this._media.pickFiles();
    const picked = await this._media.pickFiles({
      type: "media",
      kind: "image",
      ...(kind === "camera" ? { capture: "environment" as const } : {}),
    });
    return picked.map((item) =>
      (item.attachment.mimeType ?? "").startsWith("video/")
        ? new PickedMessageMedia("video", item.attachment)
        : item,
    );
  }

  async composePoll(): Promise<void> {
    const poll = await this._screen.view().composePoll();
    if (poll === null || this._screen.disposed()) return;
    await this._sends.sendText(poll.encode()).catch(() => {});
  }

  async composeLocation(): Promise<void> {
    const draft = await this._screen.view().composeLocation();
    if (draft === null || this._screen.disposed()) return;
    await this._sends.sendText(locationMessageText(draft)).catch(() => {});
  }

  /** A contact card; one prepared under another session than the current one is dropped. */
  async composeContact(): Promise<void> {
    const screen = this._screen;
    const token = screen.services.sessionToken();
    const sameSession = () => screen.services.sessionToken() === token;
    const draft = await screen.view().composeContact();
    if (draft === null || !isValidSharedContact(draft) || screen.disposed() || !sameSession()) {
      return;
    }
    let card: PickedMessageMedia;
    try {
      card = await this._media.contactCard(draft.name, draft.phone, draft.username);
    } catch {
      screen.snack(
        tavrinText(
          screen.languageTag(),
          "Не удалось подготовить контакт для отправки",
          "Could not prepare contact for sharing",
          {
            tajik: "Омода кардани тамос барои фиристодан муяссар нашуд",
            uzbek: [
              "Kontaktni yuborishga tayyorlab bo‘lmadi",
              "Контактни юборишга тайёрлаб бўлмади",
            ],
          },
        ),
      );
      return;
    }
    if (screen.disposed() || !sameSession()) return;
    await this._sends.sendMedia(card);
  }

  /** Videos below quality 100 are made smaller first; a failure sends the picked file. */
  async prepareVideoForSending(
    item: PickedMessageMedia,
    quality: number,
  ): Promise<PickedMessageMedia> {
    const screen = this._screen;
    if (item.kind !== "video" || quality >= 100 || screen.disposed()) return item;
    const tag = screen.languageTag();
    const snackBars = screen.services.snackBars;
    snackBars.hideCurrent();
    snackBars.show(tavrinText(tag, "Сжимаем видео…", "Compressing video…", MESSAGES_TEXTS), {
      durationMs: LASTING_SNACK_BAR_MS,
    });
    try {
      const optimized = await this._media.optimizeVideo(item, quality);
      snackBars.hideCurrent();
      return optimized;
    } catch (error) {
      snackBars.hideCurrent();
      const english = "Could not compress the video. Sending it without compression.";
      if (error instanceof FileAttachmentException) {
        screen.snack(
          tavrinText(tag, error.message + ". Отправляем видео без сжатия.", english, {
            tajik: "Фишурдани видео муяссар нашуд. Видео бе фишурдан фиристода мешавад.",
            uzbek: [
              "Videoni siqib bo‘lmadi. U siqilmasdan yuborilmoqda.",
              "Видеони сиқиб бўлмади. У сиқилмасдан юборилмоқда.",
            ],
          }),
        );
      } else {
        screen.snack(
          tavrinText(
            tag,
            "Не удалось сжать видео. Отправляем его без сжатия.",
            english,
            MESSAGES_TEXTS,
          ),
        );
      }
      return item;
    }
  }
}
