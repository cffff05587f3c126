import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
import { ChatAudioPlaybackController } from "@core/audio/chat-audio-playback-controller";
import { OfflineVoiceTranscription } from "@core/audio/offline-voice-transcription";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Message } from "@features/messages/domain/message";
import { AUDIO_TEXTS, clockText, speedLabel } from "./audio-texts";
import { audioItemKey } from "./audio-items";
import { AudioSeek } from "./audio-seek";
import { AudioWaveform } from "./audio-waveform";
import { useAttachmentPathResolver } from "./attachment-path-scope";
import "./audio-attachments.css";

export interface AudioMessagePlayerProps {
  /** The local file. */
  readonly path: string;
  /** Finds (and fetches) the file at play time; the file path as given otherwise. */
  readonly resolvePath?: (() => Promise<string | undefined>) | undefined;
  readonly durationMs: number | undefined;
  readonly width: number;
  readonly meta?: ReactNode;
  readonly compact?: boolean;
  readonly voice: boolean;
  readonly nameLine?: ReactNode;
  readonly caption?: string | undefined;
  readonly title: string;
  /** The voice message played, when this is one. */
  readonly message?: Message | undefined;
  /** The conversation's messages, for a voice message's playback queue. */
  readonly conversationMessages?: (() => readonly Message[]) | undefined;
  /** The app's services unless a test gives others. */
  readonly playback?: ChatAudioPlaybackController;
  readonly transcription?: OfflineVoiceTranscription;
}

/** What belongs to one item; a player given another item starts afresh. */
interface ItemState {
  failed: boolean;
  playbackPath: string | null;
  jobId: string | null;
  transcript: string | null;
  transcriptionError: string | null;
  showTranscript: boolean;
  preparing: boolean;
}

const FRESH: ItemState = {
  failed: false,
  playbackPath: null,
  jobId: null,
  transcript: null,
  transcriptionError: null,
  showTranscript: false,
  preparing: false,
};

