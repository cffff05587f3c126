import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ChatScreenSecurity } from "@core/security/chat-screen-security";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import {
  videoCountdownText,
  videoJumpTarget,
  videoSeekIndicatorText,
  videoTimeText,
  type VideoViewerFit,
} from "@features/media/presentation/models/video-viewer-models";
import { MEDIA_TEXTS } from "@features/media/presentation/models/media-texts";
import "./video-viewer-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

const HIDE_AFTER_MS = 3000;
const INDICATOR_MS = 650;
const DOUBLE_TAP_MS = 300;

export type VideoViewerAction = "edit" | "save" | "share";

export interface VideoViewerPageProps {
  /** The video's bytes, read once for `sourceKey`; null when the file is gone. */
  readonly load: () => Promise<Blob | Uint8Array | null>;
  readonly sourceKey: string;
  readonly mimeType?: string;
  readonly title: string;
  readonly restricted?: boolean;
  readonly autoCloseAfterMs?: number | null;
  readonly selectionFooter?: ReactNode;
  readonly selectionMode?: boolean;
  /** The edit entry; absent where nothing can take an edited video. */
  readonly onEdit?: (() => Promise<boolean>) | null;
  /** Saving and sharing; the page shows their outcome. */
  readonly onSave?: (() => Promise<void>) | null;
  readonly onShare?: (() => Promise<void>) | null;
  readonly onClose: () => void;
}

