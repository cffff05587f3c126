/*
 * Plays a local video file inside a bubble, either as a circle that can grow over the screen or as
 * a rectangle. The first play or expansion loads the file into a blob URL and a hand-made
 * `<video>` element, which React does not render itself. Media events copy that element's state
 * into React state, from which the ring, the scrub bar and the buttons are drawn. A layout effect
 * moves the element between the inline and the expanded host, while an animation frame loop drives
 * the circle's size. Work that resumes after an await checks `disposed` first, because the view
 * may have gone meanwhile.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useBackGuard } from "@core/widgets/navigator";
import { usePortalContainer } from "@core/widgets/portal-container";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import {
  durationLabel,
  easeInCubic,
  easeOutCubic,
  expandedCircleSide,
  lerpRect,
  playbackFraction,
} from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { MEDIA_ATTACHMENT_TEXTS } from "@features/messages/presentation/bubbles/models/media-attachment-texts";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";
import { FullscreenGlyph, PauseGlyph, PlayGlyph } from "./media-surfaces";
import { VideoPoster } from "./video-poster";
import { ROUND_VIDEO_SIDE } from "@features/messages/presentation/bubbles/models/attachment-view-rules";

export const EXPAND_MS = 220;
/**
 * Time for a collapse from full size; one begun part-way takes the matching share of it.
 */
export const COLLAPSE_MS = 180;

export interface VideoMessagePlayerProps {
  /** The local video file. */
  readonly path: string;
  /** Asked once before playing; a path it gives is played instead of `path`. */
  readonly resolvePath?: (() => Promise<string | null>) | undefined;
  readonly thumbnailUrl?: string | null | undefined;
  /**
   * True gives a circle of `ROUND_VIDEO_SIDE`, and `width` and `height` are then ignored.
   */
  readonly circular: boolean;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** Inside a bubble: a small play button and no scrub bar or full-screen button. */
  readonly compact?: boolean;
  /** Round shape: the playback ring while ready. */
  readonly showPlaybackRing?: boolean;
  /** Rectangular shape: what a tap does instead of playing. */
  readonly onOpen?: (() => void) | undefined;
  /** Rectangular, not compact: opens the full-screen viewer of the path. */
  readonly onOpenFullscreen?: ((path: string) => Promise<void> | void) | undefined;
}

/**
 * A snapshot of the `<video>` element for rendering. Times are whole milliseconds, while the
 * element itself counts in seconds.
 */
interface PlayerValue {
  readonly ready: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  /**
   * Zero while the length is not known.
   */
  readonly durationMs: number;
}

const EMPTY_VALUE: PlayerValue = { ready: false, playing: false, positionMs: 0, durationMs: 0 };

/**
 * Reads the whole state afresh on each call, so no event needs its own handling. A `readyState` of
 * 2 or more means the frame at the current position is available. A `currentTime` of 1.5 becomes
 * 1500, and a duration that is NaN (no metadata yet) or infinite becomes 0.
 */
function valueOf(video: HTMLVideoElement): PlayerValue {
  return {
    ready: video.readyState >= 2,
    playing: !video.paused && !video.ended,
    positionMs: Math.round(video.currentTime * 1000),
    durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : 0,
  };
}

/**
 * Resolves once the first frame can be shown and rejects if the element reports an error. The
 * state is checked first because `loadeddata` will not fire again for an element that already has
 * its data.
 */
function waitUntilReady(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      // Both listeners go whichever event comes first, so a later playback error does not reach
      // this finished wait.
      video.removeEventListener("loadeddata", onReady);
      video.removeEventListener("error", onError);
      if (error) reject(error);
      else resolve();
    };
    const onReady = () => finish();
    const onError = () => finish(new Error("The video cannot be played"));
    video.addEventListener("loadeddata", onReady);
    video.addEventListener("error", onError);
  });
}

