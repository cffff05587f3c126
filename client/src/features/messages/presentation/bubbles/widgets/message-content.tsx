/*
 * Chooses how the middle of one bubble is drawn and hands the message to the matching element.
 * MessageContent first tries the readings that cut across kinds: a poll, a location, a contact
 * card and a view-mode image or video. What none of these claims goes to a switch on the message's
 * kind, so the order of the early returns decides the result. Attachment kinds share one bundle of
 * props. Plain text goes on to TextBody, which makes a second ordered choice between a missing
 * sticker, an undecryptable text, large emoji and rich text.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Contact } from "@features/contacts/domain/contact";
import { CallMessageEvent } from "@features/messages/domain/call-message-event";
import type { Message } from "@features/messages/domain/message";
import { MessageLink } from "@features/messages/domain/message-link";
import { PollMessage } from "@features/messages/domain/poll-message";
import {
  messageTimerSeconds,
  messageTimerSummary,
} from "@features/messages/domain/message-timer-event";
import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import {
  E2EE_DECRYPTION_FAILED_TEXT,
  STICKER_TEXT_PREFIX,
} from "@features/messages/domain/message-text-payload";
import { isContactAttachment } from "@features/messages/presentation/bubbles/models/bubble-texts";
import type { EmojiOnlyPresentation } from "@features/messages/presentation/bubbles/models/emoji-only-presentation";
import { LocationPayload } from "@features/messages/domain/location-payload";
import { TavrinAnimatedEmojiCatalog } from "@features/stickers/domain/tavrin-animated-emoji-catalog";
import { TavrinAnimatedEmojiView } from "@features/messages/presentation/widgets/conversation-stickers";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  AudioFileAttachment,
  VoiceMessageAttachment,
} from "@features/messages/presentation/bubbles/audio/audio-file-attachment";
import { ProtectedMediaAttachment } from "@features/messages/presentation/bubbles/audio/protected-media-attachment";
import { LocationContent } from "./location-content";
import {
  CallHistoryContent,
  ContactMessageCard,
  FileAttachment,
  ImageAttachment,
  LinkPreviewCard,
  VideoAttachment,
  VideoNoteAttachment,
} from "./message-kind-elements";
import { MessageMeta } from "./message-meta";
import { MessageText } from "./message-text";
import { useMessageLinkPages } from "./message-link-pages-scope";
import { openMessageUrl } from "./open-message-url";
import { PollContent } from "./poll-content";
import "./message-content.css";

export interface MessageContentProps {
  readonly message: Message;
  /**
   * A getter rather than the list itself, so nothing is collected while the bubble merely renders.
   * Just the voice case passes it on.
   */
  readonly conversationMessages?: (() => readonly Message[]) | undefined;
  readonly onOpenAttachment?: (() => void) | undefined;
  readonly onCancelDownload?: (() => void) | undefined;
  readonly onRetry?: (() => void) | undefined;
  /** The content draws the message's meta itself. */
  readonly metaInside: boolean;
  readonly selected: boolean;
  readonly onBotCommand?: ((command: string) => void) | undefined;
  readonly isGroupChat: boolean;
  readonly linkPreviews: boolean;
  /**
   * Undefined for ordinary text; when set, TextBody draws the large emoji in place of the rich
   * text.
   */
  readonly emojiOnly: EmojiOnlyPresentation | undefined;
  readonly onReaction?: ((reaction: string) => void) | undefined;
  readonly onPhoneTap?: ((phone: string) => void) | undefined;
  readonly onOpenContactProfile?: ((contact: Contact) => void) | undefined;
  readonly onWriteToContact?: ((contact: Contact) => void) | undefined;
  readonly peerUserId?: string | undefined;
  /** Selection mode, or this bubble is selected: taps select instead of acting. */
  readonly interactionsOff: boolean;
  /**
   * Opens images, GIFs, videos and files. Media with a view mode falls back to `onOpenAttachment`
   * when this is absent.
   */
  readonly onOpenMedia?: (() => void) | undefined;
  readonly localFileExists: (path: string) => boolean;
}

