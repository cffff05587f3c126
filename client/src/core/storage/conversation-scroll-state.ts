import { isJsonMap, readOptionalReal, readOptionalText } from "@core/utils/json-read";

export interface ConversationScrollStateJson {
  atBottom: boolean;
  messageId: string | null;
  relativeOffset: number;
  fallbackOffset: number;
}

/** Where a conversation was scrolled to, anchored to a message. */
export class ConversationScrollState {
  constructor(
    readonly atBottom: boolean,
    /** The message the position is anchored to. */
    readonly messageId: string | undefined,
    /** The position relative to that message. */
    readonly relativeOffset: number,
    /** The plain scroll offset, for when the anchor message is gone. */
    readonly fallbackOffset: number,
  ) {}

  toJson(): ConversationScrollStateJson {
    const finite = (value: number): number => (Number.isFinite(value) ? value : 0);
    return {
      atBottom: this.atBottom,
      messageId: this.messageId ?? null,
      relativeOffset: finite(this.relativeOffset),
      fallbackOffset: finite(this.fallbackOffset),
    };
  }

  /** Reads the stored form; a bare number is an older form holding only the offset. */
  static fromJson(value: unknown): ConversationScrollState {
    if (typeof value === "number") return new ConversationScrollState(false, undefined, 0, value);
    if (!isJsonMap(value)) return new ConversationScrollState(true, undefined, 0, 0);
    const messageId = readOptionalText(value, "messageId")?.trim();
    return new ConversationScrollState(
      value["atBottom"] === true,
      messageId === undefined || messageId === "" ? undefined : messageId,
      readOptionalReal(value, "relativeOffset") ?? 0,
      readOptionalReal(value, "fallbackOffset") ?? 0,
    );
  }
}
