import type { CallMessageEvent } from "@features/messages/domain/call-message-event";
import { callEntryText } from "@features/messages/domain/message-summary";

const SEPARATOR = " · ";

/**
 * The call entry's first line in the interface language. The words are those of every summary of
 * the entry (`CALL_ENTRY_TEXTS`), so the bubble and the chat list never disagree.
 */
export function callHistoryTitle(
  event: CallMessageEvent,
  isMine: boolean,
  languageTag: string,
): string {
  return callEntryText(event.title(isMine), languageTag);
}

/** The call entry's second line; only the words before the duration are translated. */
export function callHistoryDetails(
  event: CallMessageEvent,
  isMine: boolean,
  languageTag: string,
): string {
  const [head = "", ...rest] = event.details(isMine).split(SEPARATOR);
  return [callEntryText(head, languageTag), ...rest].join(SEPARATOR);
}
