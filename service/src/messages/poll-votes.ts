import type { ValidationItem } from "../errors";
import { httpError } from "../errors";

const POLL_PREFIX = "poll:v1:";
const ENVELOPE_PREFIX = "e2ee:v1:";
const VOTE_PREFIX = "poll:";
const MAX_OPTIONS = 10;
const VOTE = /^poll:(0|[1-9][0-9]?)$/;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** An option read as the app reads it: a text, a number or another value in its JSON form. */
function optionText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "object") return (JSON.stringify(value) ?? "").trim();
  return String(value).trim();
}

/**
 * How many options the poll in a message text has, as the app counts them (the first 10 that
 * are not blank, at least 2), or null when the text is no readable poll.
 */
export function pollOptionCount(text: string): number | null {
  if (!text.startsWith(POLL_PREFIX)) return null;
  let decoded: unknown;
  try {
    const bytes = Buffer.from(text.slice(POLL_PREFIX.length), "base64");
    decoded = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return null;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
  const { question, options } = decoded as Record<string, unknown>;
  if (optionText(question) === "" || !Array.isArray(options)) return null;
  const count = Math.min(options.filter((o) => optionText(o) !== "").length, MAX_OPTIONS);
  return count < 2 ? null : count;
}

/**
 * A reaction that reads as a vote ("poll:" and the option's position from 0) must name an
 * option the message's poll has: any other such text counts nowhere and shows nowhere, yet
 * takes the voter's one reaction. A sealed text cannot be read here, so its votes are held to
 * the largest poll only.
 */
export function requirePollVote(messageText: string, reaction: string): void {
  if (!reaction.startsWith(VOTE_PREFIX)) return;
  const index = VOTE.exec(reaction)?.[1];
  const options = messageText.startsWith(ENVELOPE_PREFIX)
    ? MAX_OPTIONS
    : pollOptionCount(messageText);
  if (index !== undefined && options !== null && Number(index) < options) return;
  const item: ValidationItem = {
    loc: ["body", "reaction"],
    type: "value_error",
    msg: "Value error, not a vote for an option of this poll",
    ctx: {},
  };
  throw httpError(422, [item]);
}
