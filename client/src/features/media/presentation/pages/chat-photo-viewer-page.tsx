/*
 * Draws the full-screen photo viewer and turns keys, clicks and pointer gestures into calls on one
 * `ChatPhotoViewerController`. That controller is shared by the page, the pager, the single
 * picture and the caption panel, and they read the index, rotation, paging lock, caption and
 * expiry back from it. Picture bytes come from `loadFile`, or from the request itself for a
 * view-once photo, and are shown through an object URL. Menu actions leave through the request's
 * callbacks, with a dialog in between when an album is saved. A timed photo's countdown is
 * requested only once its picture is both current and drawn.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { onMenuKeyDown } from "@core/widgets/menu-keys";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import { systemClock, type Clock } from "@platform/clock";
import type { Message } from "@features/messages/domain/message";
import type {
  ChatPhotoAction,
  ChatPhotoViewerRequest,
} from "@features/media/presentation/controllers/chat-attachment-actions";
import { ChatPhotoViewerController } from "@features/media/presentation/controllers/chat-photo-viewer-controller";
import { MEDIA_TEXTS } from "@features/media/presentation/models/media-texts";
import {
  PhotoViewerIcon,
  type PhotoViewerIconName,
} from "@features/media/presentation/widgets/photo-viewer-icons";
import { ZoomablePhoto } from "@features/media/presentation/widgets/zoomable-photo";
import { rasterImageType, useObjectUrl, type ViewerFileLoader } from "./media-viewer-frame";
import "./chat-photo-viewer.css";
import "@core/widgets/round-button.css";

/**
 * The page filters this table, so the rows keep this order whatever the order of the `actions`
 * prop. Each `text` pair is the Russian and English wording handed to `tavrinText`. An action
 * without a row here can't appear in the menu.
 */
const MENU: readonly {
  action: ChatPhotoAction;
  text: readonly [string, string];
  icon: PhotoViewerIconName;
}[] = [
  { action: "save", text: ["Скачать в галерею", "Save to gallery"], icon: "save" },
  { action: "forward", text: ["Переслать", "Forward"], icon: "forward" },
  { action: "share", text: ["Поделиться", "Share"], icon: "share" },
  { action: "createSticker", text: ["Создать стикер", "Create sticker"], icon: "sticker" },
  { action: "reply", text: ["Ответить", "Reply"], icon: "reply" },
  { action: "showInChat", text: ["Перейти к сообщению", "Go to message"], icon: "chat" },
  { action: "delete", text: ["Удалить", "Delete"], icon: "delete" },
];
/** What a restricted viewer never offers. */
const EXPORTS: ReadonlySet<ChatPhotoAction> = new Set([
  "save",
  "forward",
  "share",
  "createSticker",
]);
/** A swipe past this share of the width turns the page. */
const SWIPE_SHARE = 0.18;

/**
 * The dialog can also yield `undefined`, which `choose` treats like "cancel".
 */
type SaveChoice = "current" | "all" | "cancel";

export interface ChatPhotoViewerPageProps {
  readonly request: ChatPhotoViewerRequest;
  /** The actions the screen serves, in menu order. */
  readonly actions: readonly ChatPhotoAction[];
  /**
   * Called while rendering, for each mounted page, so it should only build the loader; the reading
   * belongs in the function it returns. That function may resolve to null, which shows the
   * broken-picture icon.
   */
  readonly loadFile: (message: Message) => ViewerFileLoader;
  /**
   * Used only when the page isn't inside a route; otherwise closing goes through the route.
   */
  readonly onClose: () => void;
  readonly clock?: Clock;
}

/**
 * The conversation's pictures full screen: swiped, zoomed and rotated, with the caption panel
 * and the action menu; restricted, timed and view-once photos in their stricter form.
 */
