import type { albumMenuGeometry } from "@features/messages/presentation/media/models/attachment-gallery-layout";
import {
  galleryText,
  localizedAlbumName,
} from "@features/messages/presentation/media/models/attachment-gallery-texts";
import type { GalleryPartProps } from "./gallery-grid";

/** The image quality to send with, under the sheet's menu button. */
export function GalleryQualityMenu({
  controller,
  tag,
  onChosen,
}: GalleryPartProps & { onChosen: () => void }) {
  const text = (russian: string) => galleryText(tag, russian);
  return (
    <div className="attachment-gallery__menu attachment-gallery__menu--quality" role="menu">
      <span className="attachment-gallery__menu-header">{text("Качество")}</span>
      {[
        [88, "Стандартное", controller.imageQuality < 100],
        [100, "Высокое", controller.imageQuality >= 100],
      ].map(([value, label, marked]) => (
        <button
          key={String(value)}
          type="button"
          role="menuitemradio"
          aria-checked={Boolean(marked)}
          data-testid={"gallery-quality-" + value}
          onClick={() => {
            controller.setQuality(Number(value));
            onChosen();
          }}
        >
          {marked ? "✓ " : ""}
          {text(String(label))}
        </button>
      ))}
    </div>
  );
}

/** The library's albums, under the album selector. */
export function GalleryAlbumMenu({
  controller,
  tag,
  geometry,
  onChosen,
}: GalleryPartProps & {
  geometry: ReturnType<typeof albumMenuGeometry>;
  onChosen: () => void;
}) {
  const text = (russian: string) => galleryText(tag, russian);
  return (
    <div
      className="attachment-gallery__menu"
      role="menu"
      style={{
        position: "fixed",
        left: geometry.left,
        top: geometry.top,
        width: geometry.width,
        maxHeight: geometry.maxHeight,
      }}
    >
      {controller.albums.map((album) => (
        <button
          key={album.id}
          type="button"
          role="menuitemradio"
          aria-checked={album.id === controller.album?.id}
          data-testid={"photo-album-" + album.id}
          onClick={() => {
            onChosen();
            if (album.id !== controller.album?.id) void controller.switchAlbum(album);
          }}
        >
          📁 {album.isAll ? text("Галерея") : localizedAlbumName(tag, album.name)}
          {album.id === controller.album?.id ? " ✓" : ""}
        </button>
      ))}
    </div>
  );
}

/** What to attach: the gallery, a document, music, or a contact, a place or a poll to write. */
export function GallerySheetTabs({ controller, tag }: GalleryPartProps) {
  const text = (russian: string) => galleryText(tag, russian);
  const picked = controller.pickedFiles;
  const tabs: { key: string; label: string; icon: string; marked: boolean; run: () => void }[] = [
    {
      key: "gallery",
      label: text("Галерея"),
      icon: "🖼",
      marked: picked.length === 0,
      run: () => controller.showGallery(),
    },
    {
      key: "document",
      label: text("Документ"),
      icon: "📄",
      marked: picked.length > 0 && picked[0]!.kind !== "audio",
      run: () => void controller.pickDocuments(),
    },
    {
      key: "music",
      label: text("Музыка"),
      icon: "🎵",
      marked: picked.length > 0 && picked[0]!.kind === "audio",
      run: () => void controller.pickMusic(),
    },
    {
      key: "contact",
      label: text("Контакт"),
      icon: "👤",
      marked: false,
      run: () => controller.extraAction("contact"),
    },
    {
      key: "location",
      label: text("Место"),
      icon: "📍",
      marked: false,
      run: () => controller.extraAction("location"),
    },
    {
      key: "poll",
      label: text("Опрос"),
      icon: "📊",
      marked: false,
      run: () => controller.extraAction("poll"),
    },
  ];
  return (
    <div className="attachment-gallery__tabs" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={tab.marked}
          data-testid={"gallery-tab-" + tab.key}
          onClick={tab.run}
        >
          <span aria-hidden="true">{tab.icon}</span>
          <span>{tab.label}</span>
        </button>
      ))}
    </div>
  );
}
