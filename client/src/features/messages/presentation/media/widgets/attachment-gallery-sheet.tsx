/*
 * Lets the user gather attachments from a media grid or the file pickers, add a caption and send
 * them. AttachmentGalleryController holds the selection, caption, albums and permission, while the
 * sheet keeps only its height, the drag and the open menus. On each render the sheet hands the
 * controller fresh view callbacks, through which it closes the sheet, shows messages and opens the
 * photo and video pages. The video preview lives in a popup of its own but edits the same
 * controller, so its caption and the sheet's are one. GalleryGrid draws only the rows near the
 * view and asks for more as the end approaches.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { MessageKind } from "@features/messages/domain/message-kind";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { useBubbleMedia } from "@features/messages/presentation/bubbles/widgets/bubble-media-scope";
import { MediaViewButton } from "@features/messages/presentation/composer/widgets/media-view-button";
import {
  AttachmentGalleryController,
  type AttachmentGalleryOptions,
} from "@features/messages/presentation/media/controllers/attachment-gallery-controller";
import {
  albumMenuGeometry,
  galleryAvailableHeight,
  gallerySheetDragSize,
  gallerySheetMinSize,
  gallerySheetReleaseTarget,
} from "@features/messages/presentation/media/models/attachment-gallery-layout";
import {
  galleryText,
  localizedAlbumName,
} from "@features/messages/presentation/media/models/attachment-gallery-texts";
import { openPhotoEditor } from "@features/messages/presentation/media/pages/photo-editor-opener";
import {
  CAPTION_HINT,
  MediaEditorCaptionBar,
  useCaptionCaret,
} from "@features/messages/presentation/widgets/media-editor-caption-bar";
import { showEmojiPickerSheet } from "@features/messages/presentation/widgets/show-emoji-picker-sheet";
import { openVideoEditor } from "@features/messages/presentation/media/pages/video-editor-opener";
import { VideoViewerPage } from "@features/messages/presentation/media/pages/video-viewer-page";
import type { MediaLibrary } from "@platform/media-library";
import { SelectedAttachmentStrip, useScreenRoom } from "./selected-attachment-strip";
import { EditedThumbnail, PhotoTile } from "./gallery-photo-tile";
import "./attachment-gallery-sheet.css";

const COLUMNS = 3;
const GAP = 3;
/**
 * Distance in pixels from the bottom of the grid at which the next page is requested.
 */
const LOAD_MORE_WITHIN = 500;

export interface AttachmentGallerySheetProps {
  readonly initialQuality: number;
  readonly allowProtectedMedia: boolean;
  /**
   * May be null, and its openSettings and addFiles are optional too. The settings buttons and
   * dropping files appear or work only where the library offers them.
   */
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
  // The controller outlives a single render, so it reads the language through this ref. Capturing
  // the tag itself would leave it with the language of the render that built it.
  const tagRef = useRef(tag);
  tagRef.current = tag;
  const text = (russian: string) => galleryText(tag, russian);
  const { close } = useRoute();
  const navigator = Navigator.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  const media = useBubbleMedia();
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
  // The video preview is opened by the closures of one render and can stay open across many. Its
  // edit button reads this ref, so the editor starts with the caption of the sheet's latest
  // render, not the one from when the preview opened.
  const captionRef = useRef(controller.caption);
  captionRef.current = controller.caption;

