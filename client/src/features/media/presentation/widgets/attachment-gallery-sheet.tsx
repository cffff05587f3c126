import { useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import { ModalTitle, Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { MessageKind } from "@features/messages/domain/message-kind";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";
import { MediaViewButton } from "@features/media/presentation/widgets/media-view-button";
import {
  AttachmentGalleryController,
  type AttachmentGalleryOptions,
} from "@features/media/presentation/controllers/attachment-gallery-controller";
import {
  albumMenuGeometry,
  galleryAvailableHeight,
  gallerySheetDragSize,
  gallerySheetMinSize,
  gallerySheetReleaseTarget,
} from "@features/media/presentation/models/attachment-gallery-layout";
import {
  galleryText,
  localizedAlbumName,
} from "@features/media/presentation/models/attachment-gallery-texts";
import type { MediaLibrary } from "@platform/media-library";
import { GalleryCaptionBar } from "./gallery-caption-bar";
import { EditedThumbnail, PhotoTile } from "./gallery-photo-tile";
import { GallerySheetBody } from "./gallery-sheet-body";
import { GalleryAlbumMenu, GalleryQualityMenu, GallerySheetTabs } from "./gallery-sheet-menus";
import { gallerySheetView } from "./gallery-sheet-view";
import { useMediaEditorPort } from "./media-editor-port";
import { SelectedAttachmentStrip, useScreenRoom } from "./selected-attachment-strip";
import "./attachment-gallery-sheet.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface AttachmentGallerySheetProps {
  readonly initialQuality: number;
  readonly allowProtectedMedia: boolean;
  readonly library: MediaLibrary | null;
  readonly onCapture: (imageQuality: number) => Promise<PickedMessageMedia | null>;
  readonly onPickDocuments: () => Promise<readonly PickedMessageMedia[]>;
  readonly onPickMusic: () => Promise<readonly PickedMessageMedia[]>;
  readonly onSelectionActivity: (kind: MessageKind) => void;
  readonly importFile: AttachmentGalleryOptions["importFile"];
}

/**
 * The attachment sheet: the photos and videos the browser was given, newest first, in a grid
 * to select up to ten from, with previews, a caption and view once; documents and music from
 * the file picker; or a poll, a place or a contact to write.
 */
export function AttachmentGallerySheet(props: AttachmentGallerySheetProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const tagRef = useRef(tag);
  tagRef.current = tag;
  const text = (russian: string) => galleryText(tag, russian);
  const { close } = useRoute();
  const navigator = Navigator.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  const media = useBubbleMedia();
  const editors = useMediaEditorPort();
  const controller = useController(
    () =>
      new AttachmentGalleryController({
        library: props.library,
        initialQuality: props.initialQuality,
        allowProtectedMedia: props.allowProtectedMedia,
        onCapture: props.onCapture,
        onPickDocuments: props.onPickDocuments,
        onPickMusic: props.onPickMusic,
        onSelectionActivity: props.onSelectionActivity,
        importFile: props.importFile,
        languageTag: () => tagRef.current,
      }),
  );
  const captionRef = useRef(controller.caption);
  captionRef.current = controller.caption;

  controller.attachView(
    gallerySheetView({
      controller,
      close,
      navigator,
      snackBars,
      media,
      allowProtectedMedia: props.allowProtectedMedia,
      captionRef,
      text,
      editors,
    }),
  );

  const room = useScreenRoom();
  const available = galleryAvailableHeight(room.height, room.keyboard);
  const largeText =
    parseFloat(getComputedStyle(document.documentElement).fontSize || "16") * (14 / 16) > 21;
  const minSize = gallerySheetMinSize(available, controller.selectionCount, largeText);
  const [size, setSize] = useState(minSize);
  const shownSize = Math.max(size, minSize);
  const drag = useRef<{ y: number; t: number; v: number } | null>(null);
  const [animating, setAnimating] = useState(false);

  const onHeaderDown = (event: React.PointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { y: event.clientY, t: event.timeStamp, v: 0 };
    setAnimating(false);
  };
  const onHeaderMove = (event: React.PointerEvent) => {
    const current = drag.current;
    if (current === null) return;
    const dy = event.clientY - current.y;
    const dt = Math.max(1, event.timeStamp - current.t);
    drag.current = { y: event.clientY, t: event.timeStamp, v: (dy / dt) * 1000 };
    setSize((value) => gallerySheetDragSize(Math.max(value, minSize), dy, available, minSize));
  };
  const onHeaderUp = () => {
    const current = drag.current;
    drag.current = null;
    if (current === null) return;
    setAnimating(true);
    setSize(gallerySheetReleaseTarget(shownSize, minSize, current.v));
  };

  // The album menu under its selector.
  const selector = useRef<HTMLButtonElement | null>(null);
  const [albumMenu, setAlbumMenu] = useState<ReturnType<typeof albumMenuGeometry> | null>(null);
  const openAlbumMenu = () => {
    if (controller.albums.length === 0 || controller.loading || selector.current === null) return;
    const box = selector.current.getBoundingClientRect();
    setAlbumMenu(
      albumMenuGeometry({
        x: box.left,
        y: box.bottom,
        width: window.innerWidth,
        height: window.innerHeight,
        left: 0,
        right: 0,
      }),
    );
  };
  const [qualityMenu, setQualityMenu] = useState(false);

  const busy = controller.busy;
  const picked = controller.pickedFiles;
  const albumTitle =
    controller.album === null || controller.album.isAll
      ? text("Галерея")
      : localizedAlbumName(tag, controller.album.name);
  const keyboardHidden = room.keyboard === 0;

  const stripThumbnail = (index: number): ReactNode => {
    if (picked.length > 0) {
      const file = picked[index]!;
      if (file.kind === "image") return <EditedThumbnail media={file} fallback="🖼" />;
      return <span className="gallery-strip__icon">{file.kind === "video" ? "🎬" : "📄"}</span>;
    }
    const id = controller.selectedIds[index]!;
    const edited = controller.editedMedia(id);
    const item = controller.selectedAsset(id);
    if (edited !== null && edited.kind === "image" && edited.attachment.localPath) {
      return (
        <span data-testid={"edited-thumbnail-" + id} className="gallery-strip__thumb">
          <EditedThumbnail media={edited} fallback="🖼" />
        </span>
      );
    }
    return item === null ? null : (
      <span data-testid={"selected-thumbnail-" + id} className="gallery-strip__thumb">
        <PhotoTile
          item={item}
          library={controller.library}
          number={null}
          showCircle={false}
          tag={tag}
          onPreview={() => void controller.previewAsset(item)}
        />
      </span>
    );
  };

  const libraryOrder = picked.length === 0;
  return (
    <div
      className="attachment-gallery"
      data-testid="attachment-draggable-sheet"
      data-size={shownSize.toFixed(3)}
      data-min-size={minSize.toFixed(3)}
      data-animating={animating}
      style={{ height: Math.round(shownSize * available), marginBottom: room.keyboard }}
      onDragOver={(event) => {
        if (controller.library?.addFiles) event.preventDefault();
      }}
      onDrop={(event) => {
        const add = controller.library?.addFiles;
        if (!add) return;
        event.preventDefault();
        void add([...event.dataTransfer.files]);
      }}
    >
      <div
        className="attachment-gallery__header"
        data-testid="gallery-drag-header"
        onPointerDown={onHeaderDown}
        onPointerMove={onHeaderMove}
        onPointerUp={onHeaderUp}
        onPointerCancel={onHeaderUp}
      >
        <span className="attachment-gallery__handle" />
        <div className="attachment-gallery__row" onPointerDown={(event) => event.stopPropagation()}>
          <button
            type="button"
            data-testid="gallery-close"
            title={text("Закрыть")}
            aria-label={text("Закрыть")}
            disabled={busy}
            onClick={() => close(undefined)}
          >
            ✕
          </button>
          <button
            type="button"
            ref={selector}
            className="attachment-gallery__album"
            data-testid="media-album-selector"
            disabled={picked.length > 0 || busy}
            onClick={openAlbumMenu}
          >
            {/* The album's name is the sheet's title: the dialog is named by it. */}
            <ModalTitle asChild>
              <span>{albumTitle}</span>
            </ModalTitle>{" "}
            ▾
          </button>
          {libraryOrder && (
            <button
              type="button"
              data-testid="gallery-quality-button"
              title={text("Качество")}
              aria-label={text("Качество")}
              disabled={busy}
              onClick={() => setQualityMenu(!qualityMenu)}
            >
              ⋮
            </button>
          )}
        </div>
      </div>
      {qualityMenu && (
        <GalleryQualityMenu
          controller={controller}
          tag={tag}
          onChosen={() => setQualityMenu(false)}
        />
      )}
      {albumMenu && (
        <GalleryAlbumMenu
          controller={controller}
          tag={tag}
          geometry={albumMenu}
          onChosen={() => setAlbumMenu(null)}
        />
      )}
      {keyboardHidden && <GallerySheetTabs controller={controller} tag={tag} />}
      {controller.permission === "limited" && libraryOrder && (
        <div className="attachment-gallery__limited">
          {controller.library?.openSettings && (
            <button
              type="button"
              data-testid="gallery-full-access"
              onClick={() => void controller.library?.openSettings?.()}
            >
              {text("Доступ ко всем фото и видео")}
            </button>
          )}
          <button
            type="button"
            data-testid="gallery-select-more"
            onClick={() => void controller.presentLimitedPicker()}
          >
            {text("Выбрать другие")}
          </button>
        </div>
      )}
      <div className="attachment-gallery__body">
        <GallerySheetBody controller={controller} tag={tag} />
      </div>
      {controller.selectionCount > 0 && (
        <div data-testid="gallery-selected-files">
          <SelectedAttachmentStrip
            count={controller.selectionCount}
            enabled={!busy}
            itemBuilder={stripThumbnail}
            onRemove={(index) => controller.removeSelectedAt(index)}
            onClearAll={() => controller.clearSelection()}
            onOpen={
              libraryOrder
                ? (index) => {
                    const item = controller.selectedAsset(controller.selectedIds[index]!);
                    if (item) void controller.previewAsset(item);
                  }
                : null
            }
            onEdit={
              libraryOrder
                ? (index) => {
                    const item = controller.selectedAsset(controller.selectedIds[index]!);
                    if (item) void controller.previewAsset(item, true);
                  }
                : null
            }
          />
        </div>
      )}
      <GalleryCaptionBar
        controller={controller}
        keyPrefix="gallery"
        leading={
          keyboardHidden && controller.offersViewMode ? (
            <span data-testid="gallery-media-view-button">
              <MediaViewButton
                mode={controller.mediaViewMode}
                seconds={controller.mediaViewSeconds}
                enabled={!busy}
                onChanged={(mode) => controller.setViewMode(mode)}
              />
            </span>
          ) : null
        }
        onSend={controller.selectionCount > 0 ? () => void controller.submit() : null}
      />
      {busy && (
        <div className="attachment-gallery__busy" data-testid="gallery-busy">
          <ProgressSpinner className="gallery-spinner" />
        </div>
      )}
    </div>
  );
}