/** The middle of a bubble for every message that is not plain text or a sticker. */
export function MessageContent(props: MessageContentProps) {
  const text = useTavrinText();
  const linkPages = useMessageLinkPages();
  const { message } = props;
  const attachment = message.attachment;
  const kind = message.kind;
  // Null when the meta is not drawn inside, so elements that take this node can render it without
  // checking `metaInside` again.
  const inlineMeta: ReactNode = props.metaInside ? (
    <MessageMeta message={message} onRetry={props.onRetry} inline wrapped={false} />
  ) : null;
  // Spread into the attachment elements below. `onDownload` is the caller's `onOpenAttachment` and
  // may be undefined; the wrappers in message-kind-elements then supply a download of their own.
  const media = {
    message,
    localFileExists: props.localFileExists,
    attachment,
    onDownload: props.onOpenAttachment,
    onCancelDownload: props.onCancelDownload,
    onRetry: props.onRetry,
    metaInside: props.metaInside,
    meta: inlineMeta,
  };
  // The notice for round video, audio and voice messages that arrive without an attachment. Both
  // wordings are passed in and the locale scope picks one.
  const unavailable = (russian: string, english: string) => (
    <div className="message-content__unavailable">
      {text.tavrinText(russian, english, MESSAGES_TEXTS)}
    </div>
  );

  // Tried before the kind is looked at, so a message of another kind whose text parses as a poll
  // is a poll too. Below the switch it would be too late: the text case would already have shown
  // the raw payload as words.
  const poll = PollMessage.tryParse(message.text);
  if (poll) return <PollContent poll={poll} message={message} onReaction={props.onReaction} />;

  // Restricted to text messages, so the text that comes with an image or a file is not read as a
  // location.
  const location = kind === "text" ? LocationPayload.tryParse(message.text) : undefined;
  if (location) return <LocationContent payload={location} />;

  // A contact travels as a file, so this must come before the switch, where the "file" case would
  // draw it as an ordinary file row.
  if (kind === "file" && attachment && isContactAttachment(attachment)) {
    return (
      <ContactMessageCard
        message={message}
        attachment={attachment}
        peerUserId={props.peerUserId}
        interactionsOff={props.interactionsOff}
        onOpenAttachment={props.onOpenAttachment}
        onOpenProfile={props.onOpenContactProfile}
        onWrite={props.onWriteToContact}
        onPhoneTap={props.onPhoneTap}
      />
    );
  }

  // Any defined mode counts, whatever its value. This has to precede the switch, or the ordinary
  // image and video elements would draw the media instead. A GIF with a mode is not caught here
  // and goes on to the "gif" case.
  if (message.mediaViewMode !== undefined && (kind === "image" || kind === "video")) {
    return (
      <ProtectedMediaAttachment {...media} onOpen={props.onOpenMedia ?? props.onOpenAttachment} />
    );
  }

  switch (kind) {
    case "text": {
      // One card at most, for the first link, however many the text holds. With previews off the
      // text is not searched for this card at all.
      const link = props.linkPreviews ? MessageLink.first(message.text) : undefined;
      return (
        <div className="message-content__text">
          <TextBody {...props} />
          {link !== undefined && (
            <LinkPreviewCard link={link} onOpen={() => void openMessageUrl(link, linkPages)} />
          )}
        </div>
      );
    }
    case "image":
    case "gif":
      // GIFs share the image element and differ by the flag alone: kind "gif" passes true, kind
      // "image" passes false.
      return <ImageAttachment {...media} gif={kind === "gif"} onOpen={props.onOpenMedia} />;
    case "video":
      return <VideoAttachment {...media} onOpen={props.onOpenMedia} />;
    case "videoNote":
      // Here a missing attachment gives a notice, while the image, video and file elements accept
      // an undefined attachment and are drawn regardless.
      return attachment ? (
        <VideoNoteAttachment {...media} />
      ) : (
        unavailable("Видеосообщение недоступно", "Video message unavailable")
      );
    case "audio":
      // `attachment` is already in the bundle, but there its type still includes undefined.
      // Passing it again after the spread gives the element the value narrowed by this check.
      return attachment ? (
        <AudioFileAttachment
          {...media}
          attachment={attachment}
          localFileExists={props.localFileExists}
        />
      ) : (
        unavailable("Аудио недоступно", "Audio unavailable")
      );
    case "voice":
      // The conversation's messages go along as a getter, which the other attachment kinds do not
      // receive.
      return attachment ? (
        <VoiceMessageAttachment
          {...media}
          attachment={attachment}
          localFileExists={props.localFileExists}
          conversationMessages={props.conversationMessages}
        />
      ) : (
        unavailable("Голосовое сообщение недоступно", "Voice message unavailable")
      );
    case "file":
      return <FileAttachment {...media} onOpen={props.onOpenMedia} />;
    case "system": {
      // System texts are tried as a timer change, then as a call, and are otherwise shown as
      // written. The comparison is with undefined rather than a truth test, so a timer of 0
      // seconds still gets its own line instead of falling through to the raw text.
      const timer = messageTimerSeconds(message.text);
      if (timer !== undefined) {
        return (
          <div className="message-content__timer" data-testid="message-timer-line">
            {messageSummaryInLanguage(messageTimerSummary(timer), text.tavrinLanguageTag)}
          </div>
        );
      }
      // Calls get `inlineMeta` itself, so their time and status appear when `metaInside` is set;
      // the timer line above carries none.
      const event = CallMessageEvent.tryParse(message.text);
      if (event) {
        return (
          <CallHistoryContent
            event={event}
            isMine={message.isMine}
            meta={inlineMeta}
            message={message}
          />
        );
      }
      // A system text that neither parser recognises is still shown, in italics to set it apart
      // from what people write.
      return (
        <MessageText
          text={message.text}
          selectable={props.selected}
          onPhoneNumber={props.onPhoneTap ?? null}
          style={{ fontStyle: "italic" }}
        />
      );
    }
  }
}

