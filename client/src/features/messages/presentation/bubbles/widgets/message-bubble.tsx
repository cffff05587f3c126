/*
 * Draws one message as a bubble with its optional headers, body, caption, transfer line, time row
 * and reaction chips. A render first derives the presentation and the conditions from the message,
 * then picks one body in a fixed order: deleted, plain text, content or sticker, attachment still
 * going out. The body then goes into a column with the headers, unless it is a plain text with
 * none. The component keeps no state of its own; taps, retries and downloads leave through
 * optional callbacks in the props.
 */
import { memo, type MouseEvent, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Contact } from "@features/contacts/domain/contact";
import type { Message } from "@features/messages/domain/message";
import {
  messageBubbleConditions,
  messageBubblePresentation,
} from "@features/messages/presentation/bubbles/models/message-bubble-presentation";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { MessageContent } from "./message-content";
import { MessageMeta } from "./message-meta";
import { messageTextParts } from "@features/messages/presentation/bubbles/models/message-text-parts";
import { MessageText } from "./message-text";
import { MessageTextWithMeta } from "./message-text-with-meta";
import { ReplyWidthColumn } from "./reply-width-column";
import { SendRefusalLine } from "./send-refusal-line";
import { ReactionChips } from "./reaction-chips";
import { StickerMessageLayout } from "./sticker-message-layout";
import { PendingAttachmentContent, TransferState } from "./transfer-state";
import type { BubbleRowProps } from "./bubble-row-props";
import "./message-bubble.css";
import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import { E2EE_DECRYPTION_FAILED_TEXT } from "@features/messages/domain/message-text-payload";

/** Padding and border across the bubble, both sides together. */
const BUBBLE_CHROME_X = 23;
/** A quote is at most this wide of its own; the column may widen it further. */
const REPLY_QUOTE_MAX_WIDTH = 220;

/**
 * The bubble is memoized with React's shallow comparison. A callback with a new identity draws it
 * again, and a message changed in place does not, so a change must arrive as a new object.
 */
export interface MessageBubbleProps extends BubbleRowProps {
  readonly message: Message;
  readonly linkPreviews: boolean;
  /** The widest the bubble may be (`messageBubbleMaxWidth`). */
  readonly maxWidth: number;
  /**
   * Receives the id of the quoted message, not of the message that quotes it.
   */
  readonly onReplyTap?: ((messageId: string) => void) | undefined;
  readonly onReaction?: ((reaction: string) => void) | undefined;
  readonly onRetry?: (() => void) | undefined;
  /** Stops an outgoing attachment's upload and drops its message. */
  readonly onCancelUpload?: (() => void) | undefined;
  /** The drawn text of a plain message; the text as written when absent. */
  readonly renderText?: ((message: Message) => ReactNode) | undefined;
  /**
   * This and the next two callbacks reach only the content of the third body case; the card of an
   * attachment still going out is not given them.
   */
  readonly onOpenAttachment?: (() => void) | undefined;
  readonly onCancelDownload?: (() => void) | undefined;
  readonly onOpenMedia?: (() => void) | undefined;
  /**
   * Without it a plain text is not searched for numbers at all.
   */
  readonly onPhoneTap?: ((phone: string) => void) | undefined;
  /** Given only in bot chats. */
  readonly onBotCommand?: ((command: string) => void) | undefined;
  readonly onOpenContactProfile?: ((contact: Contact) => void) | undefined;
  readonly onWriteToContact?: ((contact: Contact) => void) | undefined;
  readonly peerUserId?: string | undefined;
  /**
   * A function rather than a list, so the prop can keep its identity while the conversation
   * changes, and the memoized bubble is not drawn again for it.
   */
  readonly conversationMessages?: (() => readonly Message[]) | undefined;
}

/** Whether a plain text has a number to tap; the others keep the measured plain layout. */
function holdsPhoneNumber(text: string): boolean {
  // The pattern is a cheap filter before the parser, which has the last word. It wants a digit, at
  // least five digits, spaces, dots, brackets or hyphens, and a digit again, so seven characters
  // or more: "12-34-56" goes on to the parser, while "12 345" has six and stops here.
  return (
    /\d[\d\s().-]{5,}\d/.test(text) &&
    messageTextParts(text, { isGroup: false, commands: false, phones: true }).some(
      (part) => part.kind === "phone",
    )
  );
}

