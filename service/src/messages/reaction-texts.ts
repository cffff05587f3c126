import type { ValidationItem } from "../errors";
import { httpError } from "../errors";
import { requirePollVote } from "./poll-votes";

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
/** What every emoji holds: a pictograph, an emoji-style character, a flag's letter or a keycap. */
const EMOJI_PART = /[\p{Extended_Pictographic}\p{Emoji_Presentation}\p{Regional_Indicator}\u20E3]/u;

/** One character (with its tone, joins and selectors) that is an emoji. */
function isOneEmoji(text: string): boolean {
  const clusters = segmenter.segment(text)[Symbol.iterator]();
  const first = clusters.next();
  return !first.done && clusters.next().done === true && EMOJI_PART.test(text);
}

/**
 * A new reaction is what the app can give: an emoji of its picker, which every member's app
 * shows as a chip, or a vote of the message's poll. Any other text would stand under the
 * message as a chip no app offers.
 */
export function requireReaction(messageText: string, reaction: string): void {
  if (reaction.startsWith("poll:")) return requirePollVote(messageText, reaction);
  if (isOneEmoji(reaction)) return;
  const item: ValidationItem = {
    loc: ["body", "reaction"],
    type: "value_error",
    msg: "Value error, a reaction is one emoji",
    ctx: {},
  };
  throw httpError(422, [item]);
}
