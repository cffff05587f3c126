/*
 * Draws the small block of marks that accompanies a message, from the message and its live status.
 * The status comes from useShownStatus, which listens to the source in scope if there is one and
 * otherwise gives the message's own status, so a tick can redraw this block by itself. That one
 * value picks the label, the icon, the data attribute and, for a failed message, a retry button in
 * place of a plain image. On other people's messages the status is still computed, since hooks
 * must run on every render, but it is not drawn.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Message } from "@features/messages/domain/message";
import type { MessageStatus } from "@features/messages/domain/message-status";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import type { Ref } from "react";
import { MessageStatusIcon } from "./message-status-icon";
import { useShownStatus } from "./message-status-source";
import "./message-meta.css";

/**
 * Each pair is Russian first, then English, because it is spread into tavrinText as its first two
 * arguments. The Record type makes a new status a type error until it has its texts.
 */
const STATUS_TEXTS: Record<MessageStatus, readonly [string, string]> = {
  sending: ["Отправляется", "Sending"],
  sent: ["Отправлено", "Sent"],
  delivered: ["Доставлено", "Delivered"],
  read: ["Прочитано", "Read"],
  failed: ["Не отправлено. Нажмите, чтобы повторить", "Not sent. Tap to retry"],
};

/** The pin, the edited mark, the time and an own message's status. */
export function MessageMeta({
  message,
  onRetry,
  inline,
  wrapped,
  ref,
  className,
}: {
  message: Message;
  /**
   * Without a handler the failed button is still drawn, and a tap on it does nothing.
   */
  onRetry?: (() => void) | undefined;
  /**
   * Changes the test id, not the classes or the layout.
   */
  inline: boolean;
  wrapped: boolean;
  /**
   * Receives the outer span itself, so a parent layout can measure and position it.
   */
  ref?: Ref<HTMLElement> | undefined;
  /** Added to the meta's own classes, as by the text layout that places it. */
  className?: string | undefined;
}) {
  const text = useTavrinText();
  const status = useShownStatus(message);
  const statusLabel = text.tavrinText(...STATUS_TEXTS[status], MESSAGES_TEXTS);
  // Either sign is enough: a message with an updatedAt is marked even when isEdited is false.
  const edited = message.isEdited || message.updatedAt !== undefined;
  // Built once because it goes into one of two places below: beside the status, or alone.
  const time = (
    <time dateTime={message.createdAt.toISOString()}>
      {DateTimeFormatter.messageTime(message.createdAt)}
    </time>
  );
  // React leaves out an attribute whose value is undefined, so data-status is present on own
  // messages alone.
  return (
    <span
      ref={ref}
      className={[
        "message-meta",
        ...(wrapped ? ["message-meta--wrapped"] : []),
        ...(className ? [className] : []),
      ].join(" ")}
      data-testid={inline ? "message-inline-meta" : "message-meta"}
      data-status={message.isMine ? status : undefined}
    >
      {message.isPinned && (
        <svg
          className="message-meta__pin"
          width="12"
          height="12"
          viewBox="0 0 24 24"
          aria-hidden="true"
        >
          <path
            fill="currentColor"
            d="M16 3l5 5-2 1-3.5 3.5L16 17l-1.5 1.5-4-4L5 20l-1-1 5.5-5.5-4-4L7 8l4.5.5L15 5z"
          />
        </svg>
      )}
      {/* The same Russian word in every language. */}
      {edited && <span className="message-meta__edited">изменено</span>}
      {/* The time keeps its status beside it when the meta wraps; alone it needs no box of its
          own, one box fewer for every incoming bubble to style and lay out. */}
      {message.isMine ? (
        <span className="message-meta__time-status">
          {time}
          {status === "failed" ? (
            <AppIconButton
              className="message-meta__status message-meta__status--failed"
              label={statusLabel}
              title={statusLabel}
              testId="message-retry"
              onClick={(event) => {
                // Keeps a retry tap from also triggering click handlers on the elements around the
                // button.
                event.stopPropagation();
                onRetry?.();
              }}
            >
              <MessageStatusIcon status={status} />
            </AppIconButton>
          ) : (
            <span
              className={`message-meta__status message-meta__status--${status}`}
              role="img"
              aria-label={statusLabel}
            >
              <MessageStatusIcon status={status} />
            </span>
          )}
        </span>
      ) : (
        time
      )}
    </span>
  );
}
