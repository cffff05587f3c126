import type { MessageStatus } from "@features/messages/domain/message-status";
import "./message-status-icon.css";

/**
 * The 14-px delivery status of an own message; the shapes only, colours come from CSS. The shape
 * is a mask over the text's colour rather than an inline SVG: each inline SVG is a layer piece of
 * its own in every frame of a long list, and swapping it on a status change costs a layout.
 */
export function MessageStatusIcon({ status }: { status: MessageStatus }) {
  return <span className="message-status-icon" data-icon={status} aria-hidden="true" />;
}
