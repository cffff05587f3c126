/*
 * Draws a round video message in one of two forms, with the message's status block under both.
 * When `presentLocalPath` yields a path, the player fills the circle, and an upload ring and a
 * retry button are laid over it according to the message status. When it yields null, a poster
 * takes its place and the whole circle becomes a button that starts or cancels the download.
 * Upload progress is read straight from the attachment, while the download state passes through
 * one snapshot that decides the label, the tap and the inner button together.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { AttachmentDownloadSnapshot } from "@features/messages/domain/attachment-download-snapshot";
import { formatVideoNoteDuration } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
import { RetryIcon } from "@features/messages/presentation/widgets/conversation-icons";
import { AttachmentDownloadButton } from "./attachment-download-button";
import { presentLocalPath, type AttachmentViewProps } from "./attachment-view-props";
import { MessageMeta } from "./message-meta";
import { VideoMessagePlayer } from "./video-player-part";
import { VideoPoster } from "./video-poster";

/**
 * `resolvePath` goes to the player alone, so it has no part in the download form.
 */
export interface VideoNoteAttachmentProps extends AttachmentViewProps {
  /** Fetches the attachment again when its file has to be found anew. */
  readonly resolvePath?: (() => Promise<string | null>) | undefined;
}

function UploadRing({ progress, failed }: { progress: number | undefined; failed: boolean }) {
  // A failed upload closes the circle in the error colour whatever progress it had reached. With
  // `pathLength` 100 the dash length is a percentage: progress 0.4 gives "40 100", an arc of 40%
  // of the circle. Undefined progress draws a fixed quarter, "25 100", and is marked
  // indeterminate. The rotation by -90 degrees starts the arc at the top instead of at the right.
  const fraction = failed ? 1 : progress;
  return (
    <svg
      className="media-fill video-ring video-note-upload-ring"
      viewBox="0 0 100 100"
      style={{ inset: 2 }}
      data-testid={failed ? "video-note-failed-ring" : "video-note-upload-ring"}
      data-indeterminate={fraction === undefined}
      aria-hidden="true"
    >
      <circle
        cx="50"
        cy="50"
        r="48"
        fill="none"
        stroke="color-mix(in srgb, var(--tv-scrim, #000) 25%, transparent)"
        strokeWidth={2}
      />
      <circle
        cx="50"
        cy="50"
        r="48"
        fill="none"
        stroke={failed ? "var(--tv-error)" : "var(--tv-primary)"}
        strokeWidth={2}
        pathLength={100}
        strokeDasharray={`${(fraction ?? 0.25) * 100} 100`}
        transform="rotate(-90 50 50)"
      />
    </svg>
  );
}

/** The round video message with its status block under it. */
export function VideoNoteAttachment(props: VideoNoteAttachmentProps) {
  const { message } = props;
  const t = useTavrinText();
  const attachment = message.attachment;
  // This alone picks the form: `sending` and `failed` below change only what is drawn around the
  // player, which hides its playback ring in both states so that the upload ring has the edge to
  // itself.
  const path = presentLocalPath(props);
  const sending = message.status === "sending";
  const failed = message.status === "failed";
  let circle;
  if (path !== null) {
    circle = (
      <>
        <VideoMessagePlayer
          path={path}
          resolvePath={props.resolvePath}
          thumbnailUrl={attachment?.thumbnailUrl}
          circular
          showPlaybackRing={!sending && !failed}
        />
        {(sending || failed) && <UploadRing progress={attachment?.progress} failed={failed} />}
        {failed && (
          <AppIconButton
            className="video-note-retry"
            title={t.tavrinText("Повторить отправку", "Retry sending", MEDIA_ATTACHMENT_TEXTS)}
            label={t.tavrinText("Повторить отправку", "Retry sending", MEDIA_ATTACHMENT_TEXTS)}
            onClick={(event) => {
              // Keeps the click on retry from also reaching the click handlers of the elements
              // around it.
              event.stopPropagation();
              props.onRetry?.();
            }}
          >
            <RetryIcon size={22} />
          </AppIconButton>
        )}
      </>
    );
  } else {
    // A message without an attachment still needs a state for the label and the button, so it
    // counts as not downloaded.
    const snapshot = attachment
      ? AttachmentDownloadSnapshot.fromAttachment(attachment, false)
      : new AttachmentDownloadSnapshot("notDownloaded", undefined);
    const downloading = snapshot.status === "downloading";
    const label = downloading
      ? t.tavrinText(
          "Отменить скачивание видеосообщения",
          "Cancel video message download",
          MEDIA_ATTACHMENT_TEXTS,
        )
      : snapshot.status === "failed"
        ? t.tavrinText(
            "Повторить скачивание видеосообщения",
            "Retry video message download",
            MEDIA_ATTACHMENT_TEXTS,
          )
        : t.tavrinText("Скачать видеосообщение", "Download video message", MEDIA_ATTACHMENT_TEXTS);
    // Compared with undefined further down, so a duration of 0 still gets its label.
    const duration = attachment?.duration;
    // Only a running download turns the tap into a cancel. Every other status, a failed one
    // included, asks for the download again, which matches the choice of `label`.
    const tap = () => (downloading ? props.onCancelDownload?.() : props.onDownload());
    circle = (
      <div
        role="button"
        tabIndex={0}
        className="media-fill video-note-download"
        data-testid="video-note-download-state"
        aria-label={label}
        onClick={(event) => {
          // The inner download button sits under `pointerEvents: "none"`, so pointer clicks land
          // on this div and `tap` runs once for each.
          event.stopPropagation();
          tap();
        }}
        onKeyDown={(event) => {
          // A div with the button role gets no key activation from the browser, so Enter and Space
          // are handled here.
          if (event.key === "Enter" || event.key === " ") tap();
        }}
      >
        <div className="media-fill video-round-clip">
          <VideoPoster videoPath={null} thumbnailUrl={attachment?.thumbnailUrl} />
          <div className="media-fill video-note-download__scrim" />
        </div>
        <div className="media-fill video-centre" aria-hidden="true">
          <span style={{ pointerEvents: "none" }}>
            <AttachmentDownloadButton
              snapshot={snapshot}
              onDownload={props.onDownload}
              onCancel={props.onCancelDownload}
              size={58}
              foreground="var(--tv-on-primary, #fff)"
              background="rgba(0, 0, 0, 0.62)"
            />
          </span>
        </div>
        {duration !== undefined && (
          <span className="video-note-duration" data-testid="video-note-duration">
            {formatVideoNoteDuration(duration)}
          </span>
        )}
      </div>
    );
  }
  return (
    <div className="video-note-layout" data-testid={"video-note-layout-" + message.stableId}>
      <div className="video-note-frame" data-testid="video-note-frame">
        {circle}
      </div>
      <MessageMeta message={message} onRetry={props.onRetry} inline={false} wrapped={false} />
    </div>
  );
}
