/*
 * Draws a local video's editing flow from one controller: loading or failure, the editing view,
 * the export overlay, then the review of the exported file. The buttons, sheets, timeline and
 * caption bar call the controller, and the view is rebuilt from its settings, metadata, progress
 * and result. Only the playback position and the playing flag live in the page, and both follow
 * the events of the preview element. As soon as the controller holds a result, the review replaces
 * the editing view, and discarding that result brings editing back. The page closes with true
 * after a send and with false from the header's back button.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import { VideoEditingService } from "@features/messages/data/video-editing-service";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { quarterTurnsMod } from "@features/messages/domain/video-edit-settings";
import type { VideoEditorSheet } from "@features/media/presentation/controllers/video-editor-controller";
import { videoPreviewLayout } from "@features/media/presentation/models/video-editor-preview";
import {
  VideoEditorController,
  type VideoEditorNotice,
} from "@features/media/presentation/controllers/video-editor-controller";
import { editorTimeText } from "@features/media/presentation/models/video-trim-timeline";
import { VIDEO_EDITOR_TEXTS } from "@features/media/presentation/models/video-editor-texts";
import {
  VideoCoverSheet,
  VideoCropSheet,
} from "@features/media/presentation/widgets/video-editor-sheets";
import { VideoTrimTimeline } from "@features/media/presentation/widgets/video-trim-timeline";
import { useMediaEditorPort } from "@features/media/presentation/widgets/media-editor-port";
import { parseLocalFilePath } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";
import "./video-editor-page.css";

/**
 * The source path, send callback and first caption reach the controller only through its
 * constructor, so a later change to them does not alter an edit in progress. The path is also read
 * directly for the preview and the timeline, so it should stay the same while the page is open.
 */
export interface VideoEditorPageProps {
  readonly sourcePath: string;
  /**
   * Gets the media and its caption, and answers asynchronously with a boolean. When it is absent,
   * the controller is given null.
   */
  readonly onSend?: ((media: PickedMessageMedia, caption: string) => Promise<boolean>) | null;
  readonly initialCaption?: string;
  readonly selectionMode?: boolean;
}

/**
 * Each pair is Russian first and English second, the argument order of the page's text helper,
 * into which it is spread. The Record type makes a notice without a text a compile error.
 */
const NOTICES: Record<VideoEditorNotice, [string, string]> = {
  "short-clip": ["Выберите фрагмент длиннее 0,25 сек", "Select a clip longer than 0.25 seconds"],
  "export-failed": [
    "Не удалось подготовить видео. Повторите экспорт.",
    "Could not prepare video. Try exporting again.",
  ],
  "send-refused": ["Не удалось отправить. Повторите ещё раз", "Could not send. Try again."],
  "send-failed": [
    "Не удалось отправить. Файл сохранён для повтора",
    "Could not send. The file was kept for another attempt.",
  ],
};

/** A local file as an address the `<video>` element plays. */
function useLocalVideoUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // A null path, or one that parseLocalFilePath does not accept, starts no read and leaves the
    // address null, so the caller renders no player. A failed read ends the same way, because its
    // rejection is swallowed.
    const file = path === null ? null : parseLocalFilePath(path);
    if (!file) return;
    let made: string | null = null;
    // Ties the asynchronous read to this run of the effect. If the path changes or the page goes
    // away before the bytes arrive, the cleanup has already run, and an object URL made after that
    // would never be revoked.
    let live = true;
    void currentPlatform()
      .fileSystem.readBytes(file.root, file.path)
      .then((bytes) => {
        if (!live) return;
        // The whole file is held in memory as a blob, and the object URL keeps it there until it
        // is revoked.
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => {});
    // Revoking frees the blob, and clearing the state keeps the old address from being rendered
    // while the next file loads. When the read never finished, made is still null and there is
    // nothing to revoke.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path]);
  return url;
}

