/*
 * Renders the editor's top bar from the controller's current state and reports presses through the
 * callbacks it is given. It reads the controller while rendering but does not subscribe to it
 * here, so the bar follows a change when its parent renders again. Hiding the controls or being
 * busy makes the whole bar inert; the compare button also depends on whether drawing is on.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { PhotoEditorController } from "@features/media/presentation/controllers/photo-editor-controller";
import { PHOTO_EDITOR_TEXTS } from "@features/media/presentation/models/photo-editor-texts";
import {
  PhotoEditorIcon,
  type PhotoEditorIconName,
} from "@features/media/presentation/widgets/photo-editor-icons";

/**
 * Describes the right-hand button, so the parent decides its label, icon and action while this bar
 * decides when it can be pressed.
 */
export interface PhotoEditorConfirm {
  label: string;
  icon: PhotoEditorIconName;
  /**
   * The bar drops the result of this call, so any error or asynchronous work has to be handled
   * inside it.
   */
  run: () => void;
}

/** The bar over the photo: back, the title, hold-to-compare and the confirm button. */
export function PhotoEditorHeader({
  controller: c,
  title,
  confirm,
  onBack,
}: {
  controller: PhotoEditorController;
  title: string;
  confirm: PhotoEditorConfirm;
  onBack: () => void;
}) {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, PHOTO_EDITOR_TEXTS);
  // Goes out as data-shown for styling and also drives inert, so controls that are out of view
  // cannot be focused or pressed.
  const shown = c.controlsVisible;
  // While drawing is on the compare button is not rendered at all, rather than disabled.
  const drawing = c.drawing.drawing;
  return (
    <header
      className="photo-editor__header"
      data-testid="photo-editor-header"
      data-shown={shown}
      inert={!shown || c.busy}
    >
      <button
        type="button"
        className="photo-editor__icon"
        data-testid="photo-editor-back"
        title={text("Назад", "Back")}
        aria-label={text("Назад", "Back")}
        disabled={c.busy}
        onClick={onBack}
      >
        <PhotoEditorIcon name="back" />
      </button>
      <span className="photo-editor__title">{title}</span>
      {!drawing && (
        <button
          type="button"
          className="photo-editor__icon"
          data-testid="photo-editor-compare"
          title={text("Удерживайте для просмотра оригинала", "Hold to view original")}
          aria-label={text("Удерживайте для просмотра оригинала", "Hold to view original")}
          onPointerDown={() => c.setCompare(true)}
          onPointerUp={() => c.setCompare(false)}
          onPointerCancel={() => c.setCompare(false)}
          onPointerLeave={() => c.comparing && c.setCompare(false)}
        >
          <PhotoEditorIcon name="compare" />
        </button>
      )}
      <button
        type="button"
        className="photo-editor__icon"
        data-testid="photo-editor-confirm"
        title={confirm.label}
        aria-label={confirm.label}
        disabled={c.busy}
        onClick={() => void confirm.run()}
      >
        <PhotoEditorIcon name={confirm.icon} />
      </button>
    </header>
  );
}
