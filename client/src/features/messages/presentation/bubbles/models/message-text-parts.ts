import { MessageLink } from "@features/messages/domain/message-link";

/** One run of a message text, in text order. */
export interface MessageTextPart {
  readonly text: string;
  readonly kind: "plain" | "link" | "phone" | "mention" | "command";
  /** A link part's trimmed link text. */
  readonly url?: string;
  /** A phone part's number as written. */
  readonly phone?: string;
}

export interface MessageTextPartOptions {
  /** @mentions are parts only in groups. */
  readonly isGroup: boolean;
  /** Commands are parts only where they can be tapped. */
  readonly commands: boolean;
  /** Numbers are parts only where they can be tapped. */
  readonly phones: boolean;
}

const FLAGS = "giu";
const PHONE = String.raw`(?:\+?\d[\d\s().-]{5,}\d)`;
const MENTION = String.raw`(?<![\p{L}\p{N}_@/.+\-])@[\p{L}\p{N}_]+`;
const COMMAND = String.raw`(?<![\p{L}\p{N}_@/.:\\-])/[a-zA-Z][a-zA-Z0-9_]{0,31}(?:@[a-zA-Z][a-zA-Z0-9_]{0,31})?(?![\p{L}\p{N}_@/\\-])`;

/** A link, else a phone number; the look-behind belongs to the link alone. */
export const INTERACTIVE_SOURCE = MessageLink.pattern.source + "|" + PHONE;
/** The same with @mentions. */
export const GROUP_INTERACTIVE_SOURCE = INTERACTIVE_SOURCE + "|" + MENTION;

const patterns = new Map<string, RegExp>();

/** One compiled pattern per combination; `matchAll` works on a copy, so sharing is safe. */
export function messageTextPattern(isGroup: boolean, commands: boolean): RegExp {
  const key = `${isGroup}:${commands}`;
  let pattern = patterns.get(key);
  if (!pattern) {
    const source = isGroup ? GROUP_INTERACTIVE_SOURCE : INTERACTIVE_SOURCE;
    pattern = new RegExp(commands ? source + "|" + COMMAND : source, FLAGS);
    patterns.set(key, pattern);
  }
  return pattern;
}

// Sticky, so that it answers only for a link at the very start; never the shared global one.
const LINK_AT_START = new RegExp(MessageLink.pattern.source, "iuy");

function linkAtStart(text: string): boolean {
  LINK_AT_START.lastIndex = 0;
  return LINK_AT_START.test(text);
}

/**
 * Cuts a message text into plain runs and interactive parts: links, phone numbers of at least
 * seven digits, @mentions in groups and bot commands, leftmost match first. A link keeps only
 * its trimmed form; the cut-off punctuation or bracket follows as plain text.
 */
export function messageTextParts(text: string, options: MessageTextPartOptions): MessageTextPart[] {
  const parts: MessageTextPart[] = [];
  let previousEnd = 0;
  for (const match of text.matchAll(messageTextPattern(options.isGroup, options.commands))) {
    const matched = match[0];
    if (match.index > previousEnd) {
      parts.push({ text: text.slice(previousEnd, match.index), kind: "plain" });
    }
    previousEnd = match.index + matched.length;
    if (options.commands && matched.startsWith("/")) {
      parts.push({ text: matched, kind: "command" });
    } else if (options.isGroup && matched.startsWith("@")) {
      parts.push({ text: matched, kind: "mention" });
    } else if (!linkAtStart(matched)) {
      const number = matched.trim();
      if (options.phones && number.replace(/\D/g, "").length >= 7) {
        parts.push({ text: number, kind: "phone", phone: number });
      } else {
        parts.push({ text: matched, kind: "plain" });
      }
    } else {
      const link = MessageLink.trim(matched);
      if (MessageLink.uri(link) === undefined) {
        parts.push({ text: matched, kind: "plain" });
      } else {
        parts.push({ text: link, kind: "link", url: link });
        if (link.length < matched.length) {
          parts.push({ text: matched.slice(link.length), kind: "plain" });
        }
      }
    }
  }
  if (previousEnd < text.length) parts.push({ text: text.slice(previousEnd), kind: "plain" });
  if (parts.length === 0) parts.push({ text, kind: "plain" });
  return parts;
}
