import { useLayoutEffect, useRef } from "react";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { ComposerTexts } from "@features/messages/presentation/composer/models/composer-texts";
import { BinIcon, SendIcon } from "./composer-icons";

/** The bar that stands in for the composer row while a voice message records. */
export function RecordingComposer({
  elapsedMs,
  elapsedText,
  texts,
  onCancel,
  onStop,
  takeFocus,
}: {
  /** Started from the keyboard: send takes the focus the record button had. */
  takeFocus: boolean;
  elapsedMs: number;
  elapsedText: string;
  texts: ComposerTexts;
  onCancel: () => void;
  onStop: () => void;
}) {
  // Fills once a minute.
  const minuteShare = (Math.floor(elapsedMs / 1000) % 60) / 60;
  const stop = useRef<HTMLButtonElement>(null);
  // The record button this bar replaced took the focus with it: send is where the keyboard acts
  // next (Shift+Tab reaches cancel, Escape cancels).
  useLayoutEffect(() => {
    if (takeFocus) stop.current?.focus({ preventScroll: true });
    // Only as the bar opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      className="recording-composer"
      data-testid="recording"
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
        onCancel();
      }}
    >
      <AppIconButton
        className="composer-icon-button recording-composer__cancel"
        label={texts.cancelRecording}
        title={texts.cancelRecording}
        testId="recording-cancel"
        onClick={onCancel}
      >
        <BinIcon size={25} />
      </AppIconButton>
      <span className="recording-composer__dot" aria-hidden="true" />
      <span className="recording-composer__elapsed" data-testid="recording-elapsed">
        {elapsedText}
      </span>
      <span className="recording-composer__line" aria-hidden="true">
        <span style={{ width: `${minuteShare * 100}%` }} />
      </span>
      <AppIconButton
        className="composer-icon-button"
        data-primary="true"
        label={texts.send}
        title={texts.send}
        testId="recording-stop"
        ref={stop}
        onClick={onStop}
      >
        <SendIcon size={25} />
      </AppIconButton>
    </div>
  );
}

/** Tells what the record button does in the current mode; a tap hides it. */
export function RecordingModeHint({
  visible,
  shown,
  videoNoteMode,
  texts,
  onTap,
}: {
  visible: boolean;
  shown: boolean;
  videoNoteMode: boolean;
  texts: ComposerTexts;
  onTap: () => void;
}) {
  return (
    <div
      className="recording-mode-hint"
      data-testid="recording-mode-hint-opacity"
      data-visible={visible}
      style={{ pointerEvents: shown ? "auto" : "none" }}
      onClick={onTap}
    >
      <div className="recording-mode-hint__bubble" data-testid="recording-mode-hint">
        {videoNoteMode ? texts.videoNoteModeHint : texts.voiceModeHint}
      </div>
    </div>
  );
}