/** A text message's body: an unknown sticker, large emoji or the rich text. */
function TextBody(props: MessageContentProps) {
  const { message, emojiOnly } = props;
  // The check ignores surrounding spaces, so a padded sticker text matches too. It stands first
  // because the later branches would print the payload as if it were a message.
  if (message.text.trim().startsWith(STICKER_TEXT_PREFIX)) {
    return (
      <div className="message-content__missing-sticker" data-testid="missing-sticker">
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M5 3h14a2 2 0 0 1 2 2v9l-7 7H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2m8 16.5V14h5.5z"
          />
        </svg>
        {/* The same Russian words in every language. */}
        <span>Стикер недоступен</span>
      </div>
    );
  }
  // The whole text must equal the marker exactly. A message that merely contains it among other
  // words is drawn as ordinary text.
  if (message.text === E2EE_DECRYPTION_FAILED_TEXT) return <OtherDeviceSecretText />;
  if (emojiOnly) return <EmojiOnlyText emojiOnly={emojiOnly} />;
  // Absent handlers are passed as null here, not left undefined.
  return (
    <MessageText
      text={message.text}
      fontSize={16}
      selectable={props.selected}
      onBotCommand={props.onBotCommand ?? null}
      isGroup={props.isGroupChat}
      onPhoneNumber={props.onPhoneTap ?? null}
    />
  );
}

/**
 * A secret chat's text this device's keys do not open. Keys are made per device, so what the
 * person meets here is a chat that belongs to another device, never a fault to report.
 */
function OtherDeviceSecretText() {
  const text = useTavrinText();
  return (
    <div className="message-content__unavailable" data-testid="secret-other-device">
      {text.tavrinText(
        "🔒 Этот секретный чат принадлежит другому устройству: его сообщения читаются только там",
        "🔒 This secret chat belongs to another device: its messages can be read only there",
        MESSAGES_TEXTS,
      )}
    </div>
  );
}

/**
 * A lone emoji found in the catalogue is drawn animated at 48 px. With an `emojiCount` of 2 the
 * catalogue is not asked, and the characters are drawn as text at the presentation's own
 * `fontSize`; a lone emoji the catalogue lacks ends the same way.
 */
function EmojiOnlyText({ emojiOnly }: { emojiOnly: EmojiOnlyPresentation }) {
  const animated =
    emojiOnly.emojiCount === 1 ? TavrinAnimatedEmojiCatalog.fromText(emojiOnly.text) : undefined;
  if (animated) return <TavrinAnimatedEmojiView emoji={animated} size={48} animate />;
  return (
    <div
      className="message-content__emoji"
      data-testid="emoji-only-text"
      style={{ fontSize: emojiOnly.fontSize }}
    >
      {emojiOnly.text}
    </div>
  );
}
