import type { albumMenuGeometry } from "@features/media/presentation/models/attachment-gallery-layout";
import { onMenuKeyDown } from "@core/widgets/menu-keys";
import {
  galleryText,
  localizedAlbumName,
} from "@features/media/presentation/models/attachment-gallery-texts";
import type { GalleryPartProps } from "./gallery-grid";

/** The image quality to send with, under the sheet's menu button. */
export function GalleryQualityMenu({
  controller,
  tag,
  onChosen,
}: GalleryPartProps & { onChosen: () => void }) {
  const text = (russian: string) => galleryText(tag, russian);
  return (
    <div
      className="attachment-gallery__menu attachment-gallery__menu--quality"
      role="menu"
      onKeyDown={onMenuKeyDown}
    >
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
      onKeyDown={onMenuKeyDown}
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
/** The tabs' drawn icons: emoji would need a font the device may not have. */
const TAB_ICONS = {
  gallery:
    "M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z",
  document:
    "M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z",
  music: "M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z",
  contact: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  location:
    "M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z",
  poll: "M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zM9 17H7v-7h2v7zm4 0h-2V7h2v10zm4 0h-2v-4h2v4z",
} as const;

function TabIcon({ d }: { d: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d={d} />
    </svg>
  );
}

export function GallerySheetTabs({ controller, tag }: GalleryPartProps) {
  const text = (russian: string) => galleryText(tag, russian);
  const picked = controller.pickedFiles;
  const tabs: {
    key: string;
    label: string;
    icon: keyof typeof TAB_ICONS;
    marked: boolean;
    run: () => void;
  }[] = [
    {
      key: "gallery",
      label: text("Галерея"),
      icon: "gallery",
      marked: picked.length === 0,
      run: () => controller.showGallery(),
    },
    {
      key: "document",
      label: text("Документ"),
      icon: "document",
      marked: picked.length > 0 && picked[0]!.kind !== "audio",
      run: () => void controller.pickDocuments(),
    },
    {
      key: "music",
      label: text("Музыка"),
      icon: "music",
      marked: picked.length > 0 && picked[0]!.kind === "audio",
      run: () => void controller.pickMusic(),
    },
    {
      key: "contact",
      label: text("Контакт"),
      icon: "contact",
      marked: false,
      run: () => controller.extraAction("contact"),
    },
    {
      key: "location",
      label: text("Место"),
      icon: "location",
      marked: false,
      run: () => controller.extraAction("location"),
    },
    {
      key: "poll",
      label: text("Опрос"),
      icon: "poll",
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
          <TabIcon d={TAB_ICONS[tab.icon]} />
          <span>{tab.label}</span>
        </button>
      ))}
    </div>
  );
}
