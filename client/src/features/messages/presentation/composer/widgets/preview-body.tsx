/*
 * Draws an attachment that has not been sent yet: a thumbnail, a still video frame, a small voice
 * player, or an icon with the file's size and extension. The image, video and voice branches first
 * turn the local path into a URL, and the first two show an icon until there is something to see.
 * The voice branch creates its audio element on the first press; that element's events then drive
 * the React state, the waveform and the start and pause reports to the voice state machine.
 * Seeking runs the other way, from a pointer on the waveform back to the element.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import {
  attachmentExtension,
  attachmentSize,
  draftWaveformProgress,
  draftWaveformSeek,
  previewText,
} from "@features/messages/presentation/composer/models/attachment-preview-texts";
import {
  formatMediaDuration,
  type VoiceComposerStateMachine,
} from "@features/messages/presentation/composer/models/voice-composer-state-machine";
import {
  FileIcon,
  ImageIcon,
  PauseIcon,
  PlayIcon,
  RetryIcon,
  VideoCameraIcon,
} from "./composer-icons";
import { useLocalFileUrl } from "@core/widgets/bubble-media-scope";
import "@core/widgets/round-button.css";

/** What will be sent, drawn by its kind. */
export function PreviewBody({
  media,
  voiceState,
}: {
  media: PickedMessageMedia;
  voiceState?: VoiceComposerStateMachine | null;
}) {
  const attachment = media.attachment;
  switch (media.kind) {
    case "image":
    case "gif":
      return <ImagePreview attachment={attachment} />;
    case "video":
    case "videoNote":
      return (
        <VideoPreview
          path={attachment.localPath}
          round={media.kind === "videoNote"}
          durationMs={attachment.duration}
        />
      );
    case "voice":
      // An unknown length is passed as 0, which keeps the waveform unseekable until the audio
      // element reports a length of its own.
      return (
        <VoicePreview
          path={attachment.localPath}
          durationMs={attachment.duration ?? 0}
          onPlaying={(playing) =>
            playing ? voiceState?.previewStarted() : voiceState?.previewPaused()
          }
        />
      );
    // Any kind without a case above, including one added later, is drawn by name, size and
    // extension, which need no URL.
    default:
      return <FilePreview attachment={attachment} />;
  }
}

function FallbackPreview({ icon, size }: { icon: ReactNode; size: number }) {
  return (
    <span className="preview-fallback" style={{ width: size, height: size }}>
      {icon}
    </span>
  );
}

function FileDetails({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span className="preview-details">
      <span className="preview-details__title">{title}</span>
      <span className="preview-details__subtitle" data-testid="attachment-preview-subtitle">
        {subtitle}
      </span>
    </span>
  );
}

function ImagePreview({ attachment }: { attachment: MessageAttachment }) {
  const t = useTavrinText();
  const loaded = useLocalFileUrl(attachment.localPath ?? null);
  // Null covers both loading and failure, so the thumbnail's place holds the same icon in either
  // case.
  const url = loaded.state === "done" ? loaded.value : null;
  return (
    <div className="preview-row">
      {url !== null ? (
        <img className="preview-thumb" src={url} alt="" width={78} height={78} />
      ) : (
        <FallbackPreview icon={<ImageIcon size={35} />} size={78} />
      )}
      <FileDetails
        title={attachment.name}
        subtitle={previewText(t.tavrinLanguageTag, "Фото", "Photo")}
      />
    </div>
  );
}

function FilePreview({ attachment }: { attachment: MessageAttachment }) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  return (
    <div className="preview-row preview-row--file">
      <FallbackPreview icon={<FileIcon size={26} />} size={58} />
      <FileDetails
        title={attachment.name}
        subtitle={
          attachmentSize(tag, attachment.sizeBytes) +
          " · " +
          attachmentExtension(tag, attachment.name)
        }
      />
    </div>
  );
}

