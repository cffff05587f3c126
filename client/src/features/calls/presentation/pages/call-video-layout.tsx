/*
 * Draws the two pictures of a one-to-one call, the own preview and the panels that fade over them.
 * Null controls switch off the video parts, while the pictures are hidden rather than removed.
 * Outside picture-in-picture both renderers keep fixed places in the tree and trade the large and
 * small roles through classes and styles; a separate box at the preview's position takes its taps
 * and drags. Clicks that bubble to the root toggle the controls, so children with a press of their
 * own stop the event.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useElementSize } from "@core/widgets/use-element-size";
import { useListenable } from "@core/widgets/use-listenable";
import type { OneToOneCallDriver } from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import {
  CONTROLS_AUTO_HIDE_MS,
  controlsAutoHide,
  PREVIEW_START,
  previewPosition,
  snapPreviewAlignment,
  type PreviewAlignment,
} from "@features/calls/presentation/models/call-screen-layout";
import { callPhaseLabel } from "@features/calls/presentation/models/call-screen-labels";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";
import { FullscreenIcon, SwitchCameraIcon } from "@features/calls/presentation/widgets/call-icons";
import {
  CallAvatar,
  CallTopBar,
  RendererView,
} from "@features/calls/presentation/widgets/call-surface-parts";

/** The own preview's drag: the offset follows the finger, the drop snaps by direction. */
function usePreviewDrag(onTap: () => void) {
  // The place where the preview rests; offset is the unfinished drag on top of it, and the drop
  // turns that drag into a new alignment.
  const [alignment, setAlignment] = useState<PreviewAlignment>(PREVIEW_START);
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const [dragging, setDragging] = useState(false);
  // A ref, because each move needs the sum left by the previous one without waiting for a render.
  // x and y hold the last pointer position, dx and dy the distance since the press; null means no
  // press is under way.
  const drag = useRef<{ x: number; y: number; dx: number; dy: number } | null>(null);
  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      event.stopPropagation();
      // Capture keeps the moves and the release coming here after the finger leaves the small box.
      // The optional call covers DOMs that lack the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.current = { x: event.clientX, y: event.clientY, dx: 0, dy: 0 };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current) return;
      // Adds the latest step to the sum. Pressed at x 100 and moved to 110, then 104, dx becomes
      // 10 and then 10 + 104 - 110 = 4, the distance from the press.
      const dx = current.dx + event.clientX - current.x;
      const dy = current.dy + event.clientY - current.y;
      drag.current = { x: event.clientX, y: event.clientY, dx, dy };
      if (dx === 0 && dy === 0) return;
      setDragging(true);
      setOffset({ dx, dy });
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      event.stopPropagation();
      const current = drag.current;
      drag.current = null;
      if (!current) return;
      // Zero net movement counts as a tap. There is no tolerance: one pixel on either axis already
      // makes it a drag.
      if (current.dx === 0 && current.dy === 0) {
        onTap();
        return;
      }
      // The snap uses the whole distance of the drag. React applies these three updates in one
      // render, so the preview is not drawn back at its old place in between.
      setAlignment(snapPreviewAlignment(current));
      setOffset({ dx: 0, dy: 0 });
      setDragging(false);
    },
    // The browser sends a click after the release; if it bubbled to the root, it would toggle the
    // controls on top of the tap or drag.
    onClick(event: { stopPropagation(): void }) {
      event.stopPropagation();
    },
  };
  return { alignment, offset, dragging, handlers };
}

/**
 * The ref must sit on the root of the layout, since the preview's position is worked out from this
 * size.
 */
function useBoxSize() {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  return { box, size };
}

/**
 * The video call: the main picture, the draggable own preview and controls that fade after
 * 4 s without a refresh. Faded controls stay in the tab order (a key or a focus brings them
 * back), so End and Mute are always reachable from the keyboard. In the audio layout only the (hidden) pictures stay, under its surface.
 */
