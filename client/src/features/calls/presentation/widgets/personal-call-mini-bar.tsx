/*
 * Draws the bar of a minimised call from plain values and reports taps through callbacks. It keeps
 * no call state: a tap on the microphone changes nothing here until the owner passes a new muted
 * value. The three buttons are siblings rather than nested, so muting or hanging up does not also
 * fire onOpen.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { HangUpIcon, MicIcon, MicOffIcon } from "./call-icons";
import "./personal-call-mini-bar.css";
import "@core/widgets/round-button.css";

export interface PersonalCallMiniBarProps {
  title: string;
  subtitle: string;
  avatar: ReactNode;
  /**
   * The present state of the microphone; it picks the label, the icon and aria-pressed together.
   */
  muted: boolean;
  onOpen: () => void;
  onToggleMute: () => void;
  onEnd: () => void;
}

/** The minimised call: a tap returns to it; the microphone and the hang-up work in place. */
export function PersonalCallMiniBar({
  title,
  subtitle,
  avatar,
  muted,
  onOpen,
  onToggleMute,
  onEnd,
}: PersonalCallMiniBarProps) {
  const t = useTavrinText();
  // The label names what the tap will do, while the icon shows what is so now: with muted true the
  // text offers to turn the microphone on beside the crossed MicOffIcon.
  const micLabel = muted
    ? t.tavrinText("Включить микрофон", "Turn microphone on", CALLS_TEXTS)
    : t.tavrinText("Выключить микрофон", "Turn microphone off", CALLS_TEXTS);
  // Used twice, as tooltip and as accessible name, since the button holds just an icon.
  const endLabel = t.tavrinText("Завершить звонок", "End call", CALLS_TEXTS);
  return (
    <div className="personal-call-mini-bar" data-testid="personal-call-mini-bar">
      <button
        type="button"
        className="personal-call-mini-bar__open"
        data-testid="personal-call-mini-bar-open"
        onClick={onOpen}
      >
        <span className="personal-call-mini-bar__avatar">{avatar}</span>
        <span className="personal-call-mini-bar__texts">
          <span className="personal-call-mini-bar__title">{title}</span>
          <span className="personal-call-mini-bar__subtitle">{subtitle}</span>
        </span>
      </button>
      <button
        type="button"
        className="tv-round-button personal-call-mini-bar__button"
        aria-label={micLabel}
        title={micLabel}
        aria-pressed={muted}
        onClick={onToggleMute}
      >
        {muted ? <MicOffIcon /> : <MicIcon />}
      </button>
      <button
        type="button"
        className="tv-round-button personal-call-mini-bar__button personal-call-mini-bar__button--end"
        aria-label={endLabel}
        title={endLabel}
        onClick={onEnd}
      >
        <HangUpIcon />
      </button>
    </div>
  );
}