/** The first frame of a video, never played, with its length. */
function VideoPreview({
  path,
  round,
  durationMs,
}: {
  path: string | undefined;
  round: boolean;
  durationMs: number | undefined;
}) {
  const t = useTavrinText();
  const loaded = useLocalFileUrl(path ?? null);
  const url = loaded.state === "done" ? loaded.value : null;
  // Kept apart from the length because metadata arrives before the first frame: the badge can show
  // the measured length while the icon still covers the hidden video.
  const [ready, setReady] = useState(false);
  const [playerDuration, setPlayerDuration] = useState<number | null>(null);
  const hasPlayer = url !== null;
  const duration = hasPlayer ? (playerDuration ?? 0) : durationMs;
  const title = round
    ? previewText(t.tavrinLanguageTag, "Видеосообщение", "Video message")
    : previewText(t.tavrinLanguageTag, "Видео", "Video");
  // The attachment's own length is shown until the player has measured one, and the plain word for
  // a video if neither is known. With an attachment length of 5000 and a player that reports 5.2
  // seconds, the text goes from 5000 ms to 5200 ms once the metadata is in.
  const durationText =
    duration === undefined || (hasPlayer && !ready && playerDuration === null)
      ? durationMs === undefined
        ? previewText(t.tavrinLanguageTag, "Видео", "Video")
        : formatMediaDuration(durationMs)
      : formatMediaDuration(duration);
  return (
    <div className="preview-row">
      <span className="preview-video" data-round={round} style={{ borderRadius: round ? 42 : 12 }}>
        {hasPlayer && (
          <video
            src={url ?? undefined}
            preload="metadata"
            muted
            playsInline
            data-testid="attachment-video-frame"
            style={{ visibility: ready ? "visible" : "hidden" }}
            onLoadedData={() => setReady(true)}
            onLoadedMetadata={(event) => {
              // Media elements count in seconds and give NaN or Infinity for an unknown length, so
              // only a finite value is stored: 12.5 becomes 12500 ms.
              const seconds = event.currentTarget.duration;
              if (Number.isFinite(seconds)) setPlayerDuration(seconds * 1000);
            }}
          />
        )}
        {!ready && <FallbackPreview icon={<VideoCameraIcon size={35} />} size={78} />}
        <span className="preview-video__badge">{durationText}</span>
      </span>
      <FileDetails title={title} subtitle={durationText} />
    </div>
  );
}