function PlaybackRing({
  value,
  inset,
  color,
  track,
  testId,
}: {
  value: PlayerValue;
  inset: number;
  color: string;
  track: string;
  testId?: string;
}) {
  // With `pathLength` set to 100 the dash can be written in percent: a fraction of 0.25 gives "25
  // 100", a quarter of the circle. The rotation by -90 degrees makes it start at the top.
  const fraction = playbackFraction(value.positionMs, value.durationMs);
  return (
    <svg
      className="media-fill video-ring"
      viewBox="0 0 100 100"
      style={{ inset }}
      data-testid={testId}
      data-fraction={fraction.toFixed(3)}
      aria-hidden="true"
    >
      <circle cx="50" cy="50" r="48" fill="none" stroke={track} strokeWidth={2} />
      <circle
        cx="50"
        cy="50"
        r="48"
        fill="none"
        stroke={color}
        strokeWidth={2}
        pathLength={100}
        strokeDasharray={`${fraction * 100} 100`}
        transform="rotate(-90 50 50)"
      />
    </svg>
  );
}

function PlayButton({
  playing,
  iconSize,
  compact,
  testId,
  onPress,
}: {
  playing: boolean;
  iconSize: number;
  compact: boolean;
  testId?: string;
  onPress: () => void;
}) {
  const t = useTavrinText();
  // The label names what a press will do, not the current state.
  const label = playing
    ? t.tavrinText("Пауза", "Pause", MEDIA_ATTACHMENT_TEXTS)
    : t.tavrinText("Воспроизвести", "Play", MEDIA_ATTACHMENT_TEXTS);
  return (
    <button
      type="button"
      className={compact ? "video-play video-play--compact" : "video-play"}
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // The button lies inside boxes that have their own tap action; without this a press on
        // play would also expand or collapse the circle, or open the viewer a second time.
        event.stopPropagation();
        onPress();
      }}
    >
      {playing ? <PauseGlyph size={iconSize} /> : <PlayGlyph size={iconSize} />}
    </button>
  );
}

type Rect = { left: number; top: number; width: number; height: number };

/** The large round video floating over the screen, grown from the inline circle. */
function ExpandedCircularVideoOverlay({
  t,
  originRect,
  value,
  videoHost,
  poster,
  onCollapse,
  onTogglePlayback,
}: {
  /**
   * Progress of the growth: 0 at the inline circle, 1 at full size. It also scales the dimming, so
   * 0.5 gives an opacity of 0.13.
   */
  t: number;
  originRect: Rect;
  value: PlayerValue;
  /**
   * A callback ref: it hands the mounted div to the player, which then moves the `<video>` element
   * into it.
   */
  videoHost: (element: HTMLDivElement | null) => void;
  poster: ReactNode;
  onCollapse: () => void;
  onTogglePlayback: () => void;
}) {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const side = expandedCircleSide(width);
  // Centres the square in the window. In a window of 400 by 800 a side of 300 would give left 50
  // and top 250.
  const target = { left: (width - side) / 2, top: (height - side) / 2, width: side, height: side };
  const rect = lerpRect(originRect, target, t);
  const collapse = (event: MouseEvent) => {
    // The circle lies inside the backdrop, and React passes events from a portal on to the
    // component that made it, so an unstopped click would run both handlers here and then reach
    // the inline box's tap to expand.
    event.stopPropagation();
    onCollapse();
  };
  return (
    <div
      className="expanded-video-note"
      data-testid="expanded-video-note-overlay"
      onClick={collapse}
    >
      <div className="expanded-video-note__dim" style={{ opacity: 0.26 * t }} />
      <div
        className="expanded-video-note__circle"
        data-testid="expanded-video-note-circle"
        data-side={side}
        style={rect}
        onClick={collapse}
      >
        <div className="media-fill video-round-clip">
          {poster}
          <div ref={videoHost} className="media-fill" style={{ opacity: value.ready ? 1 : 0 }} />
        </div>
        <PlaybackRing value={value} inset={2} color="#fff" track="rgba(255, 255, 255, 0.24)" />
        <div className="media-fill video-centre">
          <PlayButton
            playing={value.playing}
            iconSize={36}
            compact={false}
            testId="expanded-video-note-playback"
            onPress={onTogglePlayback}
          />
        </div>
        <span className="expanded-video-note__position" data-testid="expanded-video-note-position">
          {durationLabel(value.positionMs)}
        </span>
      </div>
    </div>
  );
}

/**
 * A local video in a bubble: the round video message, which plays in place and grows over the
 * screen on a tap, or the rectangular poster of an ordinary video. One `<video>` element is
 * made on first use and moved between the inline circle and the expanded one, so playback goes
 * on across both.
 */