  // Repeated on every render so that the callbacks see the current navigator, snack bars, props
  // and texts. Attached once, they would go on using those of the first render.
  controller.attachView({
    close: (result) => close(result),
    snack: (message, action) =>
      snackBars?.show(
        message,
        action ? { action: { label: action.label, onPressed: action.run } } : {},
      ),
    // Gives null without a navigator, the same as when nothing was edited. The editor opens in
    // high quality from 95 up: of the two values in the quality menu, 88 starts it in normal
    // quality and 100 in high.
    editPhoto: async (photo, caption, mode, seconds) =>
      navigator === null
        ? null
        : openPhotoEditor(navigator, {
            media: photo,
            allowMediaViewMode: props.allowProtectedMedia,
            initialHdQuality: controller.imageQuality >= 95,
            initialCaption: caption,
            initialMediaViewMode: mode,
            initialMediaViewSeconds: seconds,
            selectionMode: true,
          }),
    // Opens the video in the editor, or first in a viewer from which the editor can be reached.
    // The result is not what the pages return but what their send callbacks leave in the recorded
    // variable, so leaving without sending gives null.
    previewVideo: async (video, edit, caption) => {
      if (navigator === null) return null;
      let recorded: { media: PickedMessageMedia; caption: string | null } | null = null;
      const path = video.attachment.localPath;
      // Answers true only when the editor ended with a send. A video without a local path cannot
      // be edited, and the answer is then false without opening anything.
      const editVideo = async (initialCaption: string | null) => {
        if (!path) return false;
        const sent = await openVideoEditor(navigator, {
          sourcePath: path,
          initialCaption: initialCaption ?? "",
          selectionMode: true,
          // Only keeps the edited file and its caption in memory; the sheet's controller receives
          // them when previewVideo returns.
          onSend: async (edited, editedCaption) => {
            recorded = { media: edited, caption: editedCaption };
            return true;
          },
        });
        return sent === true;
      };
      // A direct edit request skips the viewer, and the recorded value is read only after the
      // editor has closed.
      if (edit) {
        await editVideo(caption);
        return recorded;
      }
      await navigator.showPopup(
        <WithRouteClose>
          {(closePreview) => (
            <VideoViewerPage
              sourceKey={video.attachment.localPath ?? video.attachment.name}
              title={text("Предпросмотр видео")}
              load={async () => {
                // Without a path, or without the bubble media scope, the viewer receives null
                // instead of a blob.
                const path = video.attachment.localPath;
                return path ? ((await media?.localBlob(path)) ?? null) : null;
              }}
              mimeType={video.attachment.mimeType ?? "video/mp4"}
              selectionMode
              onEdit={() => editVideo(captionRef.current)}
              selectionFooter={
                <VideoPreviewFooter
                  controller={controller}
                  onSend={() => {
                    // The footer's field writes straight into the controller's caption, so there
                    // is no separate text to hand back. The result has to be set before closing,
                    // because it is returned once the popup has gone.
                    recorded = { media: video, caption: null };
                    closePreview();
                  }}
                />
              }
              onClose={() => closePreview()}
            />
          )}
        </WithRouteClose>,
        { name: "video-viewer", barrierDismissible: false },
      );
      return recorded;
    },
  });

  const room = useScreenRoom();
  const available = galleryAvailableHeight(room.height, room.keyboard);
  // Scales the root font size to 14 of 16 parts and compares it with 21, so the text counts as
  // large when the root size is above 24 pixels: 16 gives 14 and 24 gives exactly 21, both false,
  // while 28 gives 24.5 and is true.
  const largeText =
    parseFloat(getComputedStyle(document.documentElement).fontSize || "16") * (14 / 16) > 21;
  const minSize = gallerySheetMinSize(available, controller.selectionCount, largeText);
  const [size, setSize] = useState(minSize);
  // The minimum depends on the available height, the selection and the text size, so it can rise
  // above the stored size. Only the shown value is lifted: with a stored 0.5 and a minimum of 0.6
  // the sheet shows 0.6, and it returns to 0.5 once the minimum allows it.
  const shownSize = Math.max(size, minSize);
  // Last pointer position, its time and the speed in pixels per second; null means no drag is
  // running. As a ref it is up to date for the next event without waiting for a render.
  const drag = useRef<{ y: number; t: number; v: number } | null>(null);
  const [animating, setAnimating] = useState(false);

  const onHeaderDown = (event: React.PointerEvent) => {
    // Capture keeps the move and release events coming to the header after the finger or mouse has
    // left it; otherwise a fast drag would lose its ending.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { y: event.clientY, t: event.timeStamp, v: 0 };
    // The animated flag is off for the length of the drag, so the height can follow the pointer
    // directly. The release turns it on again.
    setAnimating(false);
  };
  const onHeaderMove = (event: React.PointerEvent) => {
    const current = drag.current;
    if (current === null) return;
    const dy = event.clientY - current.y;
    // At least one millisecond, since two events may carry the same timestamp and the division
    // below would give an infinite speed.
    const dt = Math.max(1, event.timeStamp - current.t);
    // The position is replaced on each move, so dy is the distance since the last event and the
    // speed is that of the latest movement only. Moving down 12 pixels in 16 milliseconds gives
    // 750; moving up gives a negative number.
    drag.current = { y: event.clientY, t: event.timeStamp, v: (dy / dt) * 1000 };
    // The updater form lets several moves add up even when they arrive before the next render. It
    // starts from at least the minimum, because the stored size may be lower than what is on
    // screen.
    setSize((value) => gallerySheetDragSize(Math.max(value, minSize), dy, available, minSize));
  };
  const onHeaderUp = () => {
    const current = drag.current;
    // Cleared before anything else, so a release and a cancel for the same drag settle the sheet
    // only once. A press without movement arrives here with speed 0.
    drag.current = null;
    if (current === null) return;
    setAnimating(true);
    setSize(gallerySheetReleaseTarget(shownSize, minSize, current.v));
  };

