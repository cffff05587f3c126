/*
 * Draws attachments as a row of chips and opens an image in a larger view when its thumbnail is
 * clicked. The strip picks a thumbnail, a video icon or a file icon for each one; Thumbnail and
 * ImageDialog each make their own object URL from the bytes. The strip keeps no list of its own,
 * so removal goes back to the caller by index.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, Navigator, useRoute } from "@core/widgets/navigator";
import type { SupportAttachment } from "@features/support/data/support-attachment";
import { SUPPORT_TEXTS } from "@features/support/presentation/models/support-texts";
import { FileIcon, VideoIcon } from "./support-icons";
import { useObjectUrl } from "./use-object-url";

/** The chosen attachments in a strip; a remove button on each when `onRemove` is given. */
export function SupportAttachmentStrip({
  attachments,
  onRemove,
}: {
  attachments: readonly SupportAttachment[];
  /**
   * Receives the position in attachments. Leaving it out makes the strip read-only, which the form
   * does while it is sending or preparing.
   */
  onRemove?: (index: number) => void;
}) {
  const text = useTavrinText();
  // isImage is tested first, then the exact type "video/mp4"; anything else, another video type
  // included, gets the file icon.
  return (
    <div className="support-strip" data-testid="support-attachment-strip">
      {attachments.map((attachment, i) => (
        <div key={i} className="support-strip__chip">
          {attachment.isImage ? (
            <Thumbnail attachment={attachment} />
          ) : attachment.mime === "video/mp4" ? (
            <VideoIcon />
          ) : (
            <FileIcon />
          )}
          <span className="support-strip__name">{attachment.name}</span>
          {onRemove && (
            <button
              type="button"
              className="support-strip__remove"
              aria-label={text.tavrinText("Удалить вложение", "Remove attachment", SUPPORT_TEXTS)}
              title={text.tavrinText("Удалить вложение", "Remove attachment", SUPPORT_TEXTS)}
              onClick={() => onRemove(i)}
            >
              ×
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

function Thumbnail({ attachment }: { attachment: SupportAttachment }) {
  const url = useObjectUrl(attachment.content, attachment.mime);
  const navigator = Navigator.of();
  // Set when the browser cannot decode the image, which the img reports through onError.
  const [broken, setBroken] = useState(false);
  // Must stay below the hooks, which have to run in the same order on each render. The icon
  // replaces the whole button, so an undecodable image cannot be opened in the dialog.
  if (broken) return <FileIcon />;
  return (
    <button
      type="button"
      className="support-strip__thumb"
      aria-label={attachment.name}
      onClick={() => void navigator.showDialog(<ImageDialog attachment={attachment} />)}
    >
      <img src={url} alt="" width={48} height={48} onError={() => setBroken(true)} />
    </button>
  );
}

/** The whole image, zoomed with the wheel or pinch and panned by scrolling. */
function ImageDialog({ attachment }: { attachment: SupportAttachment }) {
  // A separate URL from the thumbnail's, so the dialog's image does not depend on the thumbnail
  // staying mounted: that one is revoked when it unmounts.
  const url = useObjectUrl(attachment.content, attachment.mime);
  const text = useTavrinText();
  const { close } = useRoute();
  // Kept between 1 and 6 and used as a width in percent. One wheel step up from 1 gives 1.15, so
  // 115%; a step down from 1 would give about 0.87 and is held at 1, and a step up from 5.5 would
  // give 6.325 and is held at 6.
  const [zoom, setZoom] = useState(1);
  return (
    <div className="support-image-dialog">
      <ModalTitle className="support-strip__name">{attachment.name}</ModalTitle>
      <div
        className="support-image-dialog__view"
        onWheel={(event) =>
          setZoom((z) => Math.min(6, Math.max(1, z * (event.deltaY < 0 ? 1.15 : 1 / 1.15))))
        }
      >
        <img src={url} alt="" style={{ width: `${zoom * 100}%` }} />
      </div>
      <button type="button" className="support-page__button" onClick={() => close()}>
        {text.tavrinText("Закрыть", "Close", SUPPORT_TEXTS)}
      </button>
    </div>
  );
}
