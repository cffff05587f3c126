import type { ValidationItem } from "../errors";
import { httpError } from "../errors";
import { graphemeLength } from "../text-length";

const POLL_PREFIX = "poll:v1:";
const ENVELOPE_PREFIX = "e2ee:v1:";
const VOTE_PREFIX = "poll:";
const MAX_OPTIONS = 10;
const QUESTION_MAX = 200;
const OPTION_MAX = 80;
const VOTE = /^poll:(0|[1-9][0-9]?)$/;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** An option read as the app reads it: a text, a number or another value in its JSON form. */
function optionText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "object") return (JSON.stringify(value) ?? "").trim();
  // A whole number is written out in full digits, as the app writes it: 1e308 is 309 of them.
  if (typeof value === "number" && Number.isInteger(value)) return BigInt(value).toString();
  return String(value).trim();
}

/** The poll a message text holds as the app reads it: its question and the options it shows. */
function readPoll(text: string): { question: string; options: string[] } | null {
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
  const shown = options
    .map(optionText)
    .filter((o) => o !== "")
    .slice(0, MAX_OPTIONS);
  return shown.length < 2 ? null : { question: optionText(question), options: shown };
}

/**
 * How many options the poll in a message text has, as the app counts them (the first 10 that
 * are not blank, at least 2), or null when the text is no readable poll.
 */
export function pollOptionCount(text: string): number | null {
  return readPoll(text)?.options.length ?? null;
}

function tooLong(loc: (string | number)[], max: number): ValidationItem {
  return {
    loc,
    type: "string_too_long",
    msg: `String should have at most ${max} characters`,
    ctx: { max_length: max },
  };
}

/**
 * A poll's question and the options every member's app shows hold no more than the poll
 * composer's fields take, counted as people count characters.
 */
export function requirePollWithinFields(text: string): void {
  const poll = readPoll(text);
  if (!poll) return;
  const items: ValidationItem[] = [];
  if (graphemeLength(poll.question, QUESTION_MAX) > QUESTION_MAX) {
    items.push(tooLong(["body", "text", "question"], QUESTION_MAX));
  }
  poll.options.forEach((option, index) => {
    if (graphemeLength(option, OPTION_MAX) > OPTION_MAX) {
      items.push(tooLong(["body", "text", "options", index], OPTION_MAX));
    }
  });
  if (items.length > 0) throw httpError(422, items);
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
