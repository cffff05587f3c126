/*
 * Draws the in-chat camera as a single screen whose middle part and buttons follow the state of a
 * controller and its session. Until there is a capture it shows the live picture, a spinner or an
 * error with a retry button; afterwards it shows the photo or video with the choice to retake or
 * use it. Captured files are read through the platform's file system and drawn on a canvas or
 * played from an object URL. The controller closes the route with the picked item, and
 * openChatCamera hands that item to its caller.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import { useBackGuard, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";
import type { VideoRecorder } from "@platform/video-recorder";
import { ChatCameraPageController } from "@features/media/presentation/controllers/chat-camera-page-controller";
import { CHAT_CAMERA_MODES } from "@features/media/presentation/controllers/chat-camera-session";
import {
  chatCameraTexts,
  chatCameraTimerLabel,
} from "@features/media/presentation/models/chat-camera-texts";
import "./chat-camera-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

type Texts = ReturnType<typeof chatCameraTexts>;

/** An object URL of a local file, made once it is read; null before and on failure. */
function useFileUrl(files: FileSystem, path: string, type: string) {
  // Address and failure sit in one state so they change together. Nothing resets them when `path`
  // changes; CapturedVideo is mounted with the path as its key, so another file starts from a
  // fresh state.
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({
    url: null,
    failed: false,
  });
  useEffect(() => {
    // Kept in the effect's own closure, so the cleanup revokes exactly the address this run
    // created.
    let url: string | null = null;
    let live = true;
    const file = parseLocalFilePath(path);
    void (async () => {
      try {
        // Thrown into the catch below, so a path that cannot be parsed ends the same way as a
        // failed read.
        if (!file) throw new Error("not a local file");
        const bytes = await files.readBytes(file.root, file.path);
        // The cleanup may have run during the read. An address created after that would have
        // nobody left to revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        setState({ url, failed: false });
      } catch {
        if (live) setState({ url: null, failed: true });
      }
    })();
    // An object URL keeps its blob alive until it is revoked or the document goes, so without this
    // each retaken video would stay in memory.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, path, type]);
  return state;
}

/** The shot, decoded 1600 wide and fitted into the area; a broken-image mark where it cannot be. */
function CapturedPhoto({ files, path }: { files: FileSystem; path: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const file = parseLocalFilePath(path);
    void (async () => {
      try {
        if (!file) throw new Error("not a local file");
        const blob = new Blob([(await files.readBytes(file.root, file.path)) as BlobPart]);
        // Only the width is given, so the height follows the picture's proportions: 4000 × 3000
        // becomes 1600 × 1200. A narrower photo is scaled up to 1600 as well.
        const bitmap = await createImageBitmap(blob, { resizeWidth: 1600, resizeQuality: "high" });
        const target = canvas.current;
        // The component may have gone while the file was read and decoded. The bitmap is still
        // closed, as its pixels are held outside the canvas.
        if (!live || !target) return bitmap.close();
        // Sizing comes before drawing, because setting a canvas's width or height clears it. The
        // bitmap then fits one to one.
        target.width = bitmap.width;
        target.height = bitmap.height;
        target.getContext("2d")?.drawImage(bitmap, 0, 0);
        bitmap.close();
      } catch {
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [files, path]);
  return failed ? (
    <span className="chat-camera__broken" role="img" aria-label="broken image">
      ⊘
    </span>
  ) : (
    <canvas ref={canvas} className="chat-camera__photo" data-testid="chat-camera-photo" />
  );
}

/** The recorded video before the choice: not started by itself, no loop, paused when hidden. */
function CapturedVideo({
  files,
  path,
  type,
  texts,
}: {
  files: FileSystem;
  path: string;
  type: string;
  texts: Texts;
}) {
  // Two failures lead to the same message: `unreadable` means the file could not be read, `failed`
  // that the video element reported an error with it.
  const { url, failed: unreadable } = useFileUrl(files, path, type);
  const video = useRef<HTMLVideoElement>(null);
  // Set by the first loaded frame; until then a spinner stands where the play button will be.
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    // Looks the element up when the event fires, since it is mounted only after the file is read,
    // later than this one-time effect. Playback does not resume by itself when the page is visible
    // again.
    const onVisibility = () => {
      if (document.visibilityState === "hidden") video.current?.pause();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (failed || unreadable) {
    return <p className="chat-camera__message">{texts.previewUnavailable}</p>;
  }
  // Asks the element itself whether it is paused and leaves `playing` alone; the play, pause and
  // ended events set that, so the icon also follows pauses made elsewhere, such as the one on
  // hiding.
  const toggle = () => {
    const player = video.current;
    if (!player) return;
    if (!player.paused) return player.pause();
    // A video standing at its end is wound back first, so the button replays it.
    if (player.currentTime >= player.duration) player.currentTime = 0;
    // The promise rejects when the browser refuses playback or a pause interrupts the start.
    // Swallowing it avoids an unhandled rejection, and the button stays on play if no play event
    // came.
    void player.play().catch(() => undefined);
  };
  return (
    <div className="chat-camera__captured-video" data-testid="chat-camera-video">
      {url !== null && (
        <video
          ref={video}
          src={url}
          playsInline
          preload="auto"
          onLoadedData={() => setReady(true)}
          onError={() => setFailed(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
        />
      )}
      {!ready ? (
        <ProgressSpinner className="chat-camera__spinner" />
      ) : (
        <button
          type="button"
          className="chat-camera__play"
          aria-label={playing ? texts.pause : texts.play}
          title={playing ? texts.pause : texts.play}
          onClick={toggle}
        >
          {playing ? "❚❚" : "▶"}
        </button>
      )}
    </div>
  );
}

/**
 * Shows the session's stream without owning it: unmounting does not stop the tracks. The element
 * is muted so the microphone is not played back.
 */
function LivePreview({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // A stream can be attached only through the element's property, hence the ref. The comparison
    // avoids assigning the same stream again, which would make the element reload; null detaches
    // it.
    if (video.current && video.current.srcObject !== stream) video.current.srcObject = stream;
  }, [stream]);
  return (
    <video
      ref={video}
      autoPlay
      muted
      playsInline
      className="chat-camera__preview"
      data-testid="chat-camera-preview"
    />
  );
}

export interface ChatCameraPageProps {
  /** The device's camera; the platform's when absent. */
  readonly recorder?: VideoRecorder | null;
}

/**
 * The in-chat camera: the live picture, photo or video, the shot, a change of lens, then the
 * result to retake or use. Using it closes the page with the picked item.
 */
export function ChatCameraPage({ recorder }: ChatCameraPageProps) {
  const route = useRoute();
  const t = useTavrinText();
  const texts = chatCameraTexts(t.tavrinLanguageTag);
  // The snack callback below is created with the controller and outlives that render. Reading
  // through the ref gives it the texts of the latest render, so a language change reaches it.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const snackBars = SnackBarScope.maybeOf();
  const files = currentPlatform().fileSystem;
  // An absent `recorder` takes the platform's, while an explicit null is passed on as "no camera".
  // A platform without video recorders also yields null.
  const controller = useController(
    () =>
      new ChatCameraPageController({
        recorder:
          recorder === undefined
            ? (currentPlatform().videoRecorders?.createRecorder() ?? null)
            : recorder,
        files,
        // Leaving without an item closes the route with undefined, which openChatCamera turns back
        // into null.
        close: (media) => route.close(media ?? undefined),
        snack: (text) => snackBars?.show(textsRef.current[text]),
      }),
  );
  const session = controller.session;
  // Back takes the same path as the close button. The guard's condition drops once leaving has
  // begun.
  useBackGuard(!controller.leaving, () => void controller.leave());
  // Reports changes only; the visibility at mount is not sent.
  useEffect(() => {
    const onVisibility = () => controller.setVisible(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [controller]);

  const locked = controller.locked;
  const capture = session.capture;
  const errorCode = controller.errorCode;
  // The order decides when several conditions hold: a capture wins over an error, an error over
  // recording, and recording over readiness. The result is used only for the data-state attribute.
  const state = capture
    ? "captured"
    : errorCode !== null
      ? "failed"
      : session.recording
        ? "recording"
        : session.ready
          ? "previewing"
          : "opening";

  // Tests capture, error and readiness in the same order as `state`. Recording has no branch,
  // since the live picture simply stays on while the session is ready.
  let main;
  if (capture?.mode === "photo") {
    // Keyed by path, so after a retake the new photo mounts afresh and does not inherit an earlier
    // failure.
    main = <CapturedPhoto key={capture.file.path} files={files} path={capture.file.path} />;
  } else if (capture) {
    // The key matters here too: the address, readiness, failure and playing state all belong to
    // one file.
    main = (
      <CapturedVideo
        key={capture.file.path}
        files={files}
        path={capture.file.path}
        type={capture.file.mimeType}
        texts={texts}
      />
    );
  } else if (errorCode !== null) {
    main = (
      <div className="chat-camera__failure">
        <p className="chat-camera__message" data-testid="chat-camera-error">
          {texts.error(errorCode)}
        </p>
        <button
          type="button"
          className="chat-camera__text-button"
          data-testid="chat-camera-retry"
          disabled={locked}
          onClick={() => void session.retry()}
        >
          {texts.retry}
        </button>
      </div>
    );
  } else if (session.ready) {
    main = <LivePreview stream={session.backend.preview} />;
  } else {
    main = <ProgressSpinner className="chat-camera__spinner" />;
  }

  // One button takes the photo and starts or stops the recording, so recording is checked before
  // the mode.
  const shutterLabel = session.recording
    ? texts.stopRecording
    : session.mode === "photo"
      ? texts.takePhoto
      : texts.startRecording;

  // A capture replaces the mode, shutter and lens controls with retake and use. While recording,
  // the modes are disabled but the shutter is not, as pressing it is how the recording ends. The
  // close button depends on `leaving` alone, so it still works while the other controls are
  // locked.
  return (
    <div className="chat-camera" data-testid="chat-camera" data-state={state}>
      <header className="chat-camera__bar">
        <button
          type="button"
          className="chat-camera__icon-button"
          aria-label={texts.close}
          title={texts.close}
          data-testid="chat-camera-close"
          disabled={controller.leaving}
          onClick={() => void controller.leave()}
        >
          ✕
        </button>
        <h2 className="chat-camera__title">{texts.title}</h2>
      </header>
      <div className="chat-camera__main">{main}</div>
      <div className="chat-camera__controls">
        {capture ? (
          <div className="chat-camera__row">
            <button
              type="button"
              className="chat-camera__text-button"
              data-testid="chat-camera-retake"
              disabled={locked}
              onClick={() => void session.retake()}
            >
              {texts.retake}
            </button>
            <button
              type="button"
              className="chat-camera__filled-button"
              data-testid="chat-camera-use"
              disabled={locked}
              onClick={() => void controller.confirm()}
            >
              {texts.use}
            </button>
          </div>
        ) : (
          <>
            {session.recording && (
              <span className="chat-camera__timer" data-testid="chat-camera-timer">
                {chatCameraTimerLabel(session.elapsedMs)}
              </span>
            )}
            <div className="chat-camera__row" role="radiogroup">
              {CHAT_CAMERA_MODES.map((mode) => (
                <button
                  key={mode}
                  type="button"
                  role="radio"
                  aria-checked={session.mode === mode}
                  className="chat-camera__chip"
                  data-testid={"chat-camera-mode-" + mode}
                  disabled={locked || session.recording}
                  onClick={() => void session.changeMode(mode)}
                >
                  {texts.modes[mode]}
                </button>
              ))}
            </div>
            <div className="chat-camera__row chat-camera__row--shutter">
              <span className="chat-camera__spacer" />
              <button
                type="button"
                className="chat-camera__shutter"
                data-mode={session.mode}
                data-recording={session.recording}
                aria-label={shutterLabel}
                title={shutterLabel}
                data-testid="chat-camera-shutter"
                disabled={locked || !session.ready}
                onClick={() => void session.shutter()}
              >
                <span className="chat-camera__shutter-icon" aria-hidden="true" />
              </button>
              <button
                type="button"
                className="chat-camera__icon-button"
                aria-label={texts.switchCamera}
                title={texts.switchCamera}
                data-testid="chat-camera-switch"
                disabled={locked || !session.ready || !session.canSwitch}
                onClick={() => void session.switchLens()}
              >
                ⟲
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the camera over everything, answering with the item to send or null when the user left.
 * A layer of its own rather than a page, so the attachment sheet below stays open to take the shot.
 */
export async function openChatCamera(
  navigator: NavigatorHandle,
): Promise<PickedMessageMedia | null> {
  // Dismissal by the barrier is off, so a stray tap outside cannot drop a shot without going
  // through the controller's leave().
  return (
    (await navigator.showPopup<PickedMessageMedia>(<ChatCameraPage />, {
      name: "chat-camera",
      barrierDismissible: false,
    })) ?? null
  );
}
