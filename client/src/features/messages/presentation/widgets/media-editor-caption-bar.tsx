import { useCallback, useRef } from "react";
import { insertAtSelection } from "@features/messages/domain/composer-text-value";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import {
  ChatComposerFrame,
  ChatComposerTextField,
} from "@features/messages/presentation/composer/widgets/chat-composer-frame";
import { MEDIA_CAPTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import type { MediaCaptionBarProps } from "@core/widgets/media-caption-bar-props";
import "./media-editor-caption-bar.css";

/**
 * A caption field's ref and the insertion of a picked emoji at its caret or selection; a field
 * never focused has no caret, and the emoji goes at the end.
 */
export function useCaptionCaret() {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const touched = useRef(false);
  // A callback ref: the field may come and go with its bar (drawing mode hides it).
  const fieldRef = useCallback((el: HTMLTextAreaElement | null) => {
    field.current = el;
    el?.addEventListener("focus", () => {
      touched.current = true;
    });
  }, []);
  const insert = useCallback((text: string, emoji: string): string => {
    const el = field.current;
    const start = touched.current && el ? el.selectionStart : -1;
    const end = touched.current && el ? el.selectionEnd : -1;
    return insertAtSelection({ text, selectionStart: start, selectionEnd: end }, emoji).text;
  }, []);
  return { field, fieldRef, insert };
}

/** The one hint every caller passes; only this exact text is translated here. */
export const CAPTION_HINT = "Добавить подпись…";

export type MediaEditorCaptionBarProps = MediaCaptionBarProps;

/** The caption, emoji and send row at the bottom of every screen that sends a photo or video. */
export function MediaEditorCaptionBar(props: MediaEditorCaptionBarProps) {
  const t = useTavrinText();
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, MEDIA_CAPTION_TEXTS);
  const open = props.enabled && !props.sending;
  const hint =
    props.hintText === CAPTION_HINT ? text(CAPTION_HINT, "Add a caption…") : props.hintText;
  const sendLabel = props.selectToSend
    ? text("Выбрать для отправки", "Select to send")
    : text("Отправить", "Send");
  return (
    <div className="media-caption-bar" data-testid={props.testId}>
      <ChatComposerFrame testId={props.keyPrefix + "-caption-frame"}>
        <div className="media-caption-bar__row">
          {props.leading}
          <ChatComposerTextField
            value={props.value}
            onChange={props.onChange}
            fieldRef={props.fieldRef}
            testId={props.keyPrefix + "-caption"}
            enabled={open}
            maxLines={3}
            hint={hint}
            keyboardAction="newline"
          />
          <button
            type="button"
            className="media-caption-bar__icon"
            data-testid={props.keyPrefix + "-caption-emoji"}
            title={text("Добавить эмодзи", "Add emoji")}
            aria-label={text("Добавить эмодзи", "Add emoji")}
            disabled={!open}
            onClick={props.onEmojiPressed}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
              <path
                fill="currentColor"
                d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12 17.5a5.5 5.5 0 0 0 5.1-3.5H6.9a5.5 5.5 0 0 0 5.1 3.5z"
              />
            </svg>
          </button>
        </div>
      </ChatComposerFrame>
      <button
        type="button"
        className="media-caption-bar__send"
        data-testid={props.sendButtonKey ?? props.keyPrefix + "-send"}
        data-sending={props.sending}
        title={sendLabel}
        aria-label={sendLabel}
        disabled={props.sending || props.onSend === undefined}
        onClick={props.onSend}
      >
        {props.sending ? (
          <span className="media-caption-bar__ring" aria-hidden />
        ) : (
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
            <path
              fill="currentColor"
              d={
                props.selectToSend
                  ? "M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z"
                  : "M3.4 20.4 20.85 12.92a1 1 0 0 0 0-1.84L3.4 3.6a.99.99 0 0 0-1.39.91L2 9.12c0 .5.37.93.87.99L17 12 2.87 13.88c-.5.07-.87.5-.87 1l.01 4.61c0 .71.73 1.2 1.39.91z"
              }
            />
          </svg>
        )}
      </button>
    </div>
  );
}
