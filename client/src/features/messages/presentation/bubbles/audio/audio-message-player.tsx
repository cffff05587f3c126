import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
import { ChatAudioPlaybackController } from "@core/audio/chat-audio-playback-controller";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useListenable } from "@core/widgets/use-listenable";
import type { Message } from "@features/messages/domain/message";
import { AUDIO_TEXTS, clockText } from "./audio-texts";
import { audioItemKey, musicAudioItem, voiceAudioItem } from "./audio-items";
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
  /** The app's controller unless a test gives another. */
  readonly playback?: ChatAudioPlaybackController;
}

/** The play button, waveform and time of a voice message or audio file. */
export function AudioMessagePlayer(props: AudioMessagePlayerProps) {
  const text = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const [playback] = useState(() => props.playback ?? ChatAudioPlaybackController.instance);
  const resolveMessagePath = useAttachmentPathResolver();
  useListenable(playback);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [position, setPosition] = useState(0);

  const playbackPath = props.path;
  const itemKey = audioItemKey(props.message, playbackPath);
  const active = playback.isActive(itemKey);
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
  useEffect(() => () => seek.detach(), [seek]);

  useEffect(() => {
    if (!active) return;
    setPosition(playback.positionMs);
    const subscription = playback.positionStream.listen(setPosition);
    return () => subscription.cancel();
  }, [active, playback]);

  const lengthMs = (active ? playback.currentDurationMs : null) ?? props.durationMs ?? 0;
  const shownPosition = seek.preview ?? (active ? position : 0);
  const playing = active && playback.isPlaying;
  const loading = playback.isLoading(itemKey);

  const toggle = () => {
    const message = props.message;
    const item =
      props.voice && message !== undefined
        ? voiceAudioItem(message, resolveMessagePath)
        : musicAudioItem(playbackPath, props.title, props.durationMs, props.resolvePath);
    void playback.toggle([item]).catch(() => {});
  };

  const label = playing
    ? text.tavrinText("Пауза", "Pause", AUDIO_TEXTS)
    : text.tavrinText("Воспроизвести", "Play", AUDIO_TEXTS);

  return (
    <div
      className={props.compact ? "audio-player audio-player--compact" : "audio-player"}
      style={{ width: props.width }}
      data-testid={props.voice ? "voice-message-player" : "audio-message-player"}
      data-playing={playing}
    >
      <div className="audio-player__row">
        <button
          type="button"
          className="audio-player__play"
          aria-label={label}
          data-testid="audio-play-button"
          data-loading={loading}
          onClick={(event) => {
            event.stopPropagation();
            toggle();
          }}
        >
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            {playing ? (
              <path fill="currentColor" d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />
            ) : (
              <path fill="currentColor" d="M8 5.5v13l10.5-6.5z" />
            )}
          </svg>
        </button>
        <div className="audio-player__body">
          {props.nameLine}
          <AudioWaveform
            positionMs={shownPosition}
            lengthMs={lengthMs}
            onSeek={lengthMs > 0 ? (at) => void seek.commitSeek(at) : undefined}
            onPreview={(at) => seek.previewSeek(at)}
            onCancel={() => seek.cancelSeek()}
            onDragEnd={() => {
              const at = seek.preview;
              if (at !== null) void seek.commitSeek(at);
            }}
          />
          <div className="audio-player__footer">
            <span className="audio-player__time" data-testid="audio-player-time">
              {clockText(active || seek.preview !== null ? shownPosition : lengthMs)}
            </span>
            {props.meta}
          </div>
        </div>
      </div>
      {(props.caption ?? "") !== "" && <div className="audio-player__caption">{props.caption}</div>}
    </div>
  );
}
