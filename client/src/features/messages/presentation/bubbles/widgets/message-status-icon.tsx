/*
 * Maps a delivery status to one of four line drawings on a shared 24-unit grid. Strokes use
 * `currentColor`, so the class MessageMeta puts on the surrounding element can decide the colour.
 */
import type { MessageStatus } from "@features/messages/domain/message-status";

/** The 14-px delivery status of an own message; the shapes only, colours come from CSS. */
export function MessageStatusIcon({ status }: { status: MessageStatus }) {
  // Hidden from assistive technology because MessageMeta already labels the element around the
  // icon.
  const common = {
    width: 14,
    height: 14,
    viewBox: "0 0 24 24",
    "aria-hidden": true,
    focusable: false,
  } as const;
  // There is no default, so a status added without a case here would draw nothing.
  switch (status) {
    case "sending":
      return (
        <svg {...common} fill="none" stroke="currentColor" strokeWidth="2">
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 7.5V12l3 2" strokeLinecap="round" />
        </svg>
      );
    case "sent":
      return (
        <svg {...common} fill="none" stroke="currentColor" strokeWidth="2.2">
          <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      );
    // Delivered and read share the double tick; the status class set by MessageMeta is what can
    // tell them apart.
    case "delivered":
    case "read":
      return (
        <svg {...common} fill="none" stroke="currentColor" strokeWidth="2.2">
          <path d="M2 12.5l4.5 4.5L16 7.5" strokeLinecap="round" strokeLinejoin="round" />
          <path d="M11.5 16l1 1L22 7.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      );
    case "failed":
      return (
        <svg {...common} fill="none" stroke="currentColor" strokeWidth="2">
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7v6" strokeLinecap="round" />
          <circle cx="12" cy="16.5" r="0.6" fill="currentColor" />
        </svg>
      );
  }
}
