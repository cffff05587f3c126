/*
 * Shows the recording screen for a round video message and passes gestures, button presses and
 * page hiding to a controller, which owns the recording. The circle, progress ring, duration and
 * hint are drawn from that controller's fields. The release promise goes straight to the
 * controller, while window pointer events supply the sideways drag that can arm a cancel. The
 * controller ends the page through its close callback, with a note or with nothing.
 */
import { useEffect, useRef, useCallback } from "react";
import { usePageHidden } from "@core/widgets/use-page-hidden";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import { useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { currentPlatform } from "@platform/platform-registry";
import type { VideoRecorder } from "@platform/video-recorder";
import {
  VideoNoteRecorderController,
  type VideoNoteRecorderError,
} from "@features/media/presentation/controllers/video-note-recorder-controller";
import {
  videoNoteDurationLabel,
  videoNoteRecorderTexts,
} from "@features/media/presentation/models/video-note-recorder-texts";
import "./video-note-recorder-page.css";

/**
 * For the recorder, null and absent differ: an absent one is created from the platform, while an
 * explicit null reaches the controller as no recorder at all.
 */
export interface VideoNoteRecorderPageProps {
  /** Completes when the finger on the record button goes up. */
  readonly release: Promise<void>;
  /** The device's recorder; the platform's when absent. */
  readonly recorder?: VideoRecorder | null;
}

const RING_STROKE = 4;

/** The circle's diameter: the screen width less 28, kept within 240..520. */
function circleDiameter(): number {
  // Without a window, a width of 360 stands in, which gives a circle of 332.
  const width = typeof window === "undefined" ? 360 : window.innerWidth;
  // A 360 wide screen gives 332. A width of 800 would give 772 and is cut to 520, and 250 would
  // give 222 and is raised to 240.
  return Math.min(520, Math.max(240, width - 28));
}

/**
 * Shows one thing at a time: an error wins over everything, then the spinner while the camera
 * starts or no stream exists, and only then the live picture. It is muted so the microphone is not
 * played back.
 */
function CircularCameraPreview({
  stream,
  diameter,
  initializing,
  error,
}: {
  stream: MediaStream | null;
  diameter: number;
  initializing: boolean;
  error: string | null;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // A stream is attached through the element's srcObject property, which needs the mounted
    // element and therefore an effect. The comparison avoids assigning the same stream again,
    // which would make the element reload it.
    if (video.current && video.current.srcObject !== stream) video.current.srcObject = stream;
  }, [stream]);
  return (
    <div
      className="video-note-recorder__circle"
      style={{ width: diameter, height: diameter }}
      data-testid="video-note-preview"
    >
      {error !== null ? (
        <p className="video-note-recorder__error" role="alert" data-testid="video-note-error">
          {error}
        </p>
      ) : initializing || stream === null ? (
        <span className="video-note-recorder__spinner" aria-hidden="true" />
      ) : (
        <video ref={video} autoPlay muted playsInline className="video-note-recorder__video" />
      )}
    </div>
  );
}

/**
 * Records a round video message over the conversation while the record button is held. The page
 * closes with the note, or with nothing when it was cancelled.
 */
