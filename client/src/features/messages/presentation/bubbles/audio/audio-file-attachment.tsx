import type { ReactNode } from "react";
import { AttachmentDownloadSnapshot } from "@features/messages/domain/attachment-download-snapshot";
import type { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import { AttachmentDownloadButton } from "@features/messages/presentation/bubbles/widgets/attachment-download-button";
import { AudioMessagePlayer } from "./audio-message-player";
import { UNAVAILABLE_VOICE_BAR_HEIGHTS } from "./audio-waveform-painter";
import { clockText } from "./audio-texts";
import { useAttachmentPathResolver } from "./attachment-path-scope";
import "./audio-attachments.css";

/** Duration, size and type joined by " • "; the same Cyrillic units in every language. */
export function audioDetailsLine(attachment: MessageAttachment): string {
  const pieces: string[] = [];
  if (attachment.duration !== undefined) pieces.push(clockText(attachment.duration));
  const size = attachment.sizeBytes;
  if (size !== undefined) {
    if (size < 1024) pieces.push(`${size} Б`);
    else if (size >= 1024 * 1024) pieces.push(`${(size / (1024 * 1024)).toFixed(1)} МБ`);
    else pieces.push(`${(size / 1024).toFixed(1)} КБ`);
  }
  const mime = (attachment.mimeType ?? "").trim();
  const dot = attachment.name.lastIndexOf(".");
  const type =
    mime !== ""
      ? mime.slice(mime.lastIndexOf("/") + 1).toUpperCase()
      : dot >= 0 && dot < attachment.name.length - 1
        ? attachment.name.slice(dot + 1).toUpperCase()
        : "";
  if (type !== "") pieces.push(type);
  return pieces.length === 0 ? "Файл" : pieces.join(" • ");
}

export interface AudioAttachmentProps {
  readonly message: Message;
  readonly attachment: MessageAttachment;
  /** Fetches the file (the bubble's open-attachment action). */
  readonly onDownload?: (() => void) | undefined;
  readonly onCancelDownload?: (() => void) | undefined;
  readonly onRetry?: (() => void) | undefined;
  readonly metaInside: boolean;
  /** The inline meta, when the element draws it. */
  readonly meta?: ReactNode;
  /** Whether a local file is on the device; a non-empty local path counts when absent. */
  readonly localFileExists?: ((path: string) => boolean) | undefined;
}

function hasLocalFile(props: AudioAttachmentProps): boolean {
  const path = props.attachment.localPath ?? "";
  if (path === "") return false;
  return props.localFileExists ? props.localFileExists(path) : true;
}

/** The fixed bars standing for a voice message whose file is not here yet. */
export function UnavailableVoiceWaveform() {
  return (
    <div className="unavailable-voice-waveform" data-testid="voice-download-waveform">
      {UNAVAILABLE_VOICE_BAR_HEIGHTS.map((height, i) => (
        <span key={i} style={{ height }} />
      ))}
    </div>
  );
}

/** A voice message or audio file without its file: the download button and what it is. */
export function UnavailableAudioAttachment(
  props: AudioAttachmentProps & { readonly title?: string | undefined; readonly voice: boolean },
) {
  const resolve = useAttachmentPathResolver();
  const snapshot = AttachmentDownloadSnapshot.fromAttachment(props.attachment, false);
  // Without the bubble's own action, fetching the file is what the resolver does first.
  const download =
    props.onDownload ?? (resolve ? () => void resolve(props.message).catch(() => {}) : undefined);
  const caption = props.message.text.trim();
  const title = props.title ?? "";
  return (
    <div
      className="audio-download-shell"
      style={{ width: props.voice ? 276 : 284 }}
      data-testid={props.voice ? "voice-download-shell" : "audio-download-shell"}
    >
      <div className="audio-download-shell__row">
        <AttachmentDownloadButton
          snapshot={snapshot}
          onDownload={() => download?.()}
          onCancel={props.onCancelDownload ?? null}
          size={42}
        />
        <div className="audio-download-shell__body">
          {title !== "" && <div className="audio-attachment__name">{title}</div>}
          {props.voice ? (
            <UnavailableVoiceWaveform />
          ) : (
            <div className="audio-download-track" data-testid="audio-download-track">
              <span />
            </div>
          )}
          <div className="audio-download-shell__footer">
            <span className="audio-download-details" data-testid="audio-download-details">
              {audioDetailsLine(props.attachment)}
            </span>
            {props.metaInside && props.meta}
          </div>
        </div>
      </div>
      {caption !== "" && (
        <div className="audio-download-caption" data-testid="audio-download-caption">
          {caption}
        </div>
      )}
    </div>
  );
}

/** A music or other audio file: the compact player once the file is here, else its download shell. */
export function AudioFileAttachment(props: AudioAttachmentProps) {
  const resolve = useAttachmentPathResolver();
  const { message, attachment } = props;
  const caption = message.text.trim();
  return (
    <div className="inline-audio-attachment" data-testid="inline-audio-attachment">
      {hasLocalFile(props) ? (
        <AudioMessagePlayer
          path={attachment.localPath ?? ""}
          resolvePath={resolve ? () => resolve(message) : undefined}
          durationMs={attachment.duration}
          width={284}
          meta={props.metaInside ? props.meta : undefined}
          compact
          voice={false}
          title={attachment.name}
          nameLine={<div className="audio-attachment__name">{attachment.name}</div>}
          caption={caption === "" ? undefined : caption}
        />
      ) : (
        <UnavailableAudioAttachment {...props} title={attachment.name} voice={false} />
      )}
    </div>
  );
}

/** A voice message: its player once the file is here, else its download shell. */
export function VoiceMessageAttachment(props: AudioAttachmentProps) {
  const { message, attachment } = props;
  if (!hasLocalFile(props)) return <UnavailableAudioAttachment {...props} voice />;
  return (
    <AudioMessagePlayer
      path={attachment.localPath ?? ""}
      durationMs={attachment.duration}
      width={240}
      meta={props.metaInside ? props.meta : undefined}
      voice
      title=""
      message={message}
    />
  );
}
