import { galleryText } from "@features/media/presentation/models/attachment-gallery-texts";
import { GalleryGrid, type GalleryPartProps } from "./gallery-grid";
import { PictureGlyph, WarningGlyph } from "@core/widgets/drawn-glyphs";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * What the sheet shows under its header: the files picked from the file picker, or the
 * library's grid, or why there is none (loading, no access, an error).
 */
export function GallerySheetBody({ controller, tag }: GalleryPartProps) {
  const text = (russian: string) => galleryText(tag, russian);
  const picked = controller.pickedFiles;
  if (picked.length > 0) {
    return (
      <div className="gallery-picked" data-testid="picked-external-attachment">
        {picked.map((file, index) => (
          <div className="gallery-picked__card" key={index}>
            <span className="gallery-picked__badge" aria-hidden="true">
              {file.kind === "audio" ? "🎵" : "📄"}
            </span>
            <span className="gallery-picked__text">
              <b>{file.attachment.name}</b>
              <span>{text(file.kind === "audio" ? "Музыка выбрана" : "Файл выбран")}</span>
            </span>
            <button
              type="button"
              data-testid={"remove-picked-external-attachment-" + index}
              title={text("Убрать вложение")}
              aria-label={text("Убрать вложение")}
              onClick={() => controller.removePickedFile(index)}
            >
              ✕
            </button>
          </div>
        ))}
      </div>
    );
  }
  if (controller.loading) return <ProgressSpinner className="gallery-spinner" />;
  const cameraButton = (
    <button
      type="button"
      className="gallery-message__camera"
      onClick={() => void controller.capture()}
    >
      📷 {text("Камера")}
    </button>
  );
  const access = controller.permission === "authorized" || controller.permission === "limited";
  if (!access) {
    const settings = controller.library?.openSettings;
    return (
      <div className="gallery-message" data-testid="gallery-permission">
        <PictureGlyph size={36} />
        <p>{text("Разрешите доступ к фото и видео")}</p>
        {controller.permissionRequested && settings ? (
          <button type="button" className="gallery-message__filled" onClick={() => void settings()}>
            {text("Открыть настройки")}
          </button>
        ) : (
          <button
            type="button"
            className="gallery-message__filled"
            onClick={() => void controller.loadLibrary(true)}
          >
            {text("Разрешить")}
          </button>
        )}
        {cameraButton}
      </div>
    );
  }
  if (controller.error !== null) {
    return (
      <div className="gallery-message" data-testid="gallery-error">
        <WarningGlyph size={36} />
        <p>{text(controller.error)}</p>
        <button
          type="button"
          className="gallery-message__filled"
          onClick={() => void controller.loadLibrary(true)}
        >
          {text("Повторить")}
        </button>
        {cameraButton}
      </div>
    );
  }
  return <GalleryGrid controller={controller} tag={tag} />;
}