export function CallVideoLayout({
  driver,
  errorText,
  status,
  minimized,
  subtitle,
  onMinimize,
  onAddParticipant = null,
  controls,
  audioSurface,
  shareOpen,
  onOpenShare,
  miniBar,
  pictureInPicture = false,
}: {
  driver: OneToOneCallDriver;
  errorText: string | null;
  status: string;
  /**
   * Used here only to decide on the auto-hide; the bar of a minimised call arrives ready-made as
   * miniBar.
   */
  minimized: boolean;
  subtitle: string;
  onMinimize: () => void;
  onAddParticipant?: (() => void) | null;
  /** The video layout's control row; null in the audio layout. */
  controls: ReactNode;
  audioSurface: ReactNode;
  /** The peer's share is open full screen over everything: its picture is lifted above. */
  shareOpen: boolean;
  /** Opens the first share; null while nobody shares. */
  onOpenShare: (() => void) | null;
  miniBar: ReactNode;
  /** The platform shows the app in a small window: the picture and the name, no controls. */
  pictureInPicture?: boolean;
}) {
  useListenable(driver);
  // The media session's changes re-arm the auto-hide; the duration's ticks do not.
  const changes = useListenable(driver.media);
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const { media, params } = driver;
  // The control row alone tells the layouts apart. ActiveCallView also passes null while a share
  // is open, and the preview, names and panels then go away with the row.
  const video = controls !== null;
  const established = driver.callState.isEstablished;
  // Video that is switched on but not rendered yet does not count, so the picture stays hidden
  // until there is something to see.
  const remoteShown = media.remoteVideoEnabled && media.remoteVideoRendered;
  const [showsRemote, setShowsRemote] = useState(false);
  // showsRemote speaks of the preview: when true, the peer is in the small picture. The swap holds
  // only while the own camera is on. Switching it off puts the peer back in the main picture
  // without clearing the flag, so switching it on again restores the swap.
  const swapped = showsRemote && media.videoEnabled;
  const [controlsVisible, setControlsVisible] = useState(true);
  // A key press or a focus moving inside the screen shows the controls and starts the 4 s again.
  const [wakes, setWakes] = useState(0);
  // A mouse resting on a panel holds its controls: they would fade under the pointer about to
  // press one. Leaving starts the 4 s again.
  const [pointerHolds, setPointerHolds] = useState(false);
  const { box, size } = useBoxSize();
  const preview = usePreviewDrag(() => {
    // Swapping needs two pictures; with only one, the tap changes nothing.
    if (media.videoEnabled && remoteShown) setShowsRemote((value) => !value);
  });

  const hides = controlsAutoHide({
    controlsVisible,
    screenSharing: media.screenSharing,
    minimized,
    established,
    videoEnabled: media.videoEnabled,
    remoteVideoShown: remoteShown,
  });
  useEffect(() => {
    // Any changed dependency clears the timer and begins a full wait. That is why changes and
    // wakes are listed although the body does not read them. driver.closed is checked when the
    // timer fires, because the call may have closed during the wait.
    if (!video || !hides || pointerHolds) return;
    const timer = setTimeout(() => {
      if (!driver.closed) setControlsVisible(false);
    }, CONTROLS_AUTO_HIDE_MS);
    return () => clearTimeout(timer);
  }, [video, hides, pointerHolds, changes, wakes, driver]);

  const wake = () => {
    if (!video) return;
    setControlsVisible(true);
    // With the controls already visible, the line above changes no state and would not restart the
    // wait; the counter does.
    setWakes((count) => count + 1);
  };

  const panelPointer = {
    onPointerEnter: (event: React.PointerEvent) => {
      // A finger's touch enters and leaves with each tap: it holds nothing.
      if (event.pointerType !== "touch") setPointerHolds(true);
    },
    onPointerLeave: (event: React.PointerEvent) => {
      if (event.pointerType === "touch") return;
      setPointerHolds(false);
      wake();
    },
  };

  const toggleControls = () => {
    // During an own screen share a tap leaves the controls as they are.
    if (!video || media.screenSharing) return;
    setControlsVisible((visible) => !visible);
  };

  const previewShown = video && (media.videoEnabled || (showsRemote && remoteShown));
  const switchCameraLabel = t.tavrinText(
    "Переключить камеру",
    "Switch camera",
    PERSONAL_CALL_TEXTS,
  );
  const at = previewPosition(preview.alignment, size);
  // left and top give the resting place, and the drag is added as a transform. The transition is
  // off during a drag so the preview keeps up with the finger; undefined hands it back to the
  // stylesheet.
  const previewStyle: CSSProperties = {
    left: at.left,
    top: at.top,
    transform: `translate(${preview.offset.dx}px, ${preview.offset.dy}px)`,
    transition: preview.dragging ? "none" : undefined,
  };
  // Not swapped, the remote picture is main (true !== false) and the own one the preview. Swapped,
  // true !== true makes the remote the preview and false !== true makes the own one main. The two
  // therefore never share a role.
  const role = (remote: boolean) => (remote !== swapped ? "main" : "preview");
  const visible = (remote: boolean) =>
    video && (remote ? remoteShown && (role(true) === "main" || previewShown) : media.videoEnabled);
  const pictureClass = (remote: boolean) => {
    // This has to come before the visibility test: controls are null while a share is open, so
    // visible() would be false and hide the very picture being shown.
    if (remote && shareOpen) return "call-video__picture call-video__picture--share";
    // Camera pictures of both sides are mirrored. A remote screen share is not, since its text
    // would read backwards.
    const mirrored = !remote || !media.remoteScreenSharing;
    return (
      "call-video__picture call-video__picture--" +
      role(remote) +
      (mirrored ? " call-video__picture--mirrored" : " call-video__picture--fitted") +
      (visible(remote) ? "" : " active-call-page__hidden")
    );
  };

  // Placed below the hooks, so entering or leaving the small window does not change which of them
  // run. The remote renderer is the first child of a div here as in the full layout, so React
  // keeps it mounted across the switch.
  if (pictureInPicture) {
    return (
      <div className="call-video call-video--pip" data-testid="call-pip-layout">
        <RendererView
          renderer={media.remoteRenderer}
          className={
            "call-video__picture call-video__picture--main" +
            (media.remoteScreenSharing
              ? " call-video__picture--fitted"
              : " call-video__picture--mirrored") +
            (remoteShown ? "" : " active-call-page__hidden")
          }
          testId="call_remote_video"
        />
        {remoteShown ? null : (
          <div className="call-video__waiting">
            <CallAvatar name={params.peerName} radius={36} />
          </div>
        )}
        <span className="call-video__pip-name" data-over-video={remoteShown}>
          {params.peerName}
        </span>
      </div>
    );
  }
  // Focus events bubble in React, so focusing any button inside reaches wake here just as a key
  // press does.
  return (
    <div
      ref={box}
      className="call-video"
      data-testid="call-video-layout"
      data-video={video}
      data-controls-visible={controlsVisible}
      onClick={toggleControls}
      onKeyDown={wake}
      onFocus={wake}
    >
      <RendererView
        renderer={media.remoteRenderer}
        className={pictureClass(true)}
        testId="call_remote_video"
        style={role(true) === "preview" && !shareOpen ? previewStyle : undefined}
      />
      <RendererView
        renderer={media.localRenderer}
        className={pictureClass(false)}
        testId="call_local_video"
        style={role(false) === "preview" ? previewStyle : undefined}
      />
      {video && previewShown ? (
        <div
          className="call-video__preview"
          data-testid="call-video-preview"
          data-align-x={preview.alignment.x}
          data-align-y={preview.alignment.y}
          style={previewStyle}
          {...preview.handlers}
        >
          {swapped || !media.videoEnabled ? null : (
            <button
              type="button"
              className="call-video__switch-camera"
              data-testid="call-preview-switch-camera"
              aria-label={switchCameraLabel}
              title={switchCameraLabel}
              // Its press is neither a tap nor a drag of the preview.
              onPointerDown={(event) => event.stopPropagation()}
              onPointerUp={(event) => event.stopPropagation()}
              onClick={(event) => {
                event.stopPropagation();
                // The failure is handled on the spot, so the promise does not reject unhandled;
                // without a snack bar scope it passes silently.
                void driver
                  .switchCamera()
                  .catch(() =>
                    snackBars?.show(
                      t.tavrinText(
                        "Не удалось переключить камеру",
                        "Could not switch camera",
                        PERSONAL_CALL_TEXTS,
                      ),
                    ),
                  );
              }}
            >
              <SwitchCameraIcon size={18} />
            </button>
          )}
        </div>
      ) : null}
      {video && !established ? (
        <div className="call-video__waiting">
          <CallAvatar name={params.peerName} radius={72} />
          <span className="call-video__name" data-testid="active-call-title">
            {params.peerName}
          </span>
          <span className="call-video__status">
            {errorText === null && !params.incoming
              ? t.tavrinText("Исходящий видеозвонок · ", "Outgoing video call · ", CALLS_TEXTS)
              : null}
            <span data-testid="call_primary_status">
              {errorText ??
                (params.incoming
                  ? t.tavrinText("Соединение…", "Connecting…", CALLS_TEXTS)
                  : status)}
            </span>
          </span>
        </div>
      ) : null}
      {video && driver.phase === "reconnecting" ? (
        <span className="call-video__reconnecting">
          {callPhaseLabel(t.tavrinLanguageTag, "reconnecting")}
        </span>
      ) : null}
      {video ? (
        <div
          className="call-video__controls"
          data-testid="call-video-controls"
          data-visible={controlsVisible}
        >
          <div className="call-video__panel call-video__panel--top" {...panelPointer}>
            <CallTopBar
              subtitle={subtitle}
              onMinimize={onMinimize}
              onAddParticipant={onAddParticipant}
            />
            {established ? (
              <span className="call-video__established">
                <span data-testid="active-call-title">{params.peerName}</span>
                <span data-testid="call_primary_status">{status}</span>
              </span>
            ) : null}
          </div>
          {onOpenShare ? (
            <button
              type="button"
              className="call-video__open-share"
              data-testid="call-open-share"
              onClick={(event) => {
                // Without this the press would also reach the root and toggle the controls while
                // the share opens.
                event.stopPropagation();
                onOpenShare();
              }}
            >
              <FullscreenIcon size={20} />
              {t.tavrinText("Демонстрация экрана", "Screen share", CALLS_TEXTS)}
            </button>
          ) : null}
          <div
            className="call-video__panel call-video__panel--bottom"
            onClick={(event) => event.stopPropagation()}
            {...panelPointer}
          >
            {controls}
          </div>
        </div>
      ) : null}
      {audioSurface ? <div className="call-video__audio">{audioSurface}</div> : null}
      {miniBar ? <div className="call-video__mini">{miniBar}</div> : null}
    </div>
  );
}
