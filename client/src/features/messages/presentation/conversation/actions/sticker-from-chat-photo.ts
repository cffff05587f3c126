import type { Message } from "@features/messages/domain/message";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { canCreateStickerFromMessage } from "@features/stickers/domain/sticker-from-message";

/** What making a sticker of a chat photo reads from the screen, afresh at every use. */
export interface StickerFromChatPhotoHost {
  readonly mounted: () => boolean;
  readonly enhancedPrivacy: () => boolean;
  /** The screen's messages, those expired under local auto-delete left out. */
  readonly messages: () => readonly Message[];
  /** The message's current copy with its file on the device, downloading it when needed. */
  readonly resolve: (message: Message) => Promise<Message>;
  /** The sticker page on the photo; settles with a sticker's message text to send, or null. */
  readonly openStickerPage: (
    source: PickedMessageMedia,
    sourceAvailable: () => Promise<boolean>,
  ) => Promise<string | null>;
  readonly sendText: (text: string) => Promise<unknown>;
  /** The failure snack bar. */
  readonly failed: () => void;
}

/**
 * A chat photo into a sticker: one flow at a time; the page is handed a check that the photo is
 * still the same one in this chat, so a photo deleted, expired or replaced meanwhile is never
 * uploaded.
 */
export class StickerFromChatPhoto {
  private _creating = false;

  constructor(private readonly _host: StickerFromChatPhotoHost) {}

  async create(message: Message): Promise<void> {
    const host = this._host;
    if (this._creating || !canCreateStickerFromMessage(message, host.enhancedPrivacy())) return;
    this._creating = true;
    try {
      const resolved = await host.resolve(message);
      const attachment = resolved.attachment;
      if (!attachment) throw new Error("Photo has no attachment");
      const stillThere = async () => {
        if (!host.mounted()) return false;
        const current = host
          .messages()
          .find((m) => m.chatId === resolved.chatId && m.stableId === resolved.stableId);
        if (!current?.attachment || !canCreateStickerFromMessage(current, host.enhancedPrivacy()))
          return false;
        const now = current.attachment;
        if ((now.remoteUrl ?? null) !== (attachment.remoteUrl ?? null)) return false;
        return (attachment.remoteUrl ?? "") !== "" || now.localPath === attachment.localPath;
      };
      if (!(await stillThere())) return;
      const text = await host.openStickerPage(
        new PickedMessageMedia("image", attachment),
        stillThere,
      );
      if (text !== null && host.mounted()) await host.sendText(text);
    } catch {
      if (host.mounted()) host.failed();
    } finally {
      this._creating = false;
    }
  }
}
