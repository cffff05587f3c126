import { type JsonMap, readText } from "@core/utils/json-read";
import { POLL_TEXT_PREFIX } from "./message-text-payload";
import { messageTextSummary } from "./message-summary";

/** The message another one answers. */
export class MessageReply {
  constructor(
    readonly messageId: string,
    readonly senderName: string,
    readonly preview: string,
  ) {}

  /**
   * `preview` with call, sticker and poll payloads shown as words. The quote does not say whose the
   * quoted message is, so a quoted call record reads as the other side's.
   */
  get displayPreview(): string {
    // The quote bar is short: a poll is its word, without the question.
    if (this.preview.includes(POLL_TEXT_PREFIX)) return "Опрос";
    return messageTextSummary(this.preview, false);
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