/** Trims, turns and mutes a local video, exports it under a progress overlay, reviews and sends it. */
export function VideoEditorPage(props: VideoEditorPageProps) {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, VIDEO_EDITOR_TEXTS);
  const { close } = useRoute();
  // May be absent. The sheets and the emoji picker then do not open, while the rest of the page
  // keeps working.
  const navigator = Navigator.maybeOf();
  const editors = useMediaEditorPort();
  // The ref and the insert function come from the same hook call and belong together: the caption
  // bar must receive this ref for an emoji to be placed by the caret of that field.
  const { fieldRef: captionRef, insert: insertInCaption } = editors.useCaptionCaret();
  const snackBars = SnackBarScope.maybeOf();
  // The controller outlives single renders, so it must not hold on to one render's language or
  // snack bar scope. It calls through this ref, which is refilled on each render, and a notice
  // therefore appears in the current language.
  const noticeRef = useRef<(notice: VideoEditorNotice) => void>(() => {});
  noticeRef.current = (notice) => snackBars?.show(text(...NOTICES[notice]));
  const c = useController(() => {
    const platform = currentPlatform();
    return new VideoEditorController({
      sourcePath: props.sourcePath,
      service: new VideoEditingService({
        host: platform.host,
        fileSystem: platform.fileSystem,
        clock: platform.clock,
      }),
      fileSystem: platform.fileSystem,
      onSend: props.onSend ?? null,
      initialCaption: props.initialCaption ?? "",
      notify: (notice) => noticeRef.current(notice),
      // An accepted send closes the page with true, which is what openVideoEditor passes on to its
      // caller.
      onSent: () => close(true),
    });
  });
  useListenable(c);
  // The two players belong to different views, so at most one of these refs holds an element at a
  // time. Code that uses them has to check for null.
  const preview = useRef<HTMLVideoElement | null>(null);
  const resultPlayer = useRef<HTMLVideoElement | null>(null);
  // In milliseconds, while the video element counts in seconds, so each crossing between the two
  // multiplies or divides by 1000.
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);
  // A failed load passes null, which skips the read or releases the address already made.
  const sourceUrl = useLocalVideoUrl(c.failed ? null : props.sourcePath);
  // Follows the exported file: null until an export succeeds, and null again after the result is
  // discarded, which also revokes its address.
  const resultUrl = useLocalVideoUrl(c.result?.path ?? null);
  const settings = c.settings;
  const metadata = c.metadata;

  // Leaving the page's tab pauses both players.
  useEffect(() => {
    const onHidden = () => {
      // The refs are read when the event fires, so whichever player is mounted then gets paused.
      // Coming back to the tab does not resume playback.
      if (document.visibilityState !== "visible") {
        preview.current?.pause();
        resultPlayer.current?.pause();
      }
    };
    document.addEventListener("visibilitychange", onHidden);
    return () => document.removeEventListener("visibilitychange", onHidden);
  }, []);

  useEffect(() => {
    if (preview.current) preview.current.volume = settings?.muted ? 0 : 1;
    if (preview.current) preview.current.muted = settings?.muted ?? false;
  }, [settings?.muted]);

  // The system back: never during an export; from the review it discards the export.
  useBackGuard(c.exporting || c.result !== null, () => {
    if (c.result !== null) void c.discardResult();
  });

  // Keeps playback inside the chosen clip. With a trim of 2000 to 5000 ms, an update at 5.1 s
  // gives 5100, so the video pauses and jumps back to 2 s. Time updates arrive at intervals, so
  // playback can run slightly past the end before this catches it.
  const onTime = () => {
    const video = preview.current;
    if (!video || !settings) return;
    const ms = video.currentTime * 1000;
    // Only a playing video is pulled back. A paused one may be placed at or after the end, as the
    // cover sheet's seeking can do, and stays there.
    if (!video.paused && ms >= settings.trimEndMs) {
      video.pause();
      video.currentTime = settings.trimStartMs / 1000;
    }
    // Reads the time again instead of reusing ms, so after a jump the label shows the clip start
    // and not the moment that triggered it.
    setPosition(video.currentTime * 1000);
  };

  // Pauses, or plays from a point inside the clip. It does not set the playing flag: the element's
  // play and pause events do, so the button also stays right when something else pauses the video.
  const togglePlay = () => {
    const video = preview.current;
    if (!video || !settings) return;
    if (!video.paused) return video.pause();
    const ms = video.currentTime * 1000;
    // The end is exclusive. For a clip of 2000 to 5000 ms, pressing play at 1000 or at exactly
    // 5000 starts from 2 s, while 3000 continues from where it is. Without the end check, play at
    // 5000 would be stopped by the next time update.
    if (ms < settings.trimStartMs || ms >= settings.trimEndMs) {
      video.currentTime = settings.trimStartMs / 1000;
    }
    // The promise rejects when the browser refuses playback or a pause interrupts it. The button
    // then simply keeps following the element's events.
    void video.play().catch(() => {});
  };

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  // Marks the sheet as open in the controller for exactly as long as it is shown: the await lasts
  // until the sheet closes, and only then is the mark cleared. Nothing opens during an export or
  // before the settings exist.
  const openSheet = async (sheet: VideoEditorSheet) => {
    if (!navigator || c.exporting || c.settings === null) return;
    // Stops playback first, so that the frame chosen in the cover sheet stays on screen instead of
    // running on.
    preview.current?.pause();
    c.showSheet(sheet);
    await navigator.showBottomSheet(
      sheet === "crop" ? (
        <VideoCropSheet controller={c} />
      ) : (
        <VideoCoverSheet
          controller={c}
          onSeek={(ms) => {
            // The cover sheet reports milliseconds: 1500 moves the preview to 1.5 s. The preview
            // stays mounted behind the sheet, so the user sees the frame being chosen.
            if (preview.current) preview.current.currentTime = ms / 1000;
          }}
        />
      ),
      { name: "video-editor-" + sheet },
    );
    c.showSheet(null);
  };

  const addEmoji = async () => {
    blur();
    if (!navigator) return;
    const emoji = await editors.showEmojiPicker(navigator);
    // Undefined means the picker was closed without a choice, so the caption stays as it was.
    if (emoji === undefined) return;
    // The caption is read after the picker has closed, so the emoji goes into the current text and
    // not into a copy taken when the picker opened.
    c.setCaption(insertInCaption(c.caption, emoji));
  };

  /** The caption and its send button: the result sends as it is, the editing view exports first. */
  const captionBar = (send: () => void, sending: boolean) => (
    <div className="video-editor__caption">
      <editors.CaptionBar
        value={c.caption}
        onChange={(value) => c.setCaption(value)}
        keyPrefix="video-editor"
        fieldRef={captionRef}
        onEmojiPressed={() => void addEmoji()}
        {...(c.canSend ? { onSend: send } : {})}
        sending={sending}
        selectToSend={props.selectionMode ?? false}
        hintText={editors.captionHint}
        enabled
      />
    </div>
  );

  // Progress is a fraction: 0.426 shows as 43%. Null means no figure is known yet, and the overlay
  // then shows its text without a percentage.
  const percent = c.progress === null ? null : Math.round(c.progress * 100);
  const progressText =
    percent === null
      ? text("Подготовка видео…", "Preparing video…")
      : text("Подготовка видео…", "Preparing video…") + " " + percent + "%";

  // This early return has to stay below all the hooks. React matches hooks by call order, so one
  // placed after it would be skipped in the review and break the next render.
  if (c.result !== null) {
    return (
      <div className="video-editor" data-testid="video-editor-page" data-view="result">
        <AppFrostedHeader
          title={text("Предпросмотр видео", "Video preview")}
          leading={
            <button
              type="button"
              className="video-editor__icon-button"
              data-testid="video-editor-result-back"
              title={text("Вернуться к редактированию", "Return to editing")}
              aria-label={text("Вернуться к редактированию", "Return to editing")}
              disabled={c.sending}
              onClick={() => void c.discardResult()}
            >
              ←
            </button>
          }
        />
        <div className="video-editor__viewport">
          {resultUrl && (
            <video
              ref={resultPlayer}
              className="video-editor__result"
              data-testid="video-editor-result-video"
              src={resultUrl}
              playsInline
            />
          )}
          <button
            type="button"
            className="video-editor__play"
            data-testid="video-editor-result-play"
            aria-label={text("Воспроизвести", "Play")}
            onClick={() => {
              // Decides from the element itself, since the review keeps no playing flag, and its
              // button shows the same sign in both states.
              const video = resultPlayer.current;
              if (video) void (video.paused ? video.play().catch(() => {}) : video.pause());
            }}
          >
            ▶
          </button>
        </div>
        {captionBar(() => void c.send(), c.sending)}
      </div>
    );
  }

  // The turn is drawn with CSS as turns times 90 degrees. An odd turn swaps the sides, so the
  // video element must be sized in the picture box's terms: for a box ratio of 0.5625 it gets a
  // width of about 177.8% and a height of 56.25%, which fills the box once rotated.
  const turns = settings ? quarterTurnsMod(settings.quarterTurns) : 0;
  // Null exactly when the metadata or settings are null. The editing branch below checks both, and
  // its non-null assertions on layout depend on that.
  const layout = metadata && settings ? videoPreviewLayout(metadata, settings) : null;
  // The data-view value is chosen in order: a running export wins over editing, existing settings
  // win over a failure, and loading is what remains.
  return (
    <div
      className="video-editor"
      data-testid="video-editor-page"
      data-view={c.exporting ? "exporting" : settings ? "editing" : c.failed ? "failed" : "loading"}
    >
      <AppFrostedHeader
        title={text("Редактировать видео", "Edit video")}
        leading={
          <button
            type="button"
            className="video-editor__icon-button"
            data-testid="video-editor-back"
            title={text("Назад", "Back")}
            aria-label={text("Назад", "Back")}
            disabled={c.exporting}
            onClick={() => close(false)}
          >
            ←
          </button>
        }
        actions={
          <button
            type="button"
            className="video-editor__icon-button video-editor__icon-button--filled"
            data-testid="video-editor-export"
            title={text("Применить изменения", "Apply changes")}
            aria-label={text("Применить изменения", "Apply changes")}
            disabled={settings === null || c.exporting}
            onClick={() => {
              // Paused before the export starts, so the preview does not play on under the
              // overlay. A finished export shows itself through c.result, which switches the page
              // to the review.
              preview.current?.pause();
              void c.export();
            }}
          >
            ✓
          </button>
        }
      />
      {settings === null || metadata === null ? (
        <div className="video-editor__centre">
          {c.failed ? (
            text("Не удалось подготовить видео", "Could not prepare video")
          ) : (
            <span className="video-editor__spinner" />
          )}
        </div>
      ) : (
        <div className="video-editor__body">
          <div className="video-editor__viewport" data-testid="video-editor-preview-viewport">
            <div
              className="video-editor__frame"
              style={{ "--frame-ratio": String(layout!.frameRatio) } as CSSProperties}
              data-quarter-turns={turns}
              data-crop-preset={settings.cropPreset}
            >
              <div
                className="video-editor__picture"
                style={{
                  width: `${layout!.pictureWidthPercent}%`,
                  height: `${layout!.pictureHeightPercent}%`,
                  transformOrigin: `${layout!.originXPercent}% ${layout!.originYPercent}%`,
                  transform: `scale(${layout!.zoom})`,
                }}
              >
                {sourceUrl && (
                  <video
                    ref={preview}
                    className="video-editor__preview"
                    data-testid="video-editor-preview"
                    src={sourceUrl}
                    playsInline
                    style={{
                      transform: `rotate(${turns * 90}deg)`,
                      ...(turns % 2 === 1
                        ? {
                            width: `${100 / layout!.pictureRatio}%`,
                            height: `${100 * layout!.pictureRatio}%`,
                          }
                        : {}),
                    }}
                    onLoadedMetadata={(event) => {
                      const video = event.currentTarget;
                      // Passes on what the player learned from the file, with the duration turned
                      // into milliseconds: 12.5 s becomes 12500. This happens only once the
                      // preview is mounted, so after settings and metadata already exist.
                      c.completeFromPlayer(
                        video.duration * 1000,
                        video.videoWidth,
                        video.videoHeight,
                      );
                    }}
                    onTimeUpdate={onTime}
                    onPlay={() => setPlaying(true)}
                    onPause={() => setPlaying(false)}
                  />
                )}
              </div>
            </div>
            <button
              type="button"
              className="video-editor__play"
              data-testid="video-editor-preview-play"
              aria-label={playing ? text("Пауза", "Pause") : text("Воспроизвести", "Play")}
              onClick={togglePlay}
            >
              {playing ? "❚❚" : "▶"}
            </button>
            <span className="video-editor__position" data-testid="video-editor-position">
              {editorTimeText(position)} / {editorTimeText(settings.trimEndMs)}
            </span>
            {settings.muted && <span className="video-editor__muted">🔇</span>}
          </div>
          <div className="video-editor__trim">
            <VideoTrimTimeline
              sourcePath={props.sourcePath}
              service={c.service}
              fileSystem={currentPlatform().fileSystem}
              durationMs={metadata.durationMs}
              startMs={settings.trimStartMs}
              endMs={settings.trimEndMs}
              positionMs={position}
              enabled={!c.exporting}
              secondsUnit={text("сек", "sec")}
              startLabel={text("Начало фрагмента", "Clip start")}
              endLabel={text("Конец фрагмента", "Clip end")}
              onChanged={(start, end) => c.trimMoved(start, end)}
              onChangeEnd={(start) => {
                // Runs when a handle is let go, not while it moves. The preview then rests on the
                // clip's first frame: a start of 1234.6 ms is rounded to 1235 and sought as 1.235
                // s. Before the file has loaded there is no element to move.
                const video = preview.current;
                if (!video) return;
                video.pause();
                video.currentTime = Math.round(start) / 1000;
              }}
            />
            <div className="video-editor__times">
              <span data-testid="video-editor-trim-start-text">
                {editorTimeText(settings.trimStartMs)}
              </span>
              <span data-testid="video-editor-trim-end-text">
                {editorTimeText(settings.trimEndMs)}
              </span>
            </div>
          </div>
          <div className="video-editor__tools" data-testid="video-editor-tools">
            <button
              type="button"
              data-testid="video-editor-crop"
              aria-pressed={settings.cropPreset !== "original"}
              title={text("Кадрирование", "Crop")}
              aria-label={text("Кадрирование", "Crop")}
              disabled={c.exporting}
              onClick={() => void openSheet("crop")}
            >
              <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M6 2v14a2 2 0 0 0 2 2h14M2 6h14a2 2 0 0 1 2 2v14"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                />
              </svg>
            </button>
            <button
              type="button"
              data-testid="video-editor-mute"
              aria-pressed={settings.muted}
              title={
                settings.muted ? text("Включить звук", "Unmute") : text("Выключить звук", "Mute")
              }
              aria-label={
                settings.muted ? text("Включить звук", "Unmute") : text("Выключить звук", "Mute")
              }
              disabled={c.exporting}
              onClick={() => c.toggleMute()}
            >
              {settings.muted ? "🔇" : "🔊"}
            </button>
            <button
              type="button"
              data-testid="video-editor-cover-tool"
              title={text("Выбрать обложку", "Choose cover")}
              aria-label={text("Выбрать обложку", "Choose cover")}
              disabled={c.exporting}
              onClick={() => void openSheet("cover")}
            >
              🖼
            </button>
            <button
              type="button"
              data-testid="video-editor-rotate"
              title={text("Повернуть на 90°", "Rotate 90°")}
              aria-label={text("Повернуть на 90°", "Rotate 90°")}
              disabled={c.exporting}
              onClick={() => c.rotate()}
            >
              ↻
            </button>
          </div>
          {captionBar(() => void c.exportAndSend(), c.exporting || c.sending)}
          {c.exporting && (
            <div className="video-editor__overlay" data-testid="video-editor-export-overlay">
              <div className="video-editor__card">
                <span
                  className="video-editor__spinner"
                  data-testid="video-editor-export-progress"
                  data-percent={percent ?? ""}
                />
                <span data-testid="video-editor-export-text">{progressText}</span>
                <button
                  type="button"
                  data-testid="video-editor-export-cancel"
                  onClick={() => c.cancelExport()}
                >
                  {text("Отменить", "Cancel")}
                </button>
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
