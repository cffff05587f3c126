import {
  POLL_MAX_OPTIONS,
  POLL_MIN_OPTIONS,
  PollMessage,
} from "@features/messages/domain/poll-message";

export const POLL_QUESTION_MAX_LENGTH = 200;
export const POLL_OPTION_MAX_LENGTH = 80;
export { POLL_MAX_OPTIONS, POLL_MIN_OPTIONS };

/** The poll of the typed fields: trimmed, blank options dropped; null when it is not complete. */
export function pollFromFields(question: string, options: readonly string[]): PollMessage | null {
  const trimmedQuestion = question.trim();
  const kept = options.map((option) => option.trim()).filter((option) => option !== "");
  if (trimmedQuestion === "" || kept.length < POLL_MIN_OPTIONS) return null;
  return new PollMessage(trimmedQuestion, kept.slice(0, POLL_MAX_OPTIONS));
}