  // The album menu under its selector.
  const selector = useRef<HTMLButtonElement | null>(null);
  // Holds the place of the open menu and at the same time says whether it is open: null means
  // closed.
  const [albumMenu, setAlbumMenu] = useState<ReturnType<typeof albumMenuGeometry> | null>(null);
  const openAlbumMenu = () => {
    // The menu needs albums to list, a finished load and a selector to hang from; if one is
    // missing the press does nothing.
    if (controller.albums.length === 0 || controller.loading || selector.current === null) return;
    // The box is measured in window coordinates, which fits the menu's fixed position. It is taken
    // on opening and not followed afterwards.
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
  // With the keyboard up the tabs and the view mode button are left out, which leaves the reduced
  // height to the content and the caption.
  const keyboardHidden = room.keyboard === 0;

  // The order of the checks decides what is shown. Files from a picker come first and hide even a
  // running load; then come loading, missing permission, a load error and finally the grid. A
  // permission problem is therefore shown in place of any error text.
  const body = (() => {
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
    if (controller.loading) return <span className="gallery-spinner" role="progressbar" />;
    const cameraButton = (
      <button
        type="button"
        className="gallery-message__camera"
        onClick={() => void controller.capture()}
      >
        📷 {text("Камера")}
      </button>
    );
    // Limited access still opens the grid; the bar with the button for choosing other items is
    // added above it separately.
    const access = controller.permission === "authorized" || controller.permission === "limited";
    if (!access) {
      // Before permission has been asked for, the button asks for it. Afterwards it leads to the
      // settings if the library can open them, and otherwise asks again. The function is called on
      // its own, without the library in front, so it must not rely on this.
      const settings = controller.library?.openSettings;
      return (
        <div className="gallery-message" data-testid="gallery-permission">
          <span aria-hidden="true">🖼</span>
          <p>{text("Разрешите доступ к фото и видео")}</p>
          {controller.permissionRequested && settings ? (
            <button
              type="button"
              className="gallery-message__filled"
              onClick={() => void settings()}
            >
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
    // The error is itself a Russian text key, so it goes through the same lookup as the other
    // labels.
    if (controller.error !== null) {
      return (
        <div className="gallery-message" data-testid="gallery-error">
          <span aria-hidden="true">⚠</span>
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
  })();

  // The marked tab is worked out from the picked files and not stored. With none picked it is the
  // gallery; otherwise the kind of the first file decides between music and document. Contact,
  // location and poll are actions that leave the list as it is, so they are never marked.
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

  // Draws the strip's item at an index. The index counts in the picked files when there are any
  // and in the selected library ids otherwise, the same lists that the remove, open and edit
  // actions must agree with.
  const stripThumbnail = (index: number): ReactNode => {
    if (picked.length > 0) {
      const file = picked[index]!;
      if (file.kind === "image") return <EditedThumbnail media={file} fallback="🖼" />;
      return <span className="gallery-strip__icon">{file.kind === "video" ? "🎬" : "📄"}</span>;
    }
    const id = controller.selectedIds[index]!;
    const edited = controller.editedMedia(id);
    const item = controller.selectedAsset(id);
    // An edited picture shows its edited form. An edited video does not pass this test and falls
    // through to the library tile, and if the library item is no longer known nothing is drawn.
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

  // True while the selection comes from the library and not from a file picker. It controls the
  // quality button, the limited access bar and whether strip items can be opened or edited, since
  // those work on library items.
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
        // A browser refuses a drop unless the drag over the element is cancelled, so this is done
        // only where the library can take files.
        if (controller.library?.addFiles) event.preventDefault();
      }}
      onDrop={(event) => {
        const add = controller.library?.addFiles;
        if (!add) return;
        // Keeps the browser from opening the dropped file in place of the app.
        event.preventDefault();
        // Copied into an array during the event, because the browser empties the drop's file list
        // once the event is over.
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
            <span>{albumTitle}</span> ▾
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
                // The marks depend on 100 alone, so exactly one entry is ticked for any number. A
                // quality of 90 shows as standard, and pressing that entry then sets it to 88.
                controller.setQuality(Number(value));
                setQualityMenu(false);
              }}
            >
              {marked ? "✓ " : ""}
              {text(String(label))}
            </button>
          ))}
        </div>
      )}
      {albumMenu && (
        <div
          className="attachment-gallery__menu"
          role="menu"
          style={{
            position: "fixed",
            left: albumMenu.left,
            top: albumMenu.top,
            width: albumMenu.width,
            maxHeight: albumMenu.maxHeight,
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
                setAlbumMenu(null);
                // Pressing the album already open only closes the menu, so the grid is not loaded
                // again for nothing.
                if (album.id !== controller.album?.id) void controller.switchAlbum(album);
              }}
            >
              📁 {album.isAll ? text("Галерея") : localizedAlbumName(tag, album.name)}
              {album.id === controller.album?.id ? " ✓" : ""}
            </button>
          ))}
        </div>
      )}
      {keyboardHidden && (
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
      )}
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
      <div className="attachment-gallery__body">{body}</div>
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
                    // The strip knows only positions, so the index is turned into an id and then
                    // into a library item. An id without a known item makes the press do nothing.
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
          <span className="gallery-spinner" role="progressbar" />
        </div>
      )}
    </div>
  );
}