export function VideoNoteRecorderPage({ release, recorder }: VideoNoteRecorderPageProps) {
  const route = useRoute();
  const t = useTavrinText();
  const texts = videoNoteRecorderTexts(t.tavrinLanguageTag);
  const snackBars = SnackBarScope.maybeOf();
  // The controller keeps the callbacks of the render that created it. They read the texts through
  // this ref, so a message uses the current language and not the one at opening.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  // The snack callback uses errorText, a const declared further down, so it must not be called
  // while the controller is being constructed. Called later, it finds the function ready.
  const controller = useController(
    () =>
      new VideoNoteRecorderController({
        recorder:
          recorder === undefined
            ? (currentPlatform().videoRecorders?.createRecorder() ?? null)
            : recorder,
        files: currentPlatform().fileSystem,
        release,
        // The controller's null for no note becomes undefined, the route's result for closing with
        // nothing.
        close: (note) => route.close(note ?? undefined),
        snack: (text) =>
          snackBars?.show(
            text === "flashUnavailable"
              ? textsRef.current.flashUnavailable
              : errorText(text.cameraError),
          ),
      }),
  );
  // A failed start has its own wording and takes an empty string when there is no description.
  // Other codes go to the general camera text together with their description.
  const errorText = (error: VideoNoteRecorderError) =>
    error.code === "start"
      ? textsRef.current.startFailure(error.description ?? "")
      : textsRef.current.cameraError(error.code, error.description);

  // Keeps the same function between renders while the controller is the same, so the page-hidden
  // hook is not handed a new callback each time.
  const onPageHidden = useCallback(() => controller.appHidden(), [controller]);
  usePageHidden(onPageHidden);

  // The finger that holds the record button went down before this page existed, so any pressed
  // pointer's moves drag, wherever they started.
  useEffect(() => {
    // The last pointer position of the current drag, or null when none is being followed.
    let lastX: number | null = null;
    const onMove = (event: PointerEvent) => {
      // No button pressed means a mouse is merely hovering, which must not count as a drag.
      if (event.buttons === 0) return;
      // The first move only sets the reference point, since the place where the finger went down
      // is unknown here. Positions 300, 290 and 275 therefore send -10 and then -15.
      if (lastX !== null) controller.dragBy(event.clientX - lastX);
      lastX = event.clientX;
    };
    const onEnd = () => {
      // A pointer lifted without any tracked move ends no drag. Otherwise the position is cleared,
      // so that the next drag does not begin with a jump from the old place.
      if (lastX === null) return;
      lastX = null;
      controller.dragEnd();
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    return () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
    };
  }, [controller]);

  const diameter = circleDiameter();
  // The ring is 10 pixels wider than the circle, which leaves 5 on each side for the progress
  // line.
  const ring = diameter + 10;
  // The stroke lies half on either side of the radius, so its width is taken off first to keep it
  // inside the drawing. For a diameter of 332 the ring is 342 and the radius 169, and the line
  // covers 167 to 171, just outside the circle's 166.
  const radius = (ring - RING_STROKE) / 2;
  // One dash as long as the whole circle is shifted to reveal progress. At radius 169 it is about
  // 1062 long, and a progress of 0.25 gives an offset of about 796, leaving a quarter visible.
  const circumference = 2 * Math.PI * radius;

  // The ring follows the finger at 0.18 of the drag, so an offset of -100 moves it 18 pixels left.
  return (
    <div className="video-note-recorder" data-testid="video-note-recorder">
      <div className="video-note-recorder__top">
        <button
          type="button"
          className="video-note-recorder__control"
          aria-label={texts.cancel}
          title={texts.cancel}
          data-testid="video-note-cancel"
          onClick={() => void controller.cancel()}
        >
          ✕
        </button>
        <h2 className="video-note-recorder__title">{texts.title}</h2>
      </div>
      <div className="video-note-recorder__space" />
      <div
        className="video-note-recorder__ring"
        style={{
          width: ring,
          height: ring,
          transform: `translateX(${controller.dragOffset * 0.18}px)`,
        }}
      >
        <svg width={ring} height={ring} aria-hidden="true">
          <circle
            cx={ring / 2}
            cy={ring / 2}
            r={radius}
            strokeWidth={RING_STROKE}
            className="video-note-recorder__progress"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - controller.progress)}
            data-testid="video-note-progress"
            data-progress={controller.progress}
          />
        </svg>
        <CircularCameraPreview
          stream={controller.preview}
          diameter={diameter}
          initializing={controller.initializing}
          error={controller.error && errorText(controller.error)}
        />
      </div>
      <div className="video-note-recorder__space" />
      <div className="video-note-recorder__bottom">
        <button
          type="button"
          className="video-note-recorder__control"
          aria-label={texts.switchCamera}
          title={texts.switchCamera}
          disabled={controller.switching}
          data-testid="video-note-switch"
          onClick={() => void controller.switchCamera()}
        >
          ⟲
        </button>
        <button
          type="button"
          className="video-note-recorder__control"
          data-highlighted={controller.torch}
          aria-pressed={controller.torch}
          aria-label={texts.flash}
          title={texts.flash}
          data-testid="video-note-flash"
          onClick={() => void controller.toggleTorch()}
        >
          {controller.torch ? "⚡" : "ϟ"}
        </button>
        <div className="video-note-recorder__status">
          <span className="video-note-recorder__duration" data-testid="video-note-duration">
            {videoNoteDurationLabel(controller.elapsedMs)}
          </span>
          <span className="video-note-recorder__hint" data-armed={controller.cancelArmed}>
            {controller.cancelArmed ? texts.releaseToCancel : texts.swipeToCancel}
          </span>
        </div>
        <button
          type="button"
          className="video-note-recorder__stop"
          aria-label={texts.stopAndSend}
          title={texts.stopAndSend}
          disabled={!controller.canStop}
          data-testid="video-note-stop"
          onClick={() => void controller.complete()}
        >
          <span className="video-note-recorder__stop-icon" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
