import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { useLocalFileUrl } from "@features/messages/presentation/bubbles/widgets/bubble-media-scope";
import { MediaViewButton } from "@features/messages/presentation/composer/widgets/media-view-button";
import type { GalleryEditResult } from "@features/messages/presentation/media/controllers/attachment-gallery-controller";
import {
  GALLERY_TEXTS,
  galleryText,
} from "@features/messages/presentation/media/models/attachment-gallery-texts";
import "./media-viewer.css";

/**
 * The photo's review before it joins the selection: the picture, its caption and view choice.
 * Confirming gives the photo back as it is; drawing and effects come with the full editor.
 */
export function PhotoEditorPage(props: {
  media: PickedMessageMedia;
  initialCaption: string;
  allowProtectedMedia: boolean;
  initialMediaViewMode: MediaViewMode | null;
  initialMediaViewSeconds: number | null;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  const picture = useLocalFileUrl(props.media.attachment.localPath ?? null);
  const [caption, setCaption] = useState(props.initialCaption);
  const [view, setView] = useState({
    mode: props.initialMediaViewMode,
    seconds: props.initialMediaViewSeconds,
  });
  const done = () =>
    close({
      media: props.media,
      caption,
      mediaViewMode: view.mode,
      mediaViewSeconds: view.mode === null ? null : view.seconds,
    } satisfies GalleryEditResult);
  return (
    <div className="media-viewer" data-testid="photo-editor-page">
      <header className="media-viewer__bar">
        <button
          type="button"
          aria-label={galleryText(t.tavrinLanguageTag, "Закрыть")}
          data-testid="photo-editor-back"
          onClick={() => close(undefined)}
        >
          ←
        </button>
        <span className="media-viewer__title">{props.media.attachment.name}</span>
      </header>
      <div className="media-viewer__body">
        {picture.state === "done" && picture.value !== null && <img src={picture.value} alt="" />}
      </div>
      <div className="gallery-caption-bar" data-testid="photo-editor-caption-bar">
        {props.allowProtectedMedia && (
          <MediaViewButton
            mode={view.mode}
            seconds={view.seconds}
            onChanged={(mode, seconds) => setView({ mode, seconds })}
          />
        )}
        <input
          data-testid="photo-editor-caption"
          value={caption}
          placeholder={galleryText(t.tavrinLanguageTag, "Добавить подпись…")}
          onChange={(event) => setCaption(event.currentTarget.value)}
        />
        <button
          type="button"
          data-testid="photo-editor-done"
          aria-label={t.tavrinText("Готово", "Done", GALLERY_TEXTS)}
          onClick={done}
        >
          ✓
        </button>
      </div>
    </div>
  );
}
