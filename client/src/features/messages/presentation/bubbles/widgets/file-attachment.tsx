/*
 * Draws a file attachment as a row: a type tile, the name with its details, and a download button.
 * Whether the file is on the device is settled once, as a path or null, and that result feeds both
 * the row's own tap and the button's snapshot. The button sits in a wrapper that stops its clicks,
 * so a tap on it does not also trigger the row around it.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AttachmentDownloadSnapshot } from "@features/messages/domain/attachment-download-snapshot";
import { attachmentDetails } from "@features/messages/presentation/bubbles/models/bubble-texts";
import {
  fileTypeLabel,
  fileTypeLabelSize,
  isThemeFile,
} from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
import { AttachmentDownloadButton } from "./attachment-download-button";
import { presentLocalPath, type AttachmentViewProps } from "./attachment-view-props";
import { AttachmentUnavailable, DocumentGlyph } from "./media-surfaces";
import { MessageMeta } from "./message-meta";

/**
 * A file row. The row opens the file once it is on the device (a theme file at once); before
 * that only its button acts, so a stray tap never starts a download.
 */
export function FileAttachment(props: AttachmentViewProps) {
  const { message } = props;
  const t = useTavrinText();
  const attachment = message.attachment;
  if (!attachment) {
    return (
      <AttachmentUnavailable
        text={t.tavrinText("Файл недоступен", "File unavailable", MEDIA_ATTACHMENT_TEXTS)}
      />
    );
  }
  const path = presentLocalPath(props);
  // An empty label means there is no type to print, and the tile falls back to the document glyph.
  const label = fileTypeLabel(attachment.name);
  // Two separate reasons make the row tappable: a local path, or a theme file's name even with no
  // path. The click handler, the tap class and the data attribute all follow this one flag.
  const rowActs = path !== null || isThemeFile(attachment.name);
  // May be the bare Russian word for a file, which is translated where it is printed; other
  // details are printed unchanged.
  const details = attachmentDetails(attachment);
  return (
    <div
      className={rowActs ? "file-row file-row--tap" : "file-row"}
      data-testid="file-attachment-card"
      data-row-acts={rowActs}
      onClick={
        rowActs
          ? (event) => {
              event.stopPropagation();
              // Without an open handler the tap downloads instead. A theme file that is not on the
              // device still goes to onOpen when one is given.
              (props.onOpen ?? props.onDownload)();
            }
          : undefined
      }
    >
      <div className="file-row__tile" aria-hidden="true">
        {label !== "" ? (
          <span
            className="file-row__type"
            data-testid="file-type-label"
            style={{ fontSize: fileTypeLabelSize(label) }}
          >
            {label}
          </span>
        ) : (
          <span data-testid="file-type-icon">
            <DocumentGlyph size={22} />
          </span>
        )}
      </div>
      <div className="file-row__middle">
        <span className="file-row__name" data-testid="static-attachment-name">
          {attachment.name}
        </span>
        <span className="file-row__details">
          <span className="file-row__details-text">
            {details === "Файл" ? t.tavrinText("Файл", "File", MEDIA_ATTACHMENT_TEXTS) : details}
          </span>
          {props.showMeta && (
            <MessageMeta message={message} onRetry={props.onRetry} inline={false} wrapped={false} />
          )}
        </span>
      </div>
      <span onClick={(event) => event.stopPropagation()}>
        <AttachmentDownloadButton
          snapshot={AttachmentDownloadSnapshot.fromAttachment(attachment, path !== null)}
          onDownload={props.onDownload}
          onCancel={props.onCancelDownload}
          onOpen={props.onOpen}
          size={36}
        />
      </span>
    </div>
  );
}
