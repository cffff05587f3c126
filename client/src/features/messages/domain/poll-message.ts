import { base64UrlDecode, base64UrlEncode } from "@core/utils/base64url";
import { isJsonMap, textOf, valueOf } from "@core/utils/json-read";
import { POLL_TEXT_PREFIX } from "./message-text-payload";

export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = 10;
/** Votes travel as reactions "poll:" + option position. */
export const POLL_REACTION_PREFIX = "poll:";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** A poll carried in a message text: "poll:v1:" + base64url (padded) of its UTF-8 JSON. */
export class PollMessage {
  readonly question: string;
  readonly options: readonly string[];

  /** Throws a `RangeError` unless the question is not blank and there are 2 to 10 non-blank options. */
  constructor(question: string, options: readonly string[]) {
    if (question.trim() === "") throw new RangeError("A poll needs a question");
    if (
      options.length < POLL_MIN_OPTIONS ||
      options.length > POLL_MAX_OPTIONS ||
      options.some((o) => o.trim() === "")
    ) {
      throw new RangeError(`A poll needs ${POLL_MIN_OPTIONS} to ${POLL_MAX_OPTIONS} options`);
    }
    this.question = question;
    this.options = Object.freeze([...options]);
  }

  /** The message text of this poll. */
  encode(): string {
    const json = JSON.stringify({ question: this.question, options: this.options });
    return POLL_TEXT_PREFIX + base64UrlEncode(new TextEncoder().encode(json), { padding: true });
  }

  /** The reaction text that stands for a vote for the option at `index` (from 0). */
  static reactionFor(index: number): string {
    return POLL_REACTION_PREFIX + String(index);
  }

  /** Votes for the option at `index` among a message's reactions. */
  static votesFor(reactions: ReadonlyMap<string, number>, index: number): number {
    return reactions.get(PollMessage.reactionFor(index)) ?? 0;
  }

  /** Position of the user's own vote, from the message's `myReaction`. */
  ownVoteIndex(myReaction: string | undefined): number | undefined {
    if (myReaction === undefined) return undefined;
    const index = this.options.findIndex((_, i) => PollMessage.reactionFor(i) === myReaction);
    return index < 0 ? undefined : index;
  }

  /**
   * Reads a poll text, padded or not; keeps the first 10 non-blank options of a longer list.
   * `undefined` for anything that is not a readable poll of at least 2 options.
   */
  static tryParse(text: string): PollMessage | undefined {
    if (!text.startsWith(POLL_TEXT_PREFIX)) return undefined;
    let decoded: unknown;
    try {
      const bytes = base64UrlDecode(text.slice(POLL_TEXT_PREFIX.length));
      decoded = JSON.parse(strictUtf8.decode(bytes));
    } catch {
      return undefined;
    }
    if (!isJsonMap(decoded)) return undefined;
    const question = (textOf(valueOf(decoded, "question")) ?? "").trim();
    const rawOptions = valueOf(decoded, "options");
    if (question === "" || !Array.isArray(rawOptions)) return undefined;
    const options = rawOptions
      .map((o) => (textOf(o) ?? "").trim())
      .filter((o) => o !== "")
      .slice(0, POLL_MAX_OPTIONS);
    if (options.length < POLL_MIN_OPTIONS) return undefined;
    return new PollMessage(question, options);
  }
}
