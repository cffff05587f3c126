import { type JsonMap, readText } from "@core/utils/json-read";
import { POLL_TEXT_PREFIX, STICKER_TEXT_PREFIX } from "./message-text-payload";

/** The message another one answers. */
export class MessageReply {
  constructor(
    readonly messageId: string,
    readonly senderName: string,
    readonly preview: string,
  ) {}

  /** `preview` with sticker and poll payloads shown as words. */
  get displayPreview(): string {
    if (this.preview.includes(STICKER_TEXT_PREFIX)) return "Стикер";
    if (this.preview.includes(POLL_TEXT_PREFIX)) return "Опрос";
    return this.preview;
  }

  static fromJson(json: JsonMap): MessageReply {
    return new MessageReply(
      readText(json, "messageId"),
      readText(json, "senderName"),
      readText(json, "preview"),
    );
  }

  toJson(): { messageId: string; senderName: string; preview: string } {
    return { messageId: this.messageId, senderName: this.senderName, preview: this.preview };
  }
}