export function ChatPhotoViewerPage({
  request,
  actions,
  loadFile,
  onClose,
  clock = systemClock,
}: ChatPhotoViewerPageProps) {
  const t = useTavrinText();
  const route = useMaybeRoute();
  const navigator = Navigator.maybeOf();
  const closeRef = useRef(onClose);
  // Refreshed on every render, so the controller's `close` callback and the Escape key reach the
  // current route or `onClose` and not the one from the first render.
  closeRef.current = route ? () => route.close() : onClose;
  // `viewOnce` depends only on `bytes` being present, so even an empty array would count as
  // view-once.
  const viewer = useController(
    () =>
      new ChatPhotoViewerController({
        photos: request.messages,
        initialStableId: request.initialStableId,
        autoCloseAfterMs: request.autoCloseAfterMs,
        viewOnce: request.bytes !== undefined,
        clock,
        close: () => closeRef.current(),
      }),
  );
  const [menu, setMenu] = useState(false);
  const bytes = request.bytes;
  const restricted = request.restricted;
  const message = viewer.message;
  // Lets `choose` find out, after waiting for the dialog, that the page has gone in the meantime.
  const closedRef = useRef(false);
  // The keys (Escape, the arrows) reach the viewer only with the focus inside it: what opened it
  // is under it now, and the focus would be left nowhere.
  const rootRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => rootRef.current?.focus({ preventScroll: true }), []);
  // The in-memory photo's owner zeroes its bytes once this route has closed; the page only
  // holds them through an object URL, which each picture revokes when it goes.
  useEffect(() => {
    // React's Strict Mode runs an effect, its cleanup and the effect again in development. Without
    // this reset the flag would stay true after that and each album choice would be dropped.
    closedRef.current = false;
    return () => {
      closedRef.current = true;
    };
  }, []);

  // With save, forward, share, reply, showInChat and delete passed in, a restricted viewer keeps
  // the last three.
  const served = restricted ? actions.filter((a) => !EXPORTS.has(a)) : actions;
  const menuRows = MENU.filter((row) => served.includes(row.action));

  // Closes the menu first, then passes the action on. Only "save" may ask a question, and only
  // when the album has more than one photo. `message` is the one from the render whose menu was
  // clicked, so "This photo" saves that picture even if another is current by the time the dialog
  // is answered. When album photos are saved singly, a rejected save ends the loop and the later
  // ones are not started.
  const choose = async (action: ChatPhotoAction) => {
    setMenu(false);
    if (action !== "save") return void (await request.onAction(message, action));
    const album = viewer.albumPhotos;
    if (album.length <= 1) return void (await request.onAction(message, "save"));
    const n = album.length;
    // For an album of four the middle button reads "All 4 photos". With no Navigator around the
    // page the result is `undefined`, so nothing is saved.
    const choice = await navigator?.showDialog<SaveChoice>(
      <AppAlertDialog<SaveChoice>
        testId="photo-save-choice-dialog"
        title={t.tavrinText("Сохранить", "Save", MEDIA_TEXTS)}
        actions={[
          {
            label: t.tavrinText("Это фото", "This photo", MEDIA_TEXTS),
            value: "current",
            testId: "save-current-photo",
          },
          {
            label: t.tavrinText(`Все ${n} фото`, `All ${n} photos`, {
              tajik: `Ҳамаи ${n} акс`,
              uzbek: [`Barcha ${n} ta rasm`, `Барча ${n} та расм`],
            }),
            value: "all",
            filled: true,
            testId: "save-all-album-photos",
          },
          {
            label: t.tavrinText("Отмена", "Cancel", MEDIA_TEXTS),
            value: "cancel",
            testId: "cancel-photo-save",
          },
        ]}
      />,
    );
    // This check has to follow the await, since the viewer can close while the dialog is open, for
    // example when its time runs out.
    if (closedRef.current || choice === undefined || choice === "cancel") return;
    if (choice === "current") return void (await request.onAction(message, "save"));
    // A handler for the whole album takes precedence and gets all the photos in one call; the loop
    // below is the fallback.
    if (request.onSaveAll) return void (await request.onSaveAll(album));
    // One after another, never in parallel.
    for (const m of album) await request.onAction(m, "save");
  };

  // A view-once photo gets no menu whatever actions are served, and an empty list of rows hides
  // the button as well.
  const hasMenu = bytes === undefined && menuRows.length > 0;
  // Hidden controls stay mounted so that they can fade; `inert` and `aria-hidden` keep them from
  // focus, clicks and screen readers meanwhile. Expiry hides them even if they were visible.
  const controlsShown = viewer.controlsVisible && !viewer.expired;
  const caption = viewer.caption;

  return (
    <div
      ref={rootRef}
      className="chat-photo-viewer"
      data-testid="chat-photo-viewer"
      data-restricted={restricted}
      onContextMenu={restricted ? (event) => event.preventDefault() : undefined}
      onKeyDown={(event) => {
        // While paging is locked the arrows do nothing, but Escape still closes. The target index
        // isn't checked here, so at either end `goTo` receives one outside the list.
        if (event.key === "ArrowRight" && !viewer.pagingLocked) viewer.goTo(viewer.index + 1);
        if (event.key === "ArrowLeft" && !viewer.pagingLocked) viewer.goTo(viewer.index - 1);
        if (event.key === "Escape") closeRef.current();
      }}
      tabIndex={-1}
    >
      <div
        className="chat-photo-viewer__fade chat-photo-viewer__fade--top"
        data-testid="chat-photo-header-controls"
        data-shown={controlsShown}
        aria-hidden={!controlsShown}
        inert={!controlsShown}
      >
        <AppFrostedHeader
          testId="chat-photo-header"
          className="chat-photo-viewer__header"
          leading={
            <button
              type="button"
              className="tv-round-button chat-photo-viewer__icon-button"
              aria-label={t.tavrinText("Закрыть", "Close", MEDIA_TEXTS)}
              onClick={() => closeRef.current()}
            >
              <PhotoViewerIcon name="back" />
            </button>
          }
          title={
            <span className="chat-photo-viewer__title">{viewer.title(t.tavrinLanguageTag)}</span>
          }
          actions={
            <>
              {!restricted && bytes === undefined && request.onEdit && message.kind === "image" && (
                <button
                  type="button"
                  className="tv-round-button chat-photo-viewer__icon-button"
                  data-testid="edit-chat-photo"
                  title={t.tavrinText("Редактировать фото", "Edit photo", MEDIA_TEXTS)}
                  aria-label={t.tavrinText("Редактировать фото", "Edit photo", MEDIA_TEXTS)}
                  onClick={() => void request.onEdit?.(message)}
                >
                  <PhotoViewerIcon name="edit" />
                </button>
              )}
              {!restricted && (
                <button
                  type="button"
                  className="tv-round-button chat-photo-viewer__icon-button"
                  data-testid="rotate-chat-photo"
                  title={t.tavrinText("Повернуть фото", "Rotate photo", MEDIA_TEXTS)}
                  aria-label={t.tavrinText("Повернуть фото", "Rotate photo", MEDIA_TEXTS)}
                  onClick={() => viewer.rotate()}
                >
                  <PhotoViewerIcon name="rotate" />
                </button>
              )}
              {hasMenu && (
                <button
                  type="button"
                  className="tv-round-button chat-photo-viewer__icon-button"
                  data-testid="chat-photo-menu"
                  title={t.tavrinText("Действия с фото", "Photo actions", MEDIA_TEXTS)}
                  aria-label={t.tavrinText("Действия с фото", "Photo actions", MEDIA_TEXTS)}
                  aria-expanded={menu}
                  onClick={() => setMenu(!menu)}
                >
                  <PhotoViewerIcon name="more" />
                </button>
              )}
            </>
          }
        />
        {menu && (
          <div className="chat-photo-viewer__menu" role="menu" onKeyDown={onMenuKeyDown}>
            {menuRows.map((row) => (
              <div key={row.action} className="chat-photo-viewer__menu-group">
                {row.action === "delete" && <div className="chat-photo-viewer__menu-divider" />}
                <button
                  type="button"
                  role="menuitem"
                  data-danger={row.action === "delete"}
                  onClick={() => void choose(row.action)}
                >
                  <span className="chat-photo-viewer__menu-icon">
                    <PhotoViewerIcon name={row.icon} size={22} />
                  </span>
                  {t.tavrinText(row.text[0], row.text[1], MEDIA_TEXTS)}
                </button>
              </div>
            ))}
          </div>
        )}
      </div>
      <div className="chat-photo-viewer__stage" data-testid="chat-photo-stage">
        {viewer.expired ? (
          <p className="chat-photo-viewer__expired">
            {t.tavrinText("Фото исчезло", "Photo expired", MEDIA_TEXTS)}
          </p>
        ) : (
          <PhotoPager viewer={viewer} loadFile={loadFile} bytes={bytes} />
        )}
      </div>
      {caption !== "" && !viewer.expired && (
        <div
          className="chat-photo-viewer__fade chat-photo-viewer__fade--bottom"
          data-testid="chat-photo-caption-controls"
          data-shown={controlsShown}
          aria-hidden={!controlsShown}
          inert={!controlsShown}
        >
          <CaptionPanel viewer={viewer} caption={caption} />
        </div>
      )}
    </div>
  );
}