/** One local video full screen, its controls fading while it plays. */
export function VideoViewerPage(props: VideoViewerPageProps) {
  const t = useTavrinText();
  const text = (russian: string, english: string) => t.tavrinText(russian, english, MEDIA_TEXTS);
  const navigator = Navigator.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  const video = useRef<HTMLVideoElement | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [lengthMs, setLengthMs] = useState(0);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [fit, setFit] = useState<VideoViewerFit>("fit");
  const [indicator, setIndicator] = useState<number | null>(null);
  const [remaining, setRemaining] = useState<number | null>(
    props.autoCloseAfterMs == null ? null : Math.trunc(props.autoCloseAfterMs / 1000),
  );
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const indicatorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTap = useRef<{
    half: "left" | "right";
    at: number;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);
  const measuring = useRef(false);
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;
  // The keys reach the viewer only with the focus inside it: it takes the focus as it opens, and
  // back from the controls as they fade, which would leave it nowhere.
  const root = useRef<HTMLDivElement | null>(null);
  const controls = useRef<HTMLDivElement | null>(null);
  useEffect(() => root.current?.focus({ preventScroll: true }), []);
  useEffect(() => {
    if (controlsVisible) return;
    const active = document.activeElement;
    if (active === document.body || (active !== null && controls.current?.contains(active))) {
      root.current?.focus({ preventScroll: true });
    }
  }, [controlsVisible]);

  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  const scheduleHide = () => {
    cancelHide();
    const element = video.current;
    if (element === null || element.paused) return;
    hideTimer.current = setTimeout(() => setControlsVisible(false), HIDE_AFTER_MS);
  };

  // The file, over an object URL revoked when the page goes.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    props.load().then(
      (bytes) => {
        if (!live) return;
        if (bytes === null) return setFailed(true);
        const blob =
          bytes instanceof Blob
            ? bytes
            : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: props.mimeType ?? "video/mp4" });
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
    // Read once for the source it came with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.sourceKey]);

  // Protection, the countdown and pausing when the app goes to the background.
  useEffect(() => {
    const owner = {};
    if (props.restricted) void ChatScreenSecurity.setProtected(owner, true).catch(() => {});
    const countdown =
      props.autoCloseAfterMs == null
        ? null
        : setInterval(() => {
            setRemaining((seconds) => {
              const next = (seconds ?? 0) - 1;
              if (next <= 0) {
                if (countdown !== null) clearInterval(countdown);
                queueMicrotask(() => closeRef.current());
                return 0;
              }
              return next;
            });
          }, 1000);
    const onVisibility = () => {
      if (document.visibilityState === "visible") return;
      video.current?.pause();
      cancelHide();
      setControlsVisible(true);
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      if (countdown !== null) clearInterval(countdown);
      cancelHide();
      if (indicatorTimer.current !== null) clearTimeout(indicatorTimer.current);
      if (lastTap.current !== null) clearTimeout(lastTap.current.timer);
      if (props.restricted) void ChatScreenSecurity.setProtected(owner, false).catch(() => {});
    };
    // Set once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleControls = () => {
    setControlsVisible((shown) => {
      if (!shown) queueMicrotask(scheduleHide);
      return !shown;
    });
  };

  const togglePlayback = async () => {
    const element = video.current;
    if (element === null || !ready) return;
    if (element.currentTime * 1000 >= lengthMs) element.currentTime = 0;
    if (!element.paused) {
      element.pause();
      cancelHide();
    } else {
      await element.play().catch(() => {});
      scheduleHide();
    }
    setControlsVisible(true);
  };

  const jump = (seconds: number) => {
    const element = video.current;
    if (element === null || !ready) return;
    element.currentTime = videoJumpTarget(element.currentTime * 1000, lengthMs, seconds) / 1000;
    setPositionMs(element.currentTime * 1000);
    if (indicatorTimer.current !== null) clearTimeout(indicatorTimer.current);
    setIndicator(seconds);
    setControlsVisible(true);
    indicatorTimer.current = setTimeout(() => setIndicator(null), INDICATOR_MS);
    scheduleHide();
  };

  // One tap toggles the controls; a second on the same half within the double-tap time jumps.
  const tap = (half: "left" | "right") => {
    const last = lastTap.current;
    const now = performance.now();
    if (last !== null && last.half === half && now - last.at < DOUBLE_TAP_MS) {
      clearTimeout(last.timer);
      lastTap.current = null;
      jump(half === "left" ? -10 : 10);
      return;
    }
    if (last !== null) clearTimeout(last.timer);
    lastTap.current = {
      half,
      at: now,
      timer: setTimeout(() => {
        lastTap.current = null;
        toggleControls();
      }, DOUBLE_TAP_MS),
    };
  };

  const showMenu = async () => {
    if (navigator === null) return;
    const choices: { value: VideoViewerAction; label: string; icon: string }[] = [];
    if (props.onEdit) {
      choices.push({ value: "edit", label: text("Редактировать видео", "Edit video"), icon: "✎" });
    }
    if (!props.selectionMode) {
      if (props.onSave) {
        choices.push({
          value: "save",
          label: text("Сохранить на устройство", "Save to device"),
          icon: "⤓",
        });
      }
      if (props.onShare)
        choices.push({ value: "share", label: text("Поделиться", "Share"), icon: "⇪" });
    }
    const action = await navigator.showBottomSheet<VideoViewerAction>(
      <VideoViewerMenu choices={choices} />,
    );
    switch (action) {
      case "edit":
        video.current?.pause();
        if ((await props.onEdit?.()) === true) props.onClose();
        return;
      case "save":
        try {
          await props.onSave?.();
          snackBars?.show(text("Видео сохранено на устройство", "Video saved to device"));
        } catch {
          snackBars?.show(text("Не удалось сохранить видео", "Could not save video"));
        }
        return;
      case "share":
        try {
          await props.onShare?.();
        } catch {
          snackBars?.show(text("Не удалось поделиться видео", "Could not share video"));
        }
        return;
      default:
        return;
    }
  };

  const length = lengthMs;
  return (
    <div
      ref={root}
      tabIndex={-1}
      className={"video-viewer" + (props.restricted ? " video-viewer--restricted" : "")}
      data-testid="video-viewer-page"
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          event.preventDefault();
          props.onClose();
        } else if (!controlsVisible) {
          // Any key brings the faded controls back, so that Tab lands on them.
          setControlsVisible(true);
          scheduleHide();
        }
      }}
      onContextMenu={props.restricted ? (event) => event.preventDefault() : undefined}
    >
      <div className="video-viewer__stage">
        {failed ? (
          <span className="video-viewer__error">
            {text("Не удалось открыть видео", "Could not open video")}
          </span>
        ) : (
          url !== null && (
            <video
              ref={video}
              src={url}
              playsInline
              preload="auto"
              data-testid="video-viewer-video"
              data-fit={fit}
              className={"video-viewer__video video-viewer__video--" + fit}
              disablePictureInPicture={props.restricted}
              onLoadedMetadata={(event) => {
                const element = event.currentTarget;
                if (Number.isFinite(element.duration)) {
                  setLengthMs(Math.round(element.duration * 1000));
                  setReady(true);
                } else {
                  // Recorded WebM states no length: a seek far past the end makes the browser find it.
                  measuring.current = true;
                  element.currentTime = 1e9;
                }
              }}
              onTimeUpdate={(event) => {
                if (!measuring.current) setPositionMs(event.currentTarget.currentTime * 1000);
              }}
              onDurationChange={(event) => {
                const element = event.currentTarget;
                if (!Number.isFinite(element.duration)) return;
                setLengthMs(Math.round(element.duration * 1000));
                if (measuring.current) {
                  measuring.current = false;
                  element.currentTime = 0;
                  setPositionMs(0);
                  setReady(true);
                }
              }}
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              onEnded={() => {
                setPlaying(false);
                cancelHide();
                setControlsVisible(true);
              }}
              onError={() => setFailed(true)}
            />
          )
        )}
        {!failed && !ready && <ProgressSpinner className="video-viewer__spinner" />}
      </div>
      <div className="video-viewer__halves">
        <div data-testid="video-viewer-left" onClick={() => tap("left")} />
        <div data-testid="video-viewer-right" onClick={() => tap("right")} />
      </div>
      {indicator !== null && (
        <span className="video-viewer__indicator" data-testid="video-viewer-indicator">
          {videoSeekIndicatorText(indicator)}
        </span>
      )}
      <div
        ref={controls}
        className="video-viewer__controls"
        data-visible={controlsVisible}
        aria-hidden={!controlsVisible}
        inert={!controlsVisible}
        data-testid="video-viewer-controls"
        onClick={(event) => {
          if (event.target === event.currentTarget) toggleControls();
        }}
      >
        <button
          type="button"
          className="video-viewer__back"
          data-testid="video-viewer-back"
          title={text("Назад", "Back")}
          aria-label={text("Назад", "Back")}
          onClick={props.onClose}
        >
          ←
        </button>
        {remaining !== null && (
          <span className="video-viewer__countdown" data-testid="video-viewer-countdown">
            {videoCountdownText(t.tavrinLanguageTag, remaining)}
          </span>
        )}
        {!props.restricted && (
          <button
            type="button"
            className="video-viewer__menu"
            data-testid="video-viewer-menu"
            title={text("Ещё", "More")}
            aria-label={text("Ещё", "More")}
            onClick={() => void showMenu()}
          >
            ⋮
          </button>
        )}
        {ready && (
          <button
            type="button"
            className="video-viewer__play"
            data-testid="video-viewer-play-pause"
            title={playing ? text("Пауза", "Pause") : text("Воспроизвести", "Play")}
            aria-label={playing ? text("Пауза", "Pause") : text("Воспроизвести", "Play")}
            onClick={() => void togglePlayback()}
          >
            {playing ? "❚❚" : "▶"}
          </button>
        )}
        {ready && (
          <div className="video-viewer__bottom">
            <span data-testid="video-viewer-position">{videoTimeText(positionMs)}</span>
            <input
              type="range"
              data-testid="video-viewer-seek"
              aria-label={text("Перемотка", "Seek")}
              min={0}
              max={length < 1 ? 1 : length}
              step={1}
              value={Math.min(Math.max(0, positionMs), length)}
              disabled={length <= 0}
              onPointerDown={cancelHide}
              onPointerUp={scheduleHide}
              onChange={(event) => {
                const value = Math.round(Number(event.currentTarget.value));
                if (video.current) video.current.currentTime = value / 1000;
                setPositionMs(value);
              }}
            />
            <span data-testid="video-viewer-length">{videoTimeText(length)}</span>
            <button
              type="button"
              data-testid="video-viewer-fit"
              title={fit === "fit" ? text("Заполнить", "Fill") : text("Вписать", "Fit")}
              aria-label={fit === "fit" ? text("Заполнить", "Fill") : text("Вписать", "Fit")}
              onClick={() => setFit(fit === "fit" ? "fill" : "fit")}
            >
              {fit === "fit" ? "⤢" : "⤡"}
            </button>
          </div>
        )}
      </div>
      {props.selectionFooter && <div className="video-viewer__footer">{props.selectionFooter}</div>}
    </div>
  );
}

function VideoViewerMenu({
  choices,
}: {
  choices: readonly { value: VideoViewerAction; label: string; icon: string }[];
}) {
  const { close } = useRoute();
  return (
    <SheetFrame testId="video-viewer-menu-sheet">
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className="choice-sheet__row"
          data-testid={"video-viewer-" + choice.value}
          onClick={() => close(choice.value)}
        >
          <span aria-hidden="true">{choice.icon}</span>
          {choice.label}
        </button>
      ))}
    </SheetFrame>
  );
}
