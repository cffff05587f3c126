import type { ReactNode } from "react";
import { AttachmentDownloadSnapshot } from "@features/messages/domain/attachment-download-snapshot";
import type { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import { attachmentDetails } from "@features/messages/presentation/bubbles/models/bubble-texts";
import { AttachmentDownloadButton } from "@features/messages/presentation/bubbles/widgets/attachment-download-button";
import { LoopingAttachmentName } from "@features/messages/presentation/bubbles/widgets/looping-attachment-name";
import { useDownloadRefusal } from "@features/messages/presentation/bubbles/widgets/use-attachment-download";
import { lazyPart } from "@core/widgets/lazy-part";
import type { AudioMessagePlayerProps } from "./audio-message-player";
import { UNAVAILABLE_VOICE_BAR_HEIGHTS } from "./audio-waveform-painter";
import { useAttachmentPathResolver } from "./attachment-path-scope";
import "./audio-attachments.css";

const NAME_STYLE = { fontWeight: 600, fontSize: 14 } as const;

// The player, its playback and transcription code load with the first file that is here to play;
// until then its row keeps the player's place.
const AudioMessagePlayer = lazyPart(
  () => import("./audio-message-player").then((m) => m.AudioMessagePlayer),
  (props: AudioMessagePlayerProps) => (
    <div
      className={props.compact ? "audio-player audio-player--compact" : "audio-player"}
      style={{ width: props.width }}
      aria-busy="true"
    >
      <div className="audio-player__row">
        <span className="audio-player__play" />
      </div>
    </div>
  ),
);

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
  /** The conversation's messages, from which a voice message's playback queue is built. */
  readonly conversationMessages?: (() => readonly Message[]) | undefined;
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
  const refuse = useDownloadRefusal();
  const snapshot = AttachmentDownloadSnapshot.fromAttachment(props.attachment, false);
  // Without the bubble's own action, fetching the file is what the resolver does first.
  const download =
    props.onDownload ?? (resolve ? () => void resolve(props.message).catch(refuse) : undefined);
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
          {title !== "" && <LoopingAttachmentName text={title} style={NAME_STYLE} />}
          {props.voice ? (
            <UnavailableVoiceWaveform />
          ) : (
            <div className="audio-download-track" data-testid="audio-download-track">
              <span />
            </div>
          )}
          <div className="audio-download-shell__footer">
            <span className="audio-download-details" data-testid="audio-download-details">
              {attachmentDetails(props.attachment, { includeDuration: true })}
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
          nameLine={<LoopingAttachmentName text={attachment.name} style={NAME_STYLE} />}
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
      conversationMessages={props.conversationMessages}
    />
  );
}
