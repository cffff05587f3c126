/*
 * Shows one picked attachment with its preview, a caption field and, for a video, a button for the
 * quality. The caption lives in this component until `onSend` hands it out, while the quality and
 * the sending flag belong to the parent and come back as props. Emoji and quality are picked in
 * bottom sheets opened through the navigator; each handler waits for its sheet and applies the
 * result only if the attachment has not been removed meanwhile. The quality sheet returns its
 * level by closing its own route with it.
 */
import { useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  attachmentKindTitle,
  previewText,
  videoQualityChoices,
  videoQualityLabel,
} from "@features/messages/presentation/composer/models/attachment-preview-texts";
import type { VoiceComposerStateMachine } from "@features/messages/presentation/composer/models/voice-composer-state-machine";
import { CloseIcon, HdIcon } from "./composer-icons";
import {
  CAPTION_HINT,
  MediaEditorCaptionBar,
  useCaptionCaret,
} from "@features/messages/presentation/widgets/media-editor-caption-bar";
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
  /**
   * While true, sending again, removing the item and changing the quality are all blocked.
   */
  readonly sending: boolean;
  /** 65, 88 or 100. */
  readonly videoQuality: number;
  /**
   * The level is not stored here, so the button's label changes only once the parent passes the
   * new `videoQuality`.
   */
  readonly onVideoQuality: (level: number) => void;
  /** Only for a voice draft. */
  readonly voiceState?: VoiceComposerStateMachine | null;
}

/** One attachment waiting to be sent, in place of the composer: caption, quality, remove, send. */
export function AttachmentPreviewComposer(props: AttachmentPreviewComposerProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const navigator = Navigator.maybeOf();
  // React reads the initial value on the first render only; a later change of `initialCaption`
  // does not replace what has been typed.
  const [caption, setCaption] = useState(props.initialCaption ?? "");
  const { field, fieldRef, insert } = useCaptionCaret();
  // A ref rather than state, because the handlers below read it after an `await`, when values
  // captured at the tap may be out of date, and changing it needs no new render.
  const shown = useRef(true);
  const { media, sending } = props;

  const send = () => {
    if (!sending) props.onSend(caption);
  };
  const pickEmoji = async () => {
    // Takes focus off the caption before the sheet opens, which on touch devices also lets the
    // on-screen keyboard go.
    field.current?.blur();
    const emoji = navigator ? await showEmojiPickerSheet(navigator) : undefined;
    // Covers a missing navigator, a sheet closed without a choice and an attachment removed while
    // the sheet was open; the caption then stays as it is.
    if (!emoji || !shown.current) return;
    // The updater form receives the caption as it is now, not the one captured when the picker was
    // opened.
    setCaption((text) => insert(text, emoji));
  };
  const chooseQuality = async () => {
    // Without a navigator the optional call yields undefined, so the check below skips the
    // callback just as it does when no level comes back.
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
        <AppIconButton
          className="attachment-composer__remove"
          testId="remove-attachment-preview"
          label={previewText(tag, "Убрать вложение", "Remove attachment")}
          disabled={sending}
          onClick={() => {
            // Set before `onRemove`, so a sheet that is still pending cannot report a result for
            // the removed item.
            shown.current = false;
            props.onRemove();
          }}
        >
          <CloseIcon size={18} />
        </AppIconButton>
        <div className="attachment-composer__caption">
          <MediaEditorCaptionBar
            value={caption}
            onChange={setCaption}
            fieldRef={fieldRef}
            keyPrefix="attachment"
            onEmojiPressed={() => void pickEmoji()}
            onSend={send}
            sending={sending}
            selectToSend={false}
            sendButtonKey="send-attachment-preview"
            hintText={CAPTION_HINT}
            enabled
          />
        </div>
      </div>
    </AppFrostedPanel>
  );
}

/**
 * Each row closes the route with its level, and that value resolves the `showBottomSheet` promise
 * awaited in `chooseQuality`. There is no separate confirm step: tapping the row already marked
 * also closes the sheet and reports the same level again. `current` is fixed when the sheet opens
 * and only decides which row is marked.
 */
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