/**
 * Lays the pages side by side and slides the whole track. Page i sits at i × 100% and the track is
 * moved by −index × 100%, so the current page fills the view. Only the current page and its direct
 * neighbours have content: at index 4 those are 3, 4 and 5. A page leaving that window is
 * unmounted and loses its local state, so it loads again on return.
 */
function PhotoPager({
  viewer,
  loadFile,
  bytes,
}: {
  viewer: ChatPhotoViewerController;
  loadFile: (message: Message) => ViewerFileLoader;
  /**
   * When set, it replaces `loadFile` for each page.
   */
  bytes: Uint8Array | undefined;
}) {
  const track = useRef<HTMLDivElement>(null);
  // Start position and distance of the swipe in progress, or null. It is a ref because a move
  // writes the style directly and needs no render.
  const drag = useRef<{ id: number; x: number; dx: number } | null>(null);
  const index = viewer.index;
  const photos = viewer.photos;
  // At index 2 with a 40 px pull to the left this gives `calc(-200% + -40px)`. A finger's moves go
  // without a transition so the track keeps up with it; the settling is animated.
  const place = (dx: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? "transform 220ms cubic-bezier(0.33, 1, 0.68, 1)" : "none";
    el.style.transform = `translateX(calc(${-index * 100}% + ${dx}px))`;
  };
  // Without a dependency list this runs after every render, which is how a changed index slides
  // the track to its new page, whether it came from a swipe or a key.
  useEffect(() => place(0, true));
  useEffect(() => {
    // A lock arriving mid-swipe (a second finger, a zoom) hands the gesture to the picture.
    if (viewer.pagingLocked && drag.current) {
      // With the drag cleared, later moves and the release of that pointer are ignored, so the
      // abandoned swipe can't turn the page.
      drag.current = null;
      place(0, true);
    }
  });
  // In a viewer 400 px wide the limit is 72 px: a pull of 73 px to the left asks for the next
  // page, one of exactly 72 springs back. A cancelled pointer is settled by the same rule.
  const end = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    const width = track.current?.parentElement?.clientWidth ?? 1;
    if (Math.abs(d.dx) > width * SWIPE_SHARE) viewer.goTo(index + (d.dx < 0 ? 1 : -1));
    // `index` is still the old one here, so this returns the track to the page the swipe began on.
    // After a page turn, the effect that follows the next render takes it to the new page.
    place(0, true);
  };
  return (
    <div
      className="chat-photo-viewer__pages"
      data-testid="chat-photo-pages"
      data-locked={viewer.pagingLocked}
      onPointerDown={(event) => {
        // One pointer owns the swipe from press to release; a second finger neither starts another
        // nor replaces it.
        if (viewer.pagingLocked || drag.current || !event.isPrimary) return;
        drag.current = { id: event.pointerId, x: event.clientX, dx: 0 };
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        if (!d || d.id !== event.pointerId || viewer.pagingLocked) return;
        d.dx = event.clientX - d.x;
        // The first and last pages resist being pulled past the end.
        const edge = (index === 0 && d.dx > 0) || (index === photos.length - 1 && d.dx < 0);
        // A 90 px pull to the right on the first page moves the track by 30 px. Only the drawing
        // is reduced: `d.dx` keeps the full distance for the check on release.
        place(edge ? d.dx / 3 : d.dx, false);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div ref={track} className="chat-photo-viewer__track">
        {photos.map((m, i) => (
          <div
            key={m.stableId}
            className="chat-photo-viewer__page"
            data-current={i === index}
            style={{ left: `${i * 100}%` }}
          >
            {Math.abs(i - index) <= 1 && (
              <PhotoPage
                viewer={viewer}
                message={m}
                current={i === index}
                load={bytes !== undefined ? async () => bytes : loadFile(m)}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Loads one picture and shows it, or a broken icon, and reports taps and zoom locks to the
 * controller under the message's id. The zoom widget is keyed by id and rotation, so each quarter
 * turn mounts a new one with a new image, whose load handler then runs again.
 */
function PhotoPage({
  viewer,
  message,
  current,
  load,
}: {
  viewer: ChatPhotoViewerController;
  message: Message;
  /**
   * False for the neighbours, which are loaded in advance but must not use up viewing time.
   */
  current: boolean;
  load: ViewerFileLoader;
}) {
  const id = message.stableId;
  // Nothing sets this back to false, so the icon stays until the page is unmounted.
  const [missing, setMissing] = useState(false);
  const url = useObjectUrl(
    id,
    async () => {
      const bytes = await load();
      // Two cases count as missing: the loader found no file, or the bytes aren't a raster type
      // that `rasterImageType` recognises.
      if (bytes === null || rasterImageType(bytes) === null) setMissing(true);
      return bytes;
    },
    rasterImageType,
  );
  // Counted in quarter turns: 1 is drawn as 90 degrees, 3 as 270.
  const turns = viewer.quarterTurnsOf(id);
  // Becomes true only for a timed photo; others return early from the load handler and leave it
  // false.
  const [drawn, setDrawn] = useState(false);
  // Both conditions are needed. A neighbour may be drawn long before it is swiped to, and its time
  // starts when it becomes current; a current photo still decoding waits. Swiping away and back
  // calls `startViewTimer` again.
  useEffect(() => {
    if (current && drawn) viewer.startViewTimer();
  }, [current, drawn, viewer]);
  // Tapping the icon still toggles the controls, so the close button stays within reach. With no
  // image to load, `drawn` stays false and this page doesn't start the timer.
  if (missing) {
    return (
      <div
        className="chat-photo-viewer__broken"
        data-testid={`chat-photo-broken-${id}`}
        onClick={() => viewer.toggleControls()}
      >
        <PhotoViewerIcon name="broken" size={56} />
      </div>
    );
  }
  return (
    <ZoomablePhoto
      key={`${id}-${turns}`}
      testId={`chat-photo-${id}-${turns}`}
      onTap={() => viewer.toggleControls()}
      onPagingLockChanged={(lock) => viewer.pagingLockChanged(id, lock)}
    >
      <div
        className="chat-photo-viewer__rotation"
        data-testid={`chat-photo-rotation-${id}`}
        data-quarter-turns={turns}
        style={{ transform: `rotate(${turns * 90}deg)` }}
      >
        {url !== null && (
          <img
            src={url}
            alt=""
            data-testid="chat-photo-viewer-image"
            draggable={false}
            onLoad={(event) => {
              // `decode()` decodes at full size into the image cache (48 MB for 12 megapixels),
              // not at the size drawn; only a timed photo needs its first frame, so only it pays.
              if (!viewer.timed) return;
              // A failed decode is swallowed and `drawn` is set all the same, so the countdown
              // doesn't hang on a picture that loaded but couldn't be decoded.
              const img = event.currentTarget;
              // The view time runs from the first frame the picture is actually on screen.
              void img
                .decode()
                .catch(() => {})
                .then(() => requestAnimationFrame(() => setDrawn(true)));
            }}
          />
        )}
      </div>
    </ZoomablePhoto>
  );
}

/**
 * Tells a tap from a drag on the caption: a tap toggles it, a drag passes its steps to the
 * controller. `captionDragEdge` is called at both ends of the gesture, so the steps fall between
 * two such calls.
 */
function CaptionPanel({ viewer, caption }: { viewer: ChatPhotoViewerController; caption: string }) {
  // `y` is the last position seen, and `moved` the length of the path, not the net distance: 3 px
  // down and 3 px back up count as 6, which is a drag.
  const drag = useRef<{ id: number; y: number; moved: number } | null>(null);
  const expanded = viewer.captionExpanded;
  const end = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    viewer.captionDragEdge();
    // Under 4 px of travel still counts as a tap, since a finger rarely stays perfectly still. The
    // toggle comes after the closing edge call, so the drag has ended by then.
    if (d.moved < 4) viewer.toggleCaption();
  };
  return (
    <div
      className="chat-photo-viewer__caption"
      data-testid="chat-photo-caption-panel"
      data-expanded={expanded}
      onPointerDown={(event) => {
        // Keeps the press from pointer handlers further up the tree.
        event.stopPropagation();
        // With capture, moves and the release still arrive here when the finger slides off the
        // panel. The optional call covers environments that lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = { id: event.pointerId, y: event.clientY, moved: 0 };
        viewer.captionDragEdge();
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        if (!d || d.id !== event.pointerId) return;
        const dy = event.clientY - d.y;
        // Moving the reference point makes each `dy` a single step: going from 100 to 110 and then
        // 105 passes on 10 and −5, and `moved` ends at 15.
        d.y = event.clientY;
        d.moved += Math.abs(dy);
        viewer.captionDragBy(dy);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className="chat-photo-viewer__caption-handle" />
      <p className="chat-photo-viewer__caption-text" data-testid="chat-photo-caption-text">
        {caption}
      </p>
    </div>
  );
}
