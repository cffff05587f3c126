import { useMemo, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { MessageLink } from "@features/messages/domain/message-link";
import {
  messageTextParts,
  type MessageTextPart,
} from "@features/messages/presentation/bubbles/models/message-text-parts";
import { useMessageLinkPages } from "./message-link-pages-scope";
import { openMessageUrl } from "./open-message-url";
import "./message-text.css";

export interface MessageTextProps {
  /** Shown unchanged. */
  text: string;
  /** The time and status block, laid out after the text's last line. */
  meta?: ReactNode;
  /**
   * 16 for message texts and captions, at the browser's own text size (the chosen one scales it);
   * none keeps the surrounding size and line height.
   */
  fontSize?: number;
  /** The bubble is selected: the text may be selected and copied. */
  selectable?: boolean;
  /** Only where a chat's bot commands can be tapped. */
  onBotCommand?: ((command: string) => void) | null;
  /** @mentions are marked only in groups. */
  isGroup?: boolean;
  style?: CSSProperties;
  onPhoneNumber?: ((number: string) => void) | null;
  /** Opens a tapped link; by default an in-app page of the scope's, else a new browsing context. */
  onOpenLink?: (link: string) => void;
}

function activate(event: KeyboardEvent, run: () => void): void {
  if (event.key === "Enter" || event.key === " ") {
    event.preventDefault();
    run();
  }
}

/**
 * A message's text with its links, phone numbers, @mentions (in groups) and bot commands coloured;
 * links, numbers and commands respond to a tap. The parts are cut again only when the text, the
 * group flag or which handlers are given changes.
 */
export function MessageText({
  text,
  meta,
  fontSize,
  selectable = false,
  onBotCommand,
  isGroup = false,
  style,
  onPhoneNumber,
  onOpenLink,
}: MessageTextProps) {
  const linkPages = useMessageLinkPages();
  const commands = onBotCommand != null;
  const phones = onPhoneNumber != null;
  const parts = useMemo(
    () => messageTextParts(text, { isGroup, commands, phones }),
    [text, isGroup, commands, phones],
  );
  // The taps read the latest handlers, so new handler objects do not cut the text again.
  const handlers = useRef<{
    onBotCommand: typeof onBotCommand;
    onPhoneNumber: typeof onPhoneNumber;
    onOpenLink: (link: string) => void;
  }>({ onBotCommand, onPhoneNumber, onOpenLink: () => {} });
  handlers.current = {
    onBotCommand,
    onPhoneNumber,
    onOpenLink: onOpenLink ?? ((link) => void openMessageUrl(link, linkPages)),
  };

  const run = (part: MessageTextPart) => {
    const current = handlers.current;
    if (part.kind === "link" && part.url !== undefined) current.onOpenLink(part.url);
    else if (part.kind === "phone" && part.phone !== undefined) current.onPhoneNumber?.(part.phone);
    else if (part.kind === "command") current.onBotCommand?.(part.text);
  };

  const spans = parts.map((part, index) => {
    if (part.kind === "plain") return <span key={index}>{part.text}</span>;
    if (part.kind === "mention") {
      return (
        <span key={index} className="message-text__mention">
          {part.text}
        </span>
      );
    }
    if (part.kind === "link") {
      return (
        <a
          key={index}
          className="message-text__link"
          href={MessageLink.uri(part.url ?? "")?.href}
          onClick={(event) => {
            // The page the link opens is the tap's answer, not the bubble's menu as well.
            event.preventDefault();
            event.stopPropagation();
            run(part);
          }}
        >
          {part.text}
        </a>
      );
    }
    return (
      <span
        key={index}
        role="button"
        tabIndex={0}
        className={part.kind === "phone" ? "message-text__phone" : "message-text__command"}
        data-testid={part.kind === "command" ? "message-text-command" : undefined}
        onClick={(event) => {
          // The bubble's own tap (the menu) is not for a tapped number or command.
          event.stopPropagation();
          run(part);
        }}
        onKeyDown={(event) => activate(event, () => run(part))}
      >
        {part.text}
      </span>
    );
  });

  const textStyle = {
    ...style,
    ...(fontSize === undefined
      ? null
      : { fontSize: `calc(${fontSize}px * var(--tv-text-scale, 1))`, lineHeight: 1.32 }),
  } as CSSProperties;
  return (
    <div className="message-text" data-selectable={selectable} style={textStyle}>
      <span className="message-text__body">{spans}</span>
      {meta !== undefined && meta !== null && <span className="message-text__meta">{meta}</span>}
    </div>
  );
}
