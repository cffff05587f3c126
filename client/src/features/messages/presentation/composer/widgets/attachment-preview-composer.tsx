import { useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useRoute } from "@core/widgets/navigator";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  attachmentKindTitle,
  previewText,
  videoQualityChoices,
  videoQualityLabel,
} from "@features/messages/presentation/composer/models/attachment-preview-texts";
import { insertAtSelection } from "@features/messages/presentation/composer/models/composer-text-value";
import type { VoiceComposerStateMachine } from "@features/messages/presentation/composer/models/voice-composer-state-machine";
import { CloseIcon, HdIcon, SendIcon, SmileIcon } from "./composer-icons";
import { showEmojiPickerSheet } from "@features/messages/presentation/widgets/show-emoji-picker-sheet";
import { PreviewBody } from "./preview-body";
import "./attachment-preview-composer.css";

export interface AttachmentPreviewComposerProps {
  readonly media: PickedMessageMedia;
  readonly onRemove: () => void;
  /** What the caption field starts with: the caption typed before the item came here. */
  readonly initialCaption?: string;
  /** Gets the caption exactly as typed. */
  readonly onSend: (caption: string) => void;
  readonly sending: boolean;
  /** 65, 88 or 100. */
  readonly videoQuality: number;
  readonly onVideoQuality: (level: number) => void;
  /** Only for a voice draft. */
  readonly voiceState?: VoiceComposerStateMachine | null;
}

/** One attachment waiting to be sent, in place of the composer: caption, quality, remove, send. */
export function AttachmentPreviewComposer(props: AttachmentPreviewComposerProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const navigator = Navigator.maybeOf();
  const [caption, setCaption] = useState(props.initialCaption ?? "");
  const field = useRef<HTMLInputElement | null>(null);
  const shown = useRef(true);
  const { media, sending } = props;

  const send = () => {
    if (!sending) props.onSend(caption);
  };
  const pickEmoji = async () => {
    field.current?.blur();
    const emoji = navigator ? await showEmojiPickerSheet(navigator) : undefined;
    if (!emoji || !shown.current) return;
    const element = field.current;
    setCaption((text) => {
      const start = element?.selectionStart ?? -1;
      const end = element?.selectionEnd ?? -1;
      return insertAtSelection({ text, selectionStart: start, selectionEnd: end }, emoji).text;
    });
  };
  const chooseQuality = async () => {
    const level = await navigator?.showBottomSheet<number>(
      <VideoQualitySheet current={props.videoQuality} />,
    );
    if (level !== undefined && shown.current) props.onVideoQuality(level);
  };

  return (
    <AppFrostedPanel
      testId="attachment-composer-panel"
      radii={{ topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 }}
      className="attachment-composer"
    >
      <div className="attachment-composer__header">
        <span className="attachment-composer__title" data-testid="attachment-kind-title">
          {attachmentKindTitle(tag, media.kind)}
        </span>
        {media.kind === "video" && (
          <button
            type="button"
            className="attachment-composer__quality"
            data-testid="attachment-video-quality"
            disabled={sending}
            onClick={() => void chooseQuality()}
          >
            <HdIcon size={18} />
            {videoQualityLabel(tag, props.videoQuality)}
          </button>
        )}
      </div>
      <div className="attachment-composer__card" data-testid="attachment-preview-card">
        <div className="attachment-composer__body">
          <PreviewBody media={media} voiceState={props.voiceState ?? null} />
        </div>
        <button
          type="button"
          className="attachment-composer__remove"
          data-testid="remove-attachment-preview"
          aria-label={previewText(tag, "Убрать вложение", "Remove attachment")}
          disabled={sending}
          onClick={() => {
            shown.current = false;
            props.onRemove();
          }}
        >
          <CloseIcon size={18} />
        </button>
        <div className="attachment-composer__caption">
          <button
            type="button"
            className="composer-icon-button"
            data-testid="attachment-emoji"
            aria-label={previewText(tag, "Эмодзи", "Emoji")}
            disabled={sending}
            onClick={() => void pickEmoji()}
          >
            <SmileIcon size={24} />
          </button>
          <input
            ref={field}
            className="attachment-composer__field"
            data-testid="attachment-caption"
            value={caption}
            disabled={sending}
            placeholder={previewText(tag, "Добавить подпись…", "Add a caption…")}
            aria-label={previewText(tag, "Добавить подпись…", "Add a caption…")}
            onChange={(event) => setCaption(event.currentTarget.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                event.preventDefault();
                send();
              }
            }}
          />
          <button
            type="button"
            className="composer-icon-button"
            data-primary="true"
            data-testid="send-attachment-preview"
            aria-label={previewText(tag, "Отправить", "Send")}
            disabled={sending}
            onClick={send}
          >
            <SendIcon size={24} />
          </button>
        </div>
      </div>
    </AppFrostedPanel>
  );
}

function VideoQualitySheet({ current }: { current: number }) {
  const t = useTavrinText();
  const { close } = useRoute();
  const tag = t.tavrinLanguageTag;
  return (
    <SheetFrame
      testId="video-quality-sheet"
      heading={<b>{previewText(tag, "Качество видео", "Video quality")}</b>}
    >
      {videoQualityChoices(tag).map((choice) => (
        <button
          key={choice.level}
          type="button"
          role="radio"
          aria-checked={choice.level === current}
          className="video-quality-row"
          data-testid={"video-quality-" + choice.level}
          onClick={() => close(choice.level)}
        >
          <span className="video-quality-row__radio" data-checked={choice.level === current} />
          <span className="video-quality-row__text">
            <span className="video-quality-row__title">{choice.title}</span>
            <span className="video-quality-row__subtitle">{choice.subtitle}</span>
          </span>
        </button>
      ))}
    </SheetFrame>
  );
}
