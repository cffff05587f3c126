import type { ReactNode } from "react";
import type { Contact } from "@features/contacts/domain/contact";
import type { CallMessageEvent } from "@features/messages/domain/call-message-event";
import type { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import "./message-kind-elements.css";

/**
 * The elements that draw attachments, call entries and link previews inside a bubble. Each is
 * built in its own file; until one is, its slot here draws the message's one-line preview, so
 * `MessageContent` can hand every kind over already.
 */

export interface MediaAttachmentProps {
  readonly message: Message;
  readonly attachment: MessageAttachment | undefined;
  readonly onDownload?: (() => void) | undefined;
  readonly onCancelDownload?: (() => void) | undefined;
  readonly onRetry?: (() => void) | undefined;
  readonly onOpen?: (() => void) | undefined;
  readonly metaInside: boolean;
  /** The inline meta, when the element draws the meta itself. */
  readonly meta: ReactNode;
}

export interface ImageAttachmentProps extends MediaAttachmentProps {
  readonly gif: boolean;
}

export interface ContactCardProps {
  readonly message: Message;
  readonly attachment: MessageAttachment;
  readonly peerUserId?: string | undefined;
  readonly interactionsOff: boolean;
  readonly onOpenAttachment?: (() => void) | undefined;
  readonly onOpenProfile?: ((contact: Contact) => void) | undefined;
  readonly onWrite?: ((contact: Contact) => void) | undefined;
  readonly onPhoneTap?: ((phone: string) => void) | undefined;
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

function PreviewLine({ message, meta }: { message: Message; meta?: ReactNode }) {
  return (
    <div className="message-kind-preview" data-testid="message-kind-preview">
      <span>{message.preview}</span>
      {meta}
    </div>
  );
}

export function ImageAttachment(props: ImageAttachmentProps) {
  return <PreviewLine message={props.message} meta={props.meta} />;
}

export function VideoAttachment(props: MediaAttachmentProps) {
  return <PreviewLine message={props.message} meta={props.meta} />;
}

export function VideoNoteAttachment(props: MediaAttachmentProps) {
  return <PreviewLine message={props.message} />;
}

export function FileAttachment(props: MediaAttachmentProps) {
  return <PreviewLine message={props.message} meta={props.meta} />;
}

export function ContactMessageCard(props: ContactCardProps) {
  return <PreviewLine message={props.message} />;
}

export function CallHistoryContent(props: CallHistoryContentProps) {
  return <PreviewLine message={props.message} meta={props.meta} />;
}

/** Nothing until link previews load: the link itself is already in the text above. */
export function LinkPreviewCard(_props: LinkPreviewCardProps) {
  return null;
}
