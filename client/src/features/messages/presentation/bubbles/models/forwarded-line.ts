import type { Message } from "@features/messages/domain/message";

/** The word a service gives for a forward without its author. */
const NAMELESS_FORWARD = "forwarded";

/**
 * The author a forwarded message names in its forwarded line; undefined when it names nobody.
 * The service's copy carries the author's name (or only the word "forwarded", or an empty one
 * for a sender without a name); a copy not yet confirmed carries its source's id instead.
 */
export function forwardedAuthor(message: Message): string | undefined {
  if (message.id === "") return undefined;
  const label = (message.forwardedFrom ?? "").trim();
  return label === "" || label === NAMELESS_FORWARD ? undefined : label;
}
