import { useEffect, useRef } from "react";
import type { VoiceRecordingController } from "@features/messages/presentation/composer/controllers/voice-recording-controller";
import type { ComposerTexts } from "@features/messages/presentation/composer/models/composer-texts";
import { MicIcon, VideoCameraIcon } from "./composer-icons";

const LONG_PRESS_MS = 500;

/**
 * The microphone (or camera) at the right end of the composer row. Its raw pointer events go
 * to the recording controller, which tells holds, taps and swipes apart.
 */
export function ComposerRecordButton({
  recording,
  texts,
}: {
  recording: VoiceRecordingController;
  texts: ComposerTexts;
}) {
  const videoNote = recording.videoNoteMode;
  const label = videoNote ? texts.recordVideoNote : texts.recordVoice;
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearLongPress = () => {
    if (longPress.current !== null) clearTimeout(longPress.current);
    longPress.current = null;
  };
  useEffect(() => clearLongPress, []);
  return (
    <button
      type="button"
      className="composer-record-button"
      data-highlighted={videoNote}
      data-testid="composer-record"
      aria-label={label}
      title={label}
      onPointerDown={(event) => {
        // Keeps the keyboard as it is; the capture lets a swipe that leaves the button end here.
        event.preventDefault();
        event.currentTarget.setPointerCapture?.(event.pointerId);
        recording.pointerDown(event.pointerId, event.clientX, event.clientY);
        clearLongPress();
        if (recording.videoNoteMode) {
          longPress.current = setTimeout(() => {
            longPress.current = null;
            recording.longPressStart();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerMove={(event) =>
        recording.pointerMove(event.pointerId, event.clientX, event.clientY)
      }
      onPointerUp={(event) => {
        clearLongPress();
        recording.pointerUp(event.pointerId);
      }}
      onPointerCancel={(event) => {
        clearLongPress();
        recording.pointerCancel(event.pointerId);
      }}
      onContextMenu={(event) => event.preventDefault()}
      // A click with no pointer behind it (detail 0) is Enter or Space: the pointer's own
      // presses are read from their down and up events above.
      onClick={(event) => {
        if (event.detail === 0) recording.keyboardPress();
      }}
      // The arrows switch voice and round video, as a vertical swipe does.
      onKeyDown={(event) => {
        if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
        event.preventDefault();
        recording.toggleMode();
      }}
    >
      <span className="composer-record-button__circle">
        {videoNote ? <VideoCameraIcon size={25} /> : <MicIcon size={25} />}
      </span>
    </button>
  );
}
