import type { ReactNode } from "react";
import { lazyPart } from "@core/widgets/lazy-part";
import type { CallMessageEvent } from "@features/messages/domain/call-message-event";
import type { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { AttachmentViewProps } from "./attachment-view-props";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";
import { useMessageTaps } from "./message-tap-scope";
import { useAttachmentDownload } from "./use-attachment-download";
import { CallHistoryContent as CallEntry } from "./call-history-content";
import { FileAttachment as FileRow } from "./file-attachment";
import { LinkCardFrame } from "./link-card-frame";
import { ImageAttachment as ImageCard } from "./image-attachment";
import { VideoAttachment as VideoCard } from "./video-attachment";
import { MessageMeta } from "./message-meta";
import "./message-kind-elements.css";

/**
 * The elements that draw attachments, call entries and link previews inside a bubble. Each is
 * built in its own file; until one is, its slot here draws the message's one-line preview, so
 * `MessageContent` can hand every kind over already.
 */

export interface MediaAttachmentProps {
  readonly message: Message;
  /** Whether a local attachment file is on the device, answered from memory. */
  readonly localFileExists?: ((path: string) => boolean) | undefined;
  readonly attachment: MessageAttachment | undefined;
  readonly onDownload?: (() => void) | undefined;
  readonly onCancelDownload?: (() => void) | undefined;
  readonly onRetry?: (() => void) | undefined;
  readonly onOpen?: (() => void) | undefined;
  /**
   * Reaches the views as `showMeta`: useViewProps passes on this flag and not the `meta` node
   * below.
   */
  readonly metaInside: boolean;
  /** The inline meta, when the element draws the meta itself. */
  readonly meta: ReactNode;
}

export interface ImageAttachmentProps extends MediaAttachmentProps {
  readonly gif: boolean;
}

export interface CallHistoryContentProps {
  readonly event: CallMessageEvent;
  readonly isMine: boolean;
  readonly meta: ReactNode;
  readonly message: Message;
}

export interface LinkPreviewCardProps {
  readonly link: string;
  readonly onOpen: () => void;
}

/**
 * Stands in when the caller gives no check, so every path counts as not on the device. Kept
 * outside the components so that the function stays the same between renders.
 */
const noFile = () => false;

/** The attachment views' inputs; a download falls to the account's media sources. */
function useViewProps(props: MediaAttachmentProps): AttachmentViewProps {
  // Both hooks run even when the caller supplies its own handlers, since React needs the same
  // hooks in the same order on each render.
  const media = useBubbleMedia();
  const download = useAttachmentDownload();
  const { message } = props;
  // The caller's handlers win; the fallbacks act on this message. Cancelling without a media scope
  // does nothing, because of the optional call. `onRetry` and `onOpen` have no fallback and stay
  // undefined when not given.
  return {
    message,
    localFileExists: props.localFileExists ?? noFile,
    onDownload: props.onDownload ?? (() => download(message)),
    onCancelDownload: props.onCancelDownload ?? (() => media?.cancelDownload(message)),
    onRetry: props.onRetry,
    onOpen: props.onOpen,
    showMeta: props.metaInside,
  };
}

export function ImageAttachment(props: ImageAttachmentProps) {
  return <ImageCard {...useViewProps(props)} isGif={props.gif} />;
}

export function VideoAttachment(props: MediaAttachmentProps) {
  return <VideoCard {...useViewProps(props)} />;
}

// A round video message's view loads with the first one drawn; its frame and meta hold the place.
const RoundVideoMessage = lazyPart<AttachmentViewProps>(
  () => import("./video-note-attachment").then((m) => m.VideoNoteAttachment),
  ({ message, onRetry }) => (
    <div className="video-note-layout">
      <div className="video-note-frame" aria-busy="true" />
      <MessageMeta message={message} onRetry={onRetry} inline={false} wrapped={false} />
    </div>
  ),
);

export function VideoNoteAttachment(props: MediaAttachmentProps) {
  return <RoundVideoMessage {...useViewProps(props)} />;
}

export function FileAttachment(props: MediaAttachmentProps) {
  return <FileRow {...useViewProps(props)} />;
}

export type { ContactCardProps } from "./contact-message-card";

const CARD_PLACE = { width: 268, maxWidth: "100%", minHeight: 60 } as const;

// A shared contact's card (its vCard reader and user match) loads with the first one drawn; its
// place stays empty until then.
export const ContactMessageCard = lazyPart(
  () => import("./contact-message-card").then((m) => m.ContactMessageCard),
  () => <div style={CARD_PLACE} aria-busy="true" />,
);

// A link's preview is fetched before its card is drawn anyway; the card's code comes beside it.
// Meanwhile the card's host row holds its place: a bubble that grew when the code came moved
// the link from under a tap that was on its way.
const LinkCard = lazyPart(
  () => import("./link-preview-card").then((m) => m.LinkPreviewCard),
  (props) => <LinkCardFrame url={props.url} onTap={props.onTap} />,
);

export function CallHistoryContent(props: CallHistoryContentProps) {
  const { onCallEntry } = useMessageTaps();
  const entry = <CallEntry event={props.event} isMine={props.isMine} meta={props.meta} />;
  // Without a handler, or for a deleted message, the bare entry is returned, so nothing takes
  // keyboard focus or is announced as a button that leads nowhere.
  if (!onCallEntry || props.message.isDeleted) return entry;
  return (
    <div
      role="button"
      tabIndex={0}
      className="call-entry-tap"
      data-testid={"call-entry-" + props.message.stableId}
      onClick={() => onCallEntry(props.message)}
      onKeyDown={(event) => {
        // A div with a button role gets no key handling from the browser, so Enter and Space
        // (whose key value is a single space) are wired by hand to match a click.
        if (event.key === "Enter" || event.key === " ") onCallEntry(props.message);
      }}
    >
      {entry}
    </div>
  );
}

/**
 * Hands the link over under the view's own prop names; opening it stays with the caller's
 * `onOpen`.
 */
export function LinkPreviewCard(props: LinkPreviewCardProps) {
  return <LinkCard url={props.link} onTap={props.onOpen} />;
}
