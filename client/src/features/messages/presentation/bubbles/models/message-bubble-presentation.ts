/*
 * Turns a message into a parsed record and then into the flags that decide which pieces its bubble
 * draws. The record is cached by message object, while the flags are computed on each call, since
 * they also depend on the link preview option and on whether a file exists. Callers must pass the
 * record and the message it was made from together, because nothing here checks that they match.
 * The width limit is separate arithmetic that uses neither.
 */
import { CallMessageEvent } from "@features/messages/domain/call-message-event";
import type { Message } from "@features/messages/domain/message";
import { MessageLink } from "@features/messages/domain/message-link";
import {
  E2EE_DECRYPTION_FAILED_TEXT,
  STICKER_TEXT_PREFIX,
} from "@features/messages/domain/message-text-payload";
import { POLL_REACTION_PREFIX, PollMessage } from "@features/messages/domain/poll-message";
import {
  TavrinStickerCatalog,
  type TavrinSticker,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { isContactAttachment } from "./bubble-texts";
import { EmojiOnlyPresentation } from "./emoji-only-presentation";

/** What a bubble parses out of one message, once per message object. */
export class MessageBubblePresentation {
  private constructor(
    readonly callEvent: CallMessageEvent | undefined,
    readonly poll: PollMessage | undefined,
    readonly reactions: readonly (readonly [reaction: string, count: number])[],
    /** A sticker the catalogue knows; an unknown sticker text draws as "unavailable". */
    readonly sticker: TavrinSticker | undefined,
    readonly emojiOnly: EmojiOnlyPresentation | undefined,
  ) {}

  static fromMessage(message: Message): MessageBubblePresentation {
    // Votes travel as reactions with a poll prefix and are dropped here, so later code can use the
    // list's length as the number of chips. The list and its pairs are frozen because one record
    // is shared by every caller that asks for the same message.
    const reactions = Object.freeze(
      [...message.reactions]
        .filter(([reaction]) => !reaction.startsWith(POLL_REACTION_PREFIX))
        .map((entry) => Object.freeze(entry)),
    );
    // Kind gates most of the parsing: call events are looked for in system messages, stickers and
    // emoji in text messages. The poll is tried for every kind.
    return new MessageBubblePresentation(
      message.kind === "system" ? CallMessageEvent.tryParse(message.text) : undefined,
      PollMessage.tryParse(message.text),
      reactions,
      message.kind === "text" ? TavrinStickerCatalog.fromMessageText(message.text) : undefined,
      message.kind === "text" ? EmojiOnlyPresentation.parse(message.text) : undefined,
    );
  }
}

// Messages are immutable: a changed message is a new object and gets a fresh record.
const presentations = new WeakMap<Message, MessageBubblePresentation>();

/**
 * The weak map doesn't keep messages alive, so a record can be collected with its message. A
 * message changed in place would go on returning its old record.
 */
export function messageBubblePresentation(message: Message): MessageBubblePresentation {
  let presentation = presentations.get(message);
  if (presentation === undefined) {
    presentation = MessageBubblePresentation.fromMessage(message);
    presentations.set(message, presentation);
  }
  return presentation;
}

/** Which pieces a bubble draws for a message. */
export interface MessageBubbleConditions {
  readonly plainText: boolean;
  readonly caption: boolean;
  readonly captionMeta: boolean;
  readonly metaInsideContent: boolean;
  readonly metaRow: boolean;
  readonly bare: boolean;
  readonly ownDecoration: boolean;
  readonly chipsBelow: boolean;
  readonly delivered: boolean;
}

export function messageBubbleConditions(
  message: Message,
  presentation: MessageBubblePresentation,
  options: { readonly linkPreviews: boolean; readonly localFileExists: (path: string) => boolean },
): MessageBubbleConditions {
  const trimmed = message.text.trim();
  const attachment = message.attachment;
  const kind = message.kind;
  const deleted = message.isDeleted;
  // Tested by exclusion, so any status other than these two counts as delivered.
  const delivered = message.status !== "sending" && message.status !== "failed";
  // An empty forward label counts as no header, the same as a missing one.
  const noHeader = (message.forwardedFrom ?? "") === "" && message.replyTo === undefined;
  const sticker = presentation.sticker !== undefined;
  const emojiOnly = presentation.emojiOnly !== undefined;
  // Anything the content part must draw in its own way has to be excluded here. The link search is
  // last and is skipped when previews are off, so a text with a link then stays plain.
  const plainText =
    !deleted &&
    kind === "text" &&
    attachment === undefined &&
    presentation.poll === undefined &&
    // A sticker text the catalogue lacks still goes to the content, which marks it unavailable.
    !trimmed.startsWith(STICKER_TEXT_PREFIX) &&
    // So does a secret chat's text these keys do not open: the content says whose device it is.
    message.text !== E2EE_DECRYPTION_FAILED_TEXT &&
    !emojiOnly &&
    (!options.linkPreviews || MessageLink.first(message.text) === undefined);
  const audioFile = attachment !== undefined && kind === "audio";
  // Text, video notes, system messages and audio files have no caption even when their text isn't
  // blank.
  const caption =
    trimmed !== "" && kind !== "text" && kind !== "videoNote" && kind !== "system" && !audioFile;
  const captionMeta = !deleted && caption && delivered;
  const visualMedia = kind === "image" || kind === "gif" || kind === "video";
  // Media, files and audio need delivery before the meta moves inside; a voice message needs a
  // local path instead, and a call event needs neither. A failed photo without a caption therefore
  // gets false here and falls through to `metaRow`.
  const metaInsideContent =
    !deleted &&
    noHeader &&
    ((audioFile && delivered) ||
      (kind === "voice" &&
        attachment !== undefined &&
        (attachment.localPath ?? "") !== "" &&
        trimmed === "") ||
      (visualMedia && attachment !== undefined && delivered && trimmed === "") ||
      (kind === "file" &&
        attachment !== undefined &&
        !isContactAttachment(attachment) &&
        delivered &&
        trimmed === "") ||
      presentation.callEvent !== undefined);
  // The fallback place for the meta, used when no earlier flag has claimed it. A new flag that
  // draws the meta elsewhere must be added here, or it would appear twice.
  const metaRow =
    !plainText && !captionMeta && !sticker && !metaInsideContent && kind !== "videoNote";
  const localPath = attachment?.localPath ?? "";
  // Delivery plays no part, so a photo still being sent can be bare while its meta sits in the
  // row. The file check runs only for visual media with a non-empty path.
  const bare =
    !deleted &&
    noHeader &&
    (sticker ||
      emojiOnly ||
      (visualMedia &&
        attachment !== undefined &&
        localPath !== "" &&
        options.localFileExists(localPath) &&
        trimmed === "") ||
      (kind === "videoNote" && trimmed === ""));
  return {
    plainText,
    caption,
    captionMeta,
    metaInsideContent,
    metaRow,
    bare,
    ownDecoration: !deleted && message.isMine && (sticker || emojiOnly),
    chipsBelow: presentation.reactions.length > 0 && !sticker,
    delivered,
  };
}

/** The widest a bubble may be, for the screen width and the room its parent offers. */
export function messageBubbleMaxWidth(screenWidth: number, parentMaxWidth = Infinity): number {
  // The parent counts only when it is finite and narrower than the screen.
  const w =
    Number.isFinite(parentMaxWidth) && parentMaxWidth < screenWidth ? parentMaxWidth : screenWidth;
  // The share and the margin meet at 160: below it the 24 px margin is stricter (100 gives 76, not
  // 85), above it the 85 % share is, until the cap of 360 takes over from about 424.
  const a = Math.min(Math.max(0.85 * w, 0), 360);
  const b = Math.min(Math.max(w - 24, 0), 360);
  return Math.min(a, b);
}
