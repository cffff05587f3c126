/*
 * Renders what a bubble shows while its attachment is on the way out or has failed. One component
 * turns the message into a line of text, an optional progress bar and a single cancel-or-retry
 * button; the other draws a card with a thumbnail or an icon and a title. Neither keeps upload
 * state: both work from the message they are given, and the button just calls back to the parent.
 */
import { useId } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import { bubbleText } from "@features/messages/presentation/bubbles/models/bubble-texts";
import {
  pendingAttachmentTitle,
  transferLine,
} from "@features/messages/presentation/bubbles/models/transfer-state-line";
import { PENDING_THUMBNAIL_DECODE_WIDTH } from "@features/media/data/bubble-media-sources";
import { useBubbleMedia, useLoaded } from "@core/widgets/bubble-media-scope";
import { BitmapCanvas } from "./media-surfaces";
import "./transfer-state.css";

/** How an outgoing attachment's upload stands, with cancel or retry. */
export function TransferState({
  message,
  onCancel,
  onRetry,
}: {
  message: Message;
  /**
   * Without a handler the button still appears, but pressing it does nothing.
   */
  onCancel?: (() => void) | undefined;
  onRetry?: (() => void) | undefined;
}) {
  const t = useTavrinText();
  const textId = useId();
  const tag = t.tavrinLanguageTag;
  // `line.bar` has three cases: undefined draws no bar, null draws an indeterminate one without
  // `aria-valuenow`, and a number from 0 to 1 sets the width, so 0.5 gives 50%.
  const line = transferLine(tag, message);
  if (!line) return null;
  const tooltip = bubbleText(tag, line.control === "retry" ? "Повторить" : "Отменить");
  return (
    <div
      className="transfer-state"
      data-testid="attachment-transfer-state"
      data-failed={line.failed}
    >
      <div className="transfer-state__column">
        <span className="transfer-state__text" id={textId} data-testid="attachment-transfer-text">
          {line.text}
        </span>
        {line.bar !== undefined && (
          <span
            className="transfer-state__bar"
            role="progressbar"
            // Named by the line beside it: the sizes and the percentage sent.
            aria-labelledby={textId}
            aria-valuemin={0}
            aria-valuemax={1}
            {...(line.bar === null ? {} : { "aria-valuenow": line.bar })}
            data-indeterminate={line.bar === null}
          >
            <span style={line.bar === null ? undefined : { width: `${line.bar * 100}%` }} />
          </span>
        )}
      </div>
      <button
        type="button"
        className="transfer-state__control"
        data-testid={"attachment-transfer-" + line.control}
        title={tooltip}
        aria-label={tooltip}
        onClick={(event) => {
          // Keeps the press from also reaching click handlers on the elements around the button.
          event.stopPropagation();
          if (line.control === "retry") onRetry?.();
          else onCancel?.();
        }}
      >
        {line.control === "retry" ? "↻" : "✕"}
      </button>
    </div>
  );
}

/**
 * Kinds without an entry here, such as a plain file, fall back to the page icon where the card is
 * drawn.
 */
const KIND_ICONS: Partial<Record<string, string>> = {
  image: "🖼",
  gif: "🖼",
  video: "🎬",
  videoNote: "🎬",
  voice: "〰",
  audio: "🎵",
};

/** The card an attachment shows while it is being sent or after its send failed. */
export function PendingAttachmentContent({
  message,
  localFileExists,
}: {
  message: Message;
  localFileExists: (path: string) => boolean;
}) {
  const t = useTavrinText();
  // The caller must pass a message that has an attachment; the assertion does not check it.
  const attachment = message.attachment!;
  const picture =
    (message.kind === "image" || message.kind === "gif") &&
    localFileExists(attachment.localPath ?? "");
  const media = useBubbleMedia();
  // Non-null just when there is both a local picture and a media source, which is what the
  // `media!` and `path!` assertions in the loader below rely on.
  const path = picture && media ? (attachment.localPath ?? null) : null;
  // A small decode: the card never holds a full-size bitmap of the photo being sent.
  const loaded = useLoaded(path, () => media!.localPicture(path!, PENDING_THUMBNAIL_DECODE_WIDTH));
  // Until the decode is done, and if it does not succeed, this is null and the kind's icon takes
  // the thumbnail's place.
  const bitmap = loaded.state === "done" ? loaded.value : null;
  return (
    <div className="pending-attachment-card" data-testid="pending-attachment-card">
      {bitmap !== null ? (
        <BitmapCanvas
          className="pending-attachment-card__thumb"
          bitmap={bitmap}
          fit="cover"
          testId="pending-attachment-thumb"
        />
      ) : (
        <span className="pending-attachment-card__thumb pending-attachment-card__icon">
          {KIND_ICONS[message.kind] ?? "📄"}
        </span>
      )}
      <span className="pending-attachment-card__title">
        {pendingAttachmentTitle(t.tavrinLanguageTag, message.kind, attachment.name)}
      </span>
    </div>
  );
}