export function VideoMessagePlayer(props: VideoMessagePlayerProps) {
  const { circular, compact = false } = props;
  const media = useBubbleMedia();
  const snackBars = SnackBarScope.maybeOf();
  const portalContainer = usePortalContainer();
  const text = useTavrinText();
  // Kept twice: this state makes the effects attach listeners and place the element, while
  // `videoRef` lets a callback reach it after an await, when its own render's `video` is still the
  // old one.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [initializing, setInitializing] = useState(false);
  const [initialized, setInitialized] = useState(false);
  const [value, setValue] = useState<PlayerValue>(EMPTY_VALUE);
  // Null while the video is inline. `origin` is the inline circle's place in the window when it
  // was expanded, and `collapsing` marks the way back.
  const [expansion, setExpansion] = useState<{
    origin: Rect;
    t: number;
    collapsing: boolean;
  } | null>(null);
  // The load in progress, shared by callers that arrive before it ends.
  const running = useRef<Promise<boolean> | null>(null);
  // Set when the view unmounts, so that asynchronous work stops before it touches state or makes
  // new resources.
  const disposed = useRef(false);
  const inlineBox = useRef<HTMLDivElement | null>(null);
  const [inlineHost, setInlineHost] = useState<HTMLDivElement | null>(null);
  const [overlayHost, setOverlayHost] = useState<HTMLDivElement | null>(null);
  const urlRef = useRef<string | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const frame = useRef(0);

  useEffect(() => {
    // Reset on mount because React may run an effect's cleanup and then the effect again on the
    // same component, as Strict Mode does in development; the ref would otherwise stay true.
    disposed.current = false;
    return () => {
      disposed.current = true;
      cancelAnimationFrame(frame.current);
    };
  }, []);

  // The player is released with the view.
  useEffect(() => {
    if (!video) return;
    const update = () => setValue(valueOf(video));
    const events = [
      "timeupdate",
      "play",
      "pause",
      "ended",
      "loadeddata",
      "durationchange",
      "seeked",
    ];
    // `timeupdate` moves the position during playback; the others cover changes that can happen
    // while paused, such as a seek or a newly known duration.
    for (const name of events) video.addEventListener(name, update);
    return () => {
      for (const name of events) video.removeEventListener(name, update);
      // Dropping `src` and calling `load()` makes the browser let go of the media data; removing
      // the element alone would leave that to garbage collection. This also runs when a failed
      // load sets `video` back to null.
      video.pause();
      video.removeAttribute("src");
      video.load();
      video.remove();
    };
  }, [video]);
  useEffect(
    () => () => {
      // The element reads from this URL for as long as it lives, so the URL is revoked at unmount
      // or after a failed load and not once `src` is set.
      if (urlRef.current) URL.revokeObjectURL(urlRef.current);
      urlRef.current = null;
    },
    [],
  );

  // The one element sits in the expanded circle while there is one, else inline.
  const host = expansion ? overlayHost : inlineHost;
  // `appendChild` moves the element rather than copying it, so position and playback carry over.
  // Right after expanding, the overlay's host is still null and the video stays inline until that
  // div mounts. A layout effect does the move in the same commit that removes the overlay, since
  // browsers pause a video left outside the document.
  useLayoutEffect(() => {
    if (video && host && video.parentElement !== host) host.appendChild(video);
  }, [video, host]);

  const initialize = useCallback((): Promise<boolean> => {
    if (initialized) return Promise.resolve(true);
    // A tap on the circle while the play button's load is still running gets the same promise, so
    // one element and one URL are made.
    if (running.current) return running.current;
    const run = (async () => {
      setInitializing(true);
      let element: HTMLVideoElement | null = null;
      try {
        const resolved = props.resolvePath ? await props.resolvePath() : null;
        if (disposed.current) return false;
        const blob = media ? await media.localBlob(resolved ?? props.path) : null;
        // Thrown so that a missing file ends in the same `catch` as a file the element cannot
        // decode.
        if (blob === null) throw new Error("The video file is missing");
        // Checked before the URL is made: after unmount the cleanup has already run and nothing
        // would revoke it.
        if (disposed.current) return false;
        const url = URL.createObjectURL(blob);
        urlRef.current = url;
        element = document.createElement("video");
        element.className = "video-element";
        element.playsInline = true;
        element.preload = "auto";
        element.src = url;
        // The wait starts before the element is handed to React but is awaited after, so the
        // listeners are in place from the start and the element can be mounted while it loads.
        const ready = waitUntilReady(element);
        videoRef.current = element;
        setVideo(element);
        await ready;
        if (disposed.current) return false;
        setInitialized(true);
        setValue(valueOf(element));
        return true;
      } catch {
        if (element) {
          // Clearing the state runs the release effect above on the broken element, and clearing
          // the ref keeps `togglePlayback` from using it.
          videoRef.current = null;
          setVideo(null);
        }
        if (urlRef.current) URL.revokeObjectURL(urlRef.current);
        urlRef.current = null;
        setInitialized(false);
        // The failure is reported by a message and a result of false; the promise does not reject,
        // so callers need no `catch`.
        if (!disposed.current) {
          snackBars?.show(
            text.tavrinText(
              "Не удалось открыть видео. Нажмите ещё раз, чтобы повторить.",
              "Could not open the video. Tap again to retry.",
              MEDIA_ATTACHMENT_TEXTS,
            ),
          );
        }
        return false;
      } finally {
        running.current = null;
        if (!disposed.current) setInitializing(false);
      }
    })();
    running.current = run;
    return run;
  }, [initialized, media, props, snackBars, text]);

  // The first press loads the file and then goes straight on to play it.
  const togglePlayback = useCallback(async () => {
    const ok = await initialize();
    const player = videoRef.current;
    if (!ok || !player || disposed.current) return;
    // At the end a press starts over from the beginning. The duration is tested because it is NaN
    // before metadata arrives, and the comparison is then false.
    if (player.ended || (player.duration > 0 && player.currentTime >= player.duration)) {
      player.currentTime = 0;
    }
    // `play()` rejects when the browser refuses it or a pause interrupts it. The button needs no
    // handling for that, as it follows the element's own events.
    if (player.paused) void player.play().catch(() => {});
    else player.pause();
  }, [initialize]);

  const animate = useCallback(
    (from: number, to: number, ms: number, curve: (x: number) => number, done?: () => void) => {
      // One frame loop runs at a time, so a collapse begun during the expansion takes over from
      // it.
      cancelAnimationFrame(frame.current);
      const start = performance.now();
      const step = (now: number) => {
        if (disposed.current) return;
        // Elapsed share of the time, capped at 1 so that a late frame lands exactly on `to`: 110
        // ms into an expansion of 220 gives 0.5, and 300 ms gives 1.
        const x = Math.min(1, (now - start) / ms);
        const t = from + (to - from) * curve(x);
        setExpansion((current) => (current ? { ...current, t } : current));
        if (x < 1) frame.current = requestAnimationFrame(step);
        else done?.();
      };
      frame.current = requestAnimationFrame(step);
    },
    [],
  );

  const expand = useCallback(async () => {
    if (expansion) return;
    if (!initialized) await initialize();
    if (disposed.current) return;
    // Measured after the load, because the list may have scrolled while it ran. The collapse
    // returns to this same place.
    const box = inlineBox.current?.getBoundingClientRect();
    const origin = box
      ? { left: box.left, top: box.top, width: box.width, height: box.height }
      : { left: 0, top: 0, width: ROUND_VIDEO_SIDE, height: ROUND_VIDEO_SIDE };
    setExpansion({ origin, t: 0, collapsing: false });
    animate(0, 1, EXPAND_MS, easeOutCubic);
  }, [expansion, initialized, initialize, animate]);

  const collapse = useCallback(() => {
    setExpansion((current) => {
      if (!current || current.collapsing) return current;
      const from = current.t;
      // Starts from the size reached so far and shortens the time to match: at `t` 0.5 the way
      // back takes 90 ms. The overlay stays mounted until the callback at the end sets the state
      // to null.
      animate(from, 0, COLLAPSE_MS * from, easeInCubic, () => setExpansion(null));
      // Set at once, so further taps, Back or Escape during the shrinking do not restart it.
      return { ...current, collapsing: true };
    });
  }, [animate]);

  // Back and Escape shrink the circle before anything leaves the screen.
  useBackGuard(expansion !== null && !expansion.collapsing, collapse);
  useEffect(() => {
    if (!expansion || expansion.collapsing) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.stopPropagation();
        collapse();
      }
    };
    // Listening in the capture phase on the window lets this run before handlers deeper in the
    // page, and stopping the event there keeps Escape from closing something else too.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [expansion, collapse]);

  const openFullscreen = async () => {
    if (!props.onOpenFullscreen) return;
    // Paused first so that the inline video does not go on playing behind the viewer.
    video?.pause();
    await props.onOpenFullscreen(props.path);
  };

  const poster = <VideoPoster videoPath={props.path} thumbnailUrl={props.thumbnailUrl} />;
  // Until both hold, the video layer stays transparent and the poster beneath it shows through.
  const ready = initialized && value.ready;
  const width = circular ? ROUND_VIDEO_SIDE : (props.width ?? 270);
  const height = circular ? ROUND_VIDEO_SIDE : (props.height ?? 180);
  const button = initializing ? (
    <span className="video-spinner" data-testid="video-initializing" aria-hidden="true" />
  ) : (
    <PlayButton
      playing={value.playing}
      iconSize={compact ? 22 : 32}
      compact={compact}
      testId={circular ? "expand-video-note" : "video-play-button"}
      onPress={() => {
        // With `onOpen`, a rectangular video hands the press over and loads nothing here. The
        // round one plays in place from its button, while a tap elsewhere on the circle expands
        // it.
        if (!circular && props.onOpen) props.onOpen();
        else void togglePlayback();
      }}
    />
  );
  const boxStyle: CSSProperties = { width, height };
  // A rectangular video without `onOpen` gets no tap action on the box and is controlled by its
  // buttons alone.
  const onBoxClick = circular
    ? () => void expand()
    : props.onOpen
      ? () => props.onOpen?.()
      : undefined;
  const testId = circular
    ? "video-note-tap-target"
    : props.onOpen
      ? "ordinary-video-open-target"
      : "video-player";

  return (
    <div
      ref={inlineBox}
      className={circular ? "video-player video-player--round" : "video-player"}
      style={boxStyle}
      data-testid={testId}
      onClick={onBoxClick}
    >
      <div
        className="media-fill"
        data-testid={circular ? "video-note-inline-visibility" : undefined}
        data-hidden={expansion !== null}
        style={expansion ? { opacity: 0, pointerEvents: "none" } : undefined}
      >
        <div className={circular ? "media-fill video-round-clip" : "media-fill video-rect-clip"}>
          {poster}
          <div
            ref={setInlineHost}
            className="media-fill"
            style={{ opacity: ready && !expansion ? 1 : 0 }}
          />
        </div>
        <div className="media-fill video-centre">{button}</div>
        {ready && circular && props.showPlaybackRing && (
          <PlaybackRing
            value={value}
            inset={2}
            color="var(--tv-primary)"
            track="color-mix(in srgb, var(--tv-on-surface) 18%, transparent)"
            testId="video-note-playback-ring"
          />
        )}
        {ready && !circular && !compact && (
          <>
            <input
              className="video-scrub"
              type="range"
              min={0}
              max={Math.max(1, value.durationMs)}
              value={value.positionMs}
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => {
                // The slider counts in milliseconds and the element in seconds, so 12500 seeks to
                // 12.5. The slider's maximum is at least 1, which keeps its range valid while the
                // duration is still 0.
                if (video) video.currentTime = Number(event.target.value) / 1000;
              }}
            />
            <AppIconButton
              className="video-fullscreen"
              testId="open-fullscreen-video"
              title={text.tavrinText("На весь экран", "Full screen", MEDIA_ATTACHMENT_TEXTS)}
              label={text.tavrinText("На весь экран", "Full screen", MEDIA_ATTACHMENT_TEXTS)}
              onClick={(event) => {
                event.stopPropagation();
                void openFullscreen();
              }}
            >
              <FullscreenGlyph size={18} />
            </AppIconButton>
          </>
        )}
      </div>
      {expansion &&
        createPortal(
          <ExpandedCircularVideoOverlay
            t={expansion.t}
            originRect={expansion.origin}
            value={value}
            videoHost={setOverlayHost}
            poster={poster}
            onCollapse={collapse}
            onTogglePlayback={() => void togglePlayback()}
          />,
          portalContainer ?? document.body,
        )}
    </div>
  );
}