/** One message of the conversation: its bubble, headers, content, meta and reaction chips. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message, selected, highlighted } = props;
  const text = useTavrinText();
  const presentation = messageBubblePresentation(message);
  // Takes the presentation derived just above, so the two calls must stay in this order.
  const conditions = messageBubbleConditions(message, presentation, {
    linkPreviews: props.linkPreviews,
    localFileExists: props.localFileExists,
  });
  const id = message.stableId;
  // A missing or blank name becomes the empty string, the one value the checks below treat as no
  // header.
  const senderName = props.senderName?.trim() ?? "";
  const reply = message.replyTo;
  // A limit of 320 leaves 297 for the content. The floor at zero keeps a limit under 23 from
  // giving a negative width.
  const contentWidth = Math.max(0, props.maxWidth - BUBBLE_CHROME_X);

  const classes = ["message-bubble"];
  if (message.isMine) classes.push("message-bubble--own");
  // Deleted wins over failed, so a message whose send failed loses the failed look once it is
  // deleted. In the same way, selected hides pinned below.
  if (message.isDeleted) classes.push("message-bubble--deleted");
  else if (message.status === "failed") classes.push("message-bubble--failed");
  if (selected) classes.push("message-bubble--selected");
  else if (message.isPinned) classes.push("message-bubble--pinned");
  if (conditions.bare) classes.push("message-bubble--bare");
  if (presentation.sticker && !message.isDeleted) classes.push("message-bubble--sticker");
  if (presentation.emojiOnly && !message.isDeleted) classes.push("message-bubble--emoji");
  if (conditions.ownDecoration) classes.push("message-bubble--own-decoration");

  // The browser's own menu is held back in every case, but the long press is reported only for a
  // message that is neither deleted nor already selected.
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    if (!message.isDeleted && !selected) props.onLongPress?.();
  };

  // Any non-empty value marks a forward, even one of spaces, as nothing is trimmed here. The value
  // itself is not drawn, only the label.
  const forwarded = (message.forwardedFrom ?? "") !== "";
  // A deleted message's body carries no time of its own, so it takes the separate row whatever the
  // conditions say.
  const metaRow = message.isDeleted || conditions.metaRow;
  // The quote's place among the children the column really draws: 2 under both a sender and a
  // forward line, 1 under one of them, 0 when it comes first, null without a reply. It must follow
  // the order of the headers in the markup below.
  const replyIndex = reply ? (senderName !== "" ? 1 : 0) + (forwarded ? 1 : 0) : null;
  // A plain text with no header above it is the bubble's one child and already as wide as the
  // column would make it: drawn without the column, each such bubble has two boxes fewer to
  // style and lay out, which a chat's first screen pays for some twenty times before its paint.
  const alone = conditions.plainText && senderName === "" && !forwarded && !reply;

  let body: ReactNode;
  // Set only by the last body case; it adds the transfer line with cancel and retry under the
  // card.
  let pending = false;
  // Tested first, so a deleted message shows neither its text nor its attachment, whatever it
  // still holds.
  if (message.isDeleted) {
    body = (
      <div className="message-bubble__deleted">
        <span aria-hidden="true">⊘</span>{" "}
        {text.tavrinText("Сообщение удалено", "Message deleted", MESSAGES_TEXTS)}
      </div>
    );
  } else if (conditions.plainText) {
    // A result from renderText wins; null or undefined from it falls through to the search for a
    // number. Numbers are not tappable while the bubble is selected. When neither applies, the
    // child is undefined and the text prop is what remains to draw.
    body = (
      <MessageTextWithMeta
        text={
          // The placeholder of a text that would not open is ours, so it reads in the language.
          message.text === E2EE_DECRYPTION_FAILED_TEXT
            ? messageSummaryInLanguage(message.text, text.tavrinLanguageTag)
            : message.text
        }
        maxWidth={contentWidth}
        meta={(slot) => (
          <MessageMeta message={message} onRetry={props.onRetry} inline wrapped {...slot} />
        )}
      >
        {props.renderText?.(message) ??
          (props.onPhoneTap && !selected && holdsPhoneNumber(message.text) ? (
            <MessageText
              text={message.text}
              isGroup={props.isGroupChat}
              onPhoneNumber={props.onPhoneTap}
            />
          ) : undefined)}
      </MessageTextWithMeta>
    );
  } else if (
    message.attachment === undefined ||
    message.kind === "videoNote" ||
    conditions.delivered
  ) {
    // Comes here with no attachment, with a delivered one, or with a video note at any stage, so a
    // video note still being sent gets no transfer line from this component. While selected, the
    // content receives no bot command handler and its interactions are off.
    body = presentation.sticker ? (
      <StickerMessageLayout
        message={message}
        sticker={presentation.sticker}
        reactions={presentation.reactions}
        onReaction={props.onReaction}
        onRetry={props.onRetry}
      />
    ) : (
      <MessageContent
        message={message}
        conversationMessages={props.conversationMessages}
        onOpenAttachment={props.onOpenAttachment}
        onCancelDownload={props.onCancelDownload}
        onRetry={props.onRetry}
        metaInside={conditions.metaInsideContent}
        selected={selected}
        onBotCommand={selected ? undefined : props.onBotCommand}
        isGroupChat={props.isGroupChat}
        linkPreviews={props.linkPreviews}
        emojiOnly={presentation.emojiOnly}
        onReaction={props.onReaction}
        onPhoneTap={props.onPhoneTap}
        onOpenContactProfile={props.onOpenContactProfile}
        onWriteToContact={props.onWriteToContact}
        peerUserId={props.peerUserId}
        interactionsOff={props.selectionMode || selected}
        onOpenMedia={props.onOpenMedia}
        localFileExists={props.localFileExists}
      />
    );
  } else {
    // An attachment on its way out (or whose send failed): its card, then the transfer line.
    pending = true;
    body = <PendingAttachmentContent message={message} localFileExists={props.localFileExists} />;
  }

  // The click and context menu handlers sit on the bubble itself. The refusal line and the chips
  // are its siblings, so a tap on a chip does not also count as a tap on the bubble.
  return (
    <div
      className={highlighted ? "message-row message-row--highlighted" : "message-row"}
      data-own={message.isMine}
      data-testid={"message-bubble-" + id}
    >
      <div
        className={
          conditions.chipsBelow ? "message-row__box message-row__box--chips" : "message-row__box"
        }
        data-incoming-group={props.incomingGroupMessage}
      >
        <div
          className={classes.join(" ")}
          style={{ maxWidth: props.maxWidth }}
          onClick={() => props.onTap?.()}
          onContextMenu={onContextMenu}
        >
          {alone ? (
            body
          ) : (
            <ReplyWidthColumn
              replyIndex={replyIndex}
              stretchLastChild={conditions.plainText || conditions.captionMeta || metaRow}
              crossAxisAlignment={conditions.bare || conditions.ownDecoration ? "end" : "start"}
            >
              {senderName !== "" && (
                <div className="message-bubble__sender" data-testid={"message-sender-" + id}>
                  {senderName}
                </div>
              )}
              {forwarded && (
                <div className="message-bubble__forwarded" data-testid={"message-forwarded-" + id}>
                  <span aria-hidden="true">↪</span>{" "}
                  {text.tavrinText("Переслано", "Forwarded", MESSAGES_TEXTS)}
                </div>
              )}
              {reply && (
                <button
                  type="button"
                  className="message-bubble__reply"
                  data-testid={"message-reply-" + id}
                  style={{ maxWidth: Math.min(contentWidth, REPLY_QUOTE_MAX_WIDTH) }}
                  onClick={(event) => {
                    // The quote is a button inside the clickable bubble; without this the same
                    // click would also run onTap.
                    event.stopPropagation();
                    props.onReplyTap?.(reply.messageId);
                  }}
                >
                  <span className="message-bubble__reply-name">{reply.senderName}</span>
                  <span className="message-bubble__reply-text">
                    {messageSummaryInLanguage(reply.displayPreview, text.tavrinLanguageTag)}
                  </span>
                </button>
              )}
              {body}
              {!message.isDeleted && conditions.caption && (
                <MessageText
                  text={message.text}
                  fontSize={16}
                  selectable={selected}
                  onBotCommand={selected ? null : (props.onBotCommand ?? null)}
                  isGroup={props.isGroupChat}
                  onPhoneNumber={props.onPhoneTap ?? null}
                  meta={
                    conditions.captionMeta ? (
                      <MessageMeta message={message} onRetry={props.onRetry} inline wrapped />
                    ) : undefined
                  }
                />
              )}
              {pending && (
                <TransferState
                  message={message}
                  onCancel={props.onCancelUpload}
                  onRetry={props.onRetry}
                />
              )}
              {metaRow && (
                <div className="message-bubble__meta-row">
                  <MessageMeta
                    message={message}
                    onRetry={props.onRetry}
                    inline={false}
                    wrapped={false}
                  />
                </div>
              )}
            </ReplyWidthColumn>
          )}
        </div>
        <SendRefusalLine
          messages={[message]}
          testId={"message-failure-" + id}
          maxWidth={props.maxWidth}
        />
        {conditions.chipsBelow && (
          <div className="message-row__chips" data-testid={"message-reactions-" + id}>
            <ReactionChips
              reactions={presentation.reactions}
              myReaction={message.myReaction}
              onReaction={props.onReaction}
            />
          </div>
        )}
      </div>
    </div>
  );
});
