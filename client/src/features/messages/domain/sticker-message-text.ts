import { STICKER_TEXT_PREFIX } from "./message-text-payload";

/** A sticker reference as written in a message text: "sticker:v1:" + pack id + ":" + sticker id. */
export class StickerMessageText {
  constructor(
    readonly packId: string,
    readonly stickerId: string,
  ) {}

  get messageText(): string {
    return STICKER_TEXT_PREFIX + this.packId + ":" + this.stickerId;
  }

  /** True when the trimmed text is a sticker reference; nothing after the prefix is checked. */
  static isSticker(text: string): boolean {
    return text.trim().startsWith(STICKER_TEXT_PREFIX);
  }

  /**
   * Pack and sticker id of a sticker text; the pack id ends at the first ":" after the prefix.
   * `undefined` when the prefix is missing or either id is empty.
   */
  static tryParse(text: string): StickerMessageText | undefined {
    const trimmed = text.trim();
    if (!trimmed.startsWith(STICKER_TEXT_PREFIX)) return undefined;
    const rest = trimmed.slice(STICKER_TEXT_PREFIX.length);
    const colon = rest.indexOf(":");
    if (colon <= 0 || colon === rest.length - 1) return undefined;
    return new StickerMessageText(rest.slice(0, colon), rest.slice(colon + 1));
  }
}