/** Hands the popup's own close to content made outside it. */
function WithRouteClose({ children }: { children: (close: () => void) => ReactNode }) {
  // The hook must run inside the popup to get the popup's route. Called in the sheet, which writes
  // this content, it would give the sheet's own close and shut the wrong page.
  const { close } = useRoute();
  return <>{children(() => close(undefined))}</>;
}

/** The caption bar with the send action: the sheet's own, and the video preview's (select only). */
function GalleryCaptionBar(props: {
  controller: AttachmentGalleryController;
  keyPrefix: "gallery" | "video-preview";
  leading?: ReactNode;
  /**
   * Null leaves the send action out of the bar altogether; the sheet does this while nothing is
   * selected.
   */
  onSend: (() => void) | null;
}) {
  const navigator = Navigator.maybeOf();
  const { fieldRef, insert } = useCaptionCaret();
  const mounted = useRef(true);
  useEffect(() => {
    // Set on every run of the effect and not just in the initial value: React's strict mode runs
    // the cleanup and then the effect again in development, and the flag would otherwise stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Tells the two uses apart. Only the sheet's bar shows the controller's busy state as sending;
  // the preview's bar selects the video instead of sending it.
  const gallery = props.keyPrefix === "gallery";
  const addEmoji = async () => {
    // Takes the focus off the caption field, so an on-screen keyboard goes away before the emoji
    // sheet opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!navigator) return;
    const emoji = await showEmojiPickerSheet(navigator);
    // The picker may be dismissed without a choice, or the bar may be gone by the time it answers;
    // in both cases the caption is left alone.
    if (emoji === undefined || !mounted.current) return;
    // The caption is read from the controller after the wait, so text that changed while the
    // picker was open is kept and the emoji is put into the current version.
    props.controller.setCaption(insert(props.controller.caption, emoji));
  };
  return (
    <div className="gallery-caption-bar" data-testid={props.keyPrefix + "-caption-bar"}>
      <MediaEditorCaptionBar
        value={props.controller.caption}
        onChange={(text) => props.controller.setCaption(text)}
        fieldRef={fieldRef}
        keyPrefix={props.keyPrefix}
        onEmojiPressed={() => void addEmoji()}
        {...(props.onSend ? { onSend: props.onSend } : {})}
        sending={props.controller.busy && gallery}
        selectToSend={!gallery}
        leading={props.leading}
        {...(gallery ? { sendButtonKey: "gallery-send-button" } : {})}
        hintText={CAPTION_HINT}
        enabled
      />
    </div>
  );
}

/**
 * Shows the caption bar inside the video preview and redraws it on controller changes. A redraw of
 * the sheet does not reach this popup, so without its own listener the field would keep showing
 * the old caption.
 */
function VideoPreviewFooter({
  controller,
  onSend,
}: {
  controller: AttachmentGalleryController;
  onSend: () => void;
}) {
  // The viewer is its own page: it follows the sheet's controller for the caption it shares.
  const [, redraw] = useState(0);
  useEffect(() => {
    // The number itself means nothing; raising it makes each notification cause a new render, even
    // though the controller object stays the same.
    const listener = () => redraw((n) => n + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return <GalleryCaptionBar controller={controller} keyPrefix="video-preview" onSend={onSend} />;
}

/**
 * Lays out the camera tile, the library items and a loading mark as rows of three in a virtual
 * list. Cells are square, and their side follows the measured width of the scroller.
 */
function GalleryGrid({
  controller,
  tag,
}: {
  controller: AttachmentGalleryController;
  tag: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // One extra cell for the camera and one for the loading mark. Ten items give 11 cells and 4 rows
  // with one place empty; while more are loading there are 12 cells, still 4 rows.
  const cells = controller.assets.length + 1 + (controller.loadingMore ? 1 : 0);
  const rows = Math.ceil(cells / COLUMNS);
  const [cell, setCell] = useState(120);
  const virtualizer = useVirtualList({
    count: rows,
    // Passed as a function because the element does not exist yet when the list is set up during
    // the first render.
    getScrollElement: () => scroller.current,
    // The gap belongs to the row's height here, while the row itself is drawn only as high as a
    // cell; the difference is the space between rows.
    estimateSize: () => cell + GAP,
    overscan: 4,
    initialRect: { width: 360, height: 600 },
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // Takes the two gaps between three columns off the width and shares out the rest: a width of
    // 360 gives (360 - 6) / 3 = 118.
    const measure = () => setCell((element.clientWidth - GAP * (COLUMNS - 1)) / COLUMNS);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The list remembers row sizes, so it has to be told to work them out again when the cell
  // changes. Otherwise the rows would stay at the old spacing after a resize.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cell]);
  const nearEnd = () => {
    const element = scroller.current;
    if (element === null) return;
    // Pixels still hidden below the view, held at 0 when the scroll position overshoots the end.
    // With a content height of 2000, a view of 600 and a scroll of 950 there are 450 left, which
    // is under 500 and asks for more.
    const left = Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
    // This runs on every scroll event and after every render, so loadMore is called again and
    // again near the end and has to cope with calls during a load or after the last page.
    if (left < LOAD_MORE_WITHIN) void controller.loadMore();
  };
  // A short first page leaves nothing to scroll: ask for more at once.
  useEffect(nearEnd);

  // Maps a running cell number to its content. Number 0 is the camera, so the item at position n
  // sits in cell n + 1.
  const cellAt = (index: number): ReactNode => {
    if (index === 0) {
      return (
        <button
          type="button"
          className="gallery-tile gallery-tile--camera"
          data-testid="attachment-camera-tile"
          aria-label={galleryText(tag, "Камера")}
          onClick={() => void controller.capture()}
        >
          <span aria-hidden="true">📷</span>
          <span>{galleryText(tag, "Камера")}</span>
        </button>
      );
    }
    const item = controller.assets[index - 1];
    if (item === undefined) {
      // The first cell after the items carries the loading mark and the rest of the row stays
      // empty. With three items they fill cells 1 to 3, the mark is in cell 4 and cell 5 gives
      // null.
      return index <= controller.assets.length + 1 && controller.loadingMore ? (
        <span className="gallery-tile gallery-spinner gallery-spinner--small" role="progressbar" />
      ) : null;
    }
    return (
      <PhotoTile
        item={item}
        library={controller.library}
        number={controller.selectionNumber(item.id)}
        showCircle
        tag={tag}
        onToggle={() => controller.toggleAsset(item)}
        onPreview={() => void controller.previewAsset(item)}
      />
    );
  };

  return (
    <div className="gallery-grid" ref={scroller} data-testid="gallery-grid" onScroll={nearEnd}>
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="gallery-grid__row"
            style={{ transform: `translateY(${row.start}px)`, height: cell, gap: GAP }}
          >
            {Array.from({ length: COLUMNS }, (_, column) => (
              <div
                key={column}
                className="gallery-grid__cell"
                style={{ width: cell, height: cell }}
              >
                {cellAt(row.index * COLUMNS + column)}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