/** A voice draft played by an audio element of its own. */
function VoicePreview({
  path,
  durationMs,
  onPlaying,
}: {
  path: string | undefined;
  durationMs: number;
  onPlaying: (playing: boolean) => void;
}) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const loaded = useLocalFileUrl(path ?? null);
  // Stays null until an element has proved playable. A failed attempt therefore leaves nothing
  // behind, and the next press builds a new element.
  const player = useRef<HTMLAudioElement | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [playerDuration, setPlayerDuration] = useState<number | null>(null);
  // The audio handlers and the unmount cleanup are created once, while the parent passes a new
  // callback on every render. Reading it through this ref makes them call the latest one.
  const playingChanged = useRef(onPlaying);
  playingChanged.current = onPlaying;

  // Pausing alone would keep the media resource attached. Removing the source and calling load()
  // makes the element let go of it.
  const release = () => {
    const audio = player.current;
    player.current = null;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute("src");
    audio.load();
  };

  useEffect(() => {
    const onVisibility = () => {
      // Playback is only paused when the page is hidden, so the position survives and the next
      // press resumes from there.
      if (document.visibilityState === "hidden" && player.current && !player.current.paused) {
        player.current.pause();
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onVisibility);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onVisibility);
      // Reported on unmount even if nothing was playing, so the receiver has to accept a pause
      // without a start before it.
      playingChanged.current(false);
      release();
    };
  }, []);

  const toggle = async () => {
    // A press during preparation is dropped; otherwise it would find no player yet and create a
    // second element.
    if (preparing || loaded.state === "loading") return;
    const url = loaded.value;
    if (url === null) {
      setFailed(true);
      return;
    }
    let audio = player.current;
    if (!audio) {
      setPreparing(true);
      setFailed(false);
      audio = new Audio();
      audio.preload = "auto";
      const created = audio;
      created.onplay = () => {
        setPlaying(true);
        playingChanged.current(true);
      };
      created.onpause = () => {
        setPlaying(false);
        // A browser also fires pause when playback reaches its end. That case is left to onended,
        // so the end is reported once.
        if (!created.ended) playingChanged.current(false);
      };
      created.onended = () => {
        setPlaying(false);
        playingChanged.current(false);
        // Rewinds at the end, so the bars empty and the next press plays from the beginning.
        created.currentTime = 0;
        setPosition(0);
      };
      created.ontimeupdate = () => setPosition(created.currentTime * 1000);
      created.ondurationchange = () => {
        // A length that is not finite is ignored, and the draft's own durationMs stays in use.
        if (Number.isFinite(created.duration)) setPlayerDuration(created.duration * 1000);
      };
      try {
        // Both handlers are set before the source, so neither outcome of loading can be missed.
        // The press goes on to play only after canplay.
        await new Promise<void>((resolve, reject) => {
          created.oncanplay = () => resolve();
          created.onerror = () => reject(new Error("The draft cannot be played"));
          created.src = url;
          created.load();
        });
      } catch {
        // The rejected element is cut off from the state, so a late event from it cannot change
        // what a retry shows.
        created.onplay = created.onpause = created.onended = null;
        created.ontimeupdate = created.ondurationchange = null;
        created.removeAttribute("src");
        setPreparing(false);
        setFailed(true);
        return;
      }
      created.oncanplay = null;
      // Stored before the state update below, because changing a ref does not render. That update
      // causes the render in which the waveform becomes seekable.
      player.current = created;
      setPreparing(false);
    }
    if (audio.ended) audio.currentTime = 0;
    if (!audio.paused) audio.pause();
    else await audio.play().catch(() => setFailed(true));
  };

  const length = playerDuration ?? durationMs;
  const label = playing
    ? previewText(tag, "Пауза", "Pause")
    : previewText(tag, "Прослушать", "Listen");
  let icon: ReactNode = <PlayIcon size={22} />;
  // The order matters: preparing hides a failure, and a failure hides the playing icon. The
  // button's data-state follows the same order.
  if (preparing) icon = <span className="preview-voice__spinner" aria-hidden="true" />;
  else if (failed) icon = <RetryIcon size={22} />;
  else if (playing) icon = <PauseIcon size={22} />;
  const seekable = player.current !== null && length > 0;
  return (
    <div className="preview-voice">
      <button
        type="button"
        className="tv-round-button preview-voice__play"
        data-testid="voice-draft-play"
        data-state={preparing ? "preparing" : failed ? "failed" : playing ? "playing" : "paused"}
        aria-label={label}
        title={label}
        onClick={() => void toggle()}
      >
        {icon}
      </button>
      <span className="preview-voice__column">
        <DraftWaveform
          positionMs={position}
          lengthMs={length}
          onSeek={
            seekable
              ? (ms) => {
                  // The position is set at once instead of waiting for the next timeupdate, so the
                  // bars follow the finger even while paused.
                  if (player.current) player.current.currentTime = ms / 1000;
                  setPosition(ms);
                }
              : null
          }
        />
        <span className="preview-voice__duration" data-testid="voice-draft-duration">
          {formatMediaDuration(position) + " / " + formatMediaDuration(length)}
        </span>
      </span>
    </div>
  );
}

/**
 * Each index also sets its bar's threshold: bar i counts as played once progress reaches i / 27.
 * At 0 the first bar is already filled, at 0.5 bars 0 to 13 are, and at 1 all 28.
 */
const BARS = Array.from({ length: 28 }, (_, i) => i);

/** 28 bars showing how much of the draft was played; a touch or drag seeks. */
export function DraftWaveform({
  positionMs,
  lengthMs,
  onSeek,
}: {
  positionMs: number;
  lengthMs: number;
  onSeek: ((ms: number) => void) | null;
}) {
  const progress = draftWaveformProgress(positionMs, lengthMs);
  const seek = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!onSeek) return;
    const box = event.currentTarget.getBoundingClientRect();
    // The pointer is measured from the left edge of the bars, since clientX counts from the
    // viewport. A null answer leaves the position alone.
    const ms = draftWaveformSeek(event.clientX - box.left, box.width, lengthMs);
    if (ms !== null) onSeek(ms);
  };
  return (
    <div
      className="draft-waveform"
      data-testid="voice-draft-waveform"
      data-progress={progress}
      onPointerDown={(event) => {
        if (!onSeek) return;
        // Capture keeps the moves coming when a drag leaves the bars. The optional call lets
        // seeking work where the DOM lacks this method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seek(event);
      }}
      onPointerMove={(event) => {
        // With no button held the pointer is only hovering, which must not seek.
        if (event.buttons !== 0) seek(event);
      }}
    >
      {BARS.map((i) => (
        <span key={i} className="draft-waveform__cell">
          <span
            className="draft-waveform__bar"
            data-played={progress >= i / 27}
            style={{ height: i % 2 === 0 ? 7 : 18 }}
          />
        </span>
      ))}
    </div>
  );
}