/** The play button, waveform or slider, times and transcription of a voice message or audio file. */
export function AudioMessagePlayer(props: AudioMessagePlayerProps) {
  const text = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const [playback] = useState(() => props.playback ?? ChatAudioPlaybackController.instance);
  const [transcription] = useState(() => props.transcription ?? OfflineVoiceTranscription.instance);
  const resolveMessagePath = useAttachmentPathResolver();
  useListenable(playback);
  useListenable(transcription);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [position, setPosition] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [item, setItem] = useState(FRESH);
  const shown = useRef(true);
  const transcriptionGeneration = useRef(0);
  const jobRef = useRef<string | null>(null);
  useEffect(() => {
    jobRef.current = item.jobId;
  });

  const itemKey = audioItemKey(props.message, item.playbackPath ?? props.path);
  const itemKeyRef = useRef(itemKey);
  useEffect(() => {
    itemKeyRef.current = itemKey;
  });

  const seek = useMemo(
    () =>
      new AudioSeek(
        playback,
        () => itemKeyRef.current,
        redraw,
        () =>
          snackBars?.show(
            text.tavrinText("Не удалось перемотать аудио", "Could not seek the audio", AUDIO_TEXTS),
          ),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [playback],
  );

  // Another file or message: the old item's job, transcript and failure go.
  const identity = `${props.path}\n${props.message?.chatId ?? ""}\n${props.message?.stableId ?? ""}`;
  const [shownIdentity, setShownIdentity] = useState(identity);
  if (shownIdentity !== identity) {
    setShownIdentity(identity);
    seek.cancelSeek();
    setItem(FRESH);
  }
  useEffect(() => {
    const generations = transcriptionGeneration;
    return () => {
      generations.current++;
      if (jobRef.current !== null) void transcription.cancel(jobRef.current).catch(() => {});
    };
  }, [identity, transcription]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      seek.detach();
    };
  }, [seek]);

  useEffect(() => {
    void playback.loadHistory();
  }, [playback]);

  const active = playback.isActive(itemKey);
  useEffect(() => {
    if (!active) return;
    setPosition(null);
    const subscription = playback.positionStream.listen(setPosition);
    return () => subscription.cancel();
  }, [active, playback]);

  const state = playback.playerState;
  const completedAt = playback.completedPosition(itemKey);
  const shownPosition = active
    ? (seek.preview ?? position ?? playback.positionMs)
    : (completedAt ?? 0);
  const total = (active ? playback.currentDurationMs : completedAt) ?? props.durationMs ?? 0;
  const range = total > 0 ? Math.round(total) : 1;
  const canSeek = active && total > 0;
  const loading = busy || playback.isLoading(itemKey);
  const completed = active ? state.processingState === "completed" : completedAt !== undefined;
  const playing = active && state.playing;

  const togglePlayback = async () => {
    if (busy) return;
    setBusy(true);
    if (item.failed) setItem((s) => ({ ...s, failed: false }));
    let ok = true;
    try {
      const message = props.message;
      if (active) {
        if (!state.playing || playback.loading || state.processingState === "completed")
          await playback.resume();
        else await playback.pause();
      } else if (message === undefined || message.kind !== "voice") {
        const path = (props.resolvePath ? await props.resolvePath() : undefined) ?? props.path;
        if (!shown.current) return;
        setItem((s) => ({ ...s, playbackPath: path }));
        const request = { path, isVoice: props.voice, title: props.title };
        ok = await playback.toggle({ ...request, durationMs: props.durationMs });
      } else {
        const messages = props.conversationMessages?.() ?? [message];
        ok = await playback.toggleVoice(message, messages, async (queued) =>
          resolveMessagePath ? resolveMessagePath(queued) : queued.attachment?.localPath,
        );
      }
    } catch {
      ok = false;
    }
    if (!shown.current) return;
    if (!ok) setItem((s) => ({ ...s, failed: true }));
    setBusy(false);
  };

  const transcribe = async () => {
    if (item.preparing || item.jobId !== null) return;
    if (item.transcript !== null) {
      setItem((s) => ({ ...s, showTranscript: !s.showTranscript }));
      return;
    }
    const generation = ++transcriptionGeneration.current;
    const current = () => shown.current && generation === transcriptionGeneration.current;
    setItem((s) => ({ ...s, preparing: true, transcriptionError: null }));
    try {
      // A failed status check (no model facility at all) is explained by the sheet itself.
      const ready = await transcription.isReady().catch(() => false);
      if (!ready) {
        if (!current()) return;
        // The model's sheet loads with the first transcription asked for without a model.
        const installed =
          navigator !== null &&
          (await (
            await import("./offline-voice-model-sheet")
          ).showOfflineVoiceModelSheet(navigator, transcription));
        if (!installed) return;
      }
      if (!current()) return;
      const jobId = OfflineVoiceTranscription.newJobId();
      setItem((s) => ({ ...s, jobId, preparing: false }));
      jobRef.current = jobId;
      const result = await transcription.transcribe(props.path, jobId);
      if (!current()) return;
      setItem((s) => ({
        ...s,
        transcript: result,
        showTranscript: true,
      }));
    } catch (error) {
      if (!current()) return;
      const message = OfflineVoiceTranscription.errorMessage(error);
      setItem((s) => ({ ...s, transcriptionError: message }));
    } finally {
      if (current()) setItem((s) => ({ ...s, jobId: null, preparing: false }));
    }
  };

  const cycleSpeed = () => {
    playback.cycleVoiceSpeed().catch(() => {
      if (shown.current)
        snackBars?.show(
          text.tavrinText(
            "Не удалось изменить скорость",
            "Could not change playback speed",
            AUDIO_TEXTS,
          ),
        );
    });
  };

  const label =
    !playing || completed
      ? text.tavrinText("Воспроизвести", "Play", AUDIO_TEXTS)
      : text.tavrinText("Пауза", "Pause", AUDIO_TEXTS);
  const icon = loading
    ? "loading"
    : item.failed
      ? "refresh"
      : completed
        ? "replay"
        : playing
          ? "pause"
          : "play";
  const caption = props.caption?.trim() ?? "";
  const jobProgress = transcription.progress;
  const percent =
    item.jobId !== null && jobProgress?.id === item.jobId ? Math.round(jobProgress.value * 100) : 0;
  const speed = playback.voiceSpeed;
  const transcriptShown = item.showTranscript && item.transcript !== null;

  return (
    <div
      className={props.compact ? "audio-player audio-player--compact" : "audio-player"}
      style={{ width: props.width }}
      data-testid={props.voice ? "voice-message-player" : "audio-message-player"}
      data-playing={playing}
    >
      <div className="audio-player__row">
        <AppIconButton
          className="audio-player__play"
          label={label}
          title={label}
          testId="audio-play-button"
          data-icon={icon}
          data-loading={loading}
          disabled={loading}
          onClick={(event) => {
            event.stopPropagation();
            void togglePlayback();
          }}
        >
          <PlayerIcon icon={icon} />
        </AppIconButton>
        <div className="audio-player__body">
          {props.nameLine}
          {props.voice ? (
            <div className="audio-player__voice-row">
              <div className="audio-player__wave">
                <AudioWaveform
                  positionMs={shownPosition}
                  lengthMs={canSeek ? total : Math.max(total, 0)}
                  onSeek={canSeek ? (at) => void seek.commitSeek(at) : undefined}
                  onPreview={(at) => seek.previewSeek(at)}
                  onCancel={() => seek.cancelSeek()}
                  onDragEnd={() => void seek.commitSeek(seek.preview ?? shownPosition)}
                />
              </div>
              <button
                type="button"
                className="audio-player__tool"
                data-testid="voice-speed"
                aria-label={
                  text.tavrinText("Скорость воспроизведения ", "Playback speed ", AUDIO_TEXTS) +
                  speed.toFixed(1)
                }
                onClick={(event) => {
                  event.stopPropagation();
                  cycleSpeed();
                }}
              >
                {speedLabel(speed)}
              </button>
              <button
                type="button"
                className="audio-player__tool"
                data-testid="voice-transcribe"
                // The same press hides the transcript it showed.
                aria-expanded={transcriptShown}
                aria-label={text.tavrinText(
                  "Расшифровать в текст",
                  "Transcribe to text",
                  AUDIO_TEXTS,
                )}
                title={
                  transcriptShown
                    ? text.tavrinText("Скрыть расшифровку", "Hide transcript", AUDIO_TEXTS)
                    : text.tavrinText(
                        "Расшифровать на телефоне",
                        "Transcribe on this phone",
                        AUDIO_TEXTS,
                      )
                }
                disabled={item.preparing || item.jobId !== null}
                onClick={(event) => {
                  event.stopPropagation();
                  void transcribe();
                }}
              >
                〽A
              </button>
            </div>
          ) : (
            <input
              type="range"
              className={
                props.compact
                  ? "audio-player__slider audio-player__slider--compact"
                  : "audio-player__slider"
              }
              data-testid="audio-slider"
              min={0}
              max={range}
              value={Math.min(Math.round(shownPosition), range)}
              disabled={!canSeek}
              aria-label={label}
              onClick={(event) => event.stopPropagation()}
              onChange={(event) => seek.previewSeek(Number(event.currentTarget.value))}
              onPointerUp={(event) =>
                void seek.commitSeek(Math.round(Number(event.currentTarget.value)))
              }
              onKeyUp={(event) =>
                void seek.commitSeek(Math.round(Number(event.currentTarget.value)))
              }
            />
          )}
          <div className="audio-player__footer">
            <span className="audio-player__time" data-testid="audio-duration">
              {clockText(shownPosition) + " / " + clockText(total)}
            </span>
            {caption === "" && props.meta}
          </div>
        </div>
      </div>
      {item.jobId !== null && (
        <div className="audio-player__progress" data-testid="voice-transcription-progress">
          <span>
            {text.tavrinText("На телефоне · ", "On this phone · ", AUDIO_TEXTS) + percent + "%"}
          </span>
          <button
            type="button"
            className="audio-player__cancel"
            title={text.tavrinText("Отменить расшифровку", "Cancel transcription", AUDIO_TEXTS)}
            aria-label={text.tavrinText(
              "Отменить расшифровку",
              "Cancel transcription",
              AUDIO_TEXTS,
            )}
            onClick={(event) => {
              event.stopPropagation();
              if (item.jobId !== null) void transcription.cancel(item.jobId).catch(() => {});
            }}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path
                fill="currentColor"
                d="M18.3 5.7 12 12l6.3 6.3-1.4 1.4L10.6 13.4 4.3 19.7 2.9 18.3 9.2 12 2.9 5.7l1.4-1.4 6.3 6.3 6.3-6.3z"
              />
            </svg>
          </button>
        </div>
      )}
      {item.transcriptionError !== null && (
        <div className="audio-player__error" data-testid="voice-transcription-error" role="alert">
          {text.tavrinError(item.transcriptionError)}
        </div>
      )}
      {transcriptShown && (
        <div className="audio-player__transcript" data-testid="voice-transcript">
          <span className="audio-player__transcript-label">
            {text.tavrinText(
              "Расшифровка · на телефоне",
              "Transcript · on this phone",
              AUDIO_TEXTS,
            )}
          </span>
          <span className="audio-player__transcript-text">
            {item.transcript === ""
              ? text.tavrinText("Речь не распознана.", "No speech recognized.", AUDIO_TEXTS)
              : item.transcript}
          </span>
        </div>
      )}
      {caption !== "" && (
        <div className="audio-player__caption-row">
          <div className="audio-player__caption" data-testid="audio-caption">
            {props.caption}
          </div>
          {props.meta}
        </div>
      )}
    </div>
  );
}

const ICON_PATHS: Record<string, string> = {
  play: "M8 5.5v13l10.5-6.5z",
  pause: "M7 5h3.5v14H7zM13.5 5H17v14h-3.5z",
  replay:
    "M12 5V1L7 6l5 5V7c3.3 0 6 2.7 6 6s-2.7 6-6 6-6-2.7-6-6H4c0 4.4 3.6 8 8 8s8-3.6 8-8-3.6-8-8-8z",
  refresh:
    "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z",
};

function PlayerIcon({ icon }: { icon: string }) {
  if (icon === "loading")
    return <span className="audio-player__spinner" role="progressbar" aria-hidden="true" />;
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path fill="currentColor" d={ICON_PATHS[icon]} />
    </svg>
  );
}
