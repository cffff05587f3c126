/*
 * Shows one pinned message as a banner that tells a tap from a vertical swipe. Pointer events fill
 * the drag ref with timed samples, and on release their velocity decides whether onCycle gets a
 * step. The click that follows a drag is swallowed by means of the moved ref, so it does not also
 * count as a tap. Which message is shown is the parent's state: after a step it passes new props,
 * and PinnedLine animates from the old preview to the new one.
 */
import { useRef, useState, type PointerEvent } from "react";
import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import {
  pinnedBannerTitle,
  pinnedSwipeStep,
  releaseVelocityY,
  type DragSample,
} from "@features/messages/presentation/conversation/models/pinned-messages";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import "./pinned-message-banner.css";

/** A press that moved less than this is a tap. */
const TAP_SLOP_PX = 8;

export interface PinnedMessageBannerProps {
  readonly message: Message;
  /**
   * Counts from zero; the first of three pins is titled 1/3.
   */
  readonly index: number;
  readonly count: number;
  /** The direction of the last cycle step: the new line comes from below (+1) or above (-1). */
  readonly direction: 1 | -1;
  readonly onTap: () => void;
  readonly onCycle: (step: 1 | -1) => void;
  readonly onHide: () => void;
}

/** The pinned message floating over the list: tap to go there, swipe to cycle, × to hide. */
export function PinnedMessageBanner(props: PinnedMessageBannerProps) {
  const { message, index, count } = props;
  const t = useTavrinText();
  const several = count >= 2;
  // The press in progress, or null. Kept in a ref, as is moved, because the handlers update it on
  // pointer moves and nothing drawn depends on it.
  const drag = useRef<{ pointerId: number; x: number; y: number; samples: DragSample[] } | null>(
    null,
  );
  // Outlives the drag itself: the click arrives after pointerup and still has to know whether the
  // press had moved.
  const moved = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // A press on × starts no drag, so it can't cycle the pins.
    if ((event.target as HTMLElement).closest("button")) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      samples: [{ y: event.clientY, t: event.timeStamp }],
    };
    moved.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.samples.push({ y: event.clientY, t: event.timeStamp });
    // Distance counts in any direction: 5 by 5 pixels is about 7.1 and still a tap, 6 by 6 is
    // about 8.5 and a drag. Once set, the flag stays even if the pointer returns to its start.
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) >= TAP_SLOP_PX) {
      // Capturing once, as the drag begins, keeps later moves and the release coming to the banner
      // when the pointer leaves it.
      if (!moved.current) {
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Already released.
        }
      }
      moved.current = true;
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.pointerId !== event.pointerId || !moved.current) return;
    // The release point joins the samples before the velocity is taken, so a pause before letting
    // go counts too.
    current.samples.push({ y: event.clientY, t: event.timeStamp });
    // With a single pin there is nothing to cycle to, so a swipe does nothing, yet its click is
    // still swallowed.
    const step = several ? pinnedSwipeStep(releaseVelocityY(current.samples)) : null;
    if (step !== null) props.onCycle(step);
  };

  return (
    <div
      className="pinned-banner"
      data-testid="pinned-message-banner"
      role="button"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onClick={(event) => {
        if ((event.target as HTMLElement).closest("button")) return;
        // Consumes the flag, so only this one click is ignored.
        if (moved.current) {
          moved.current = false;
          return;
        }
        props.onTap();
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") props.onTap();
      }}
    >
      <svg className="pinned-banner__pin" viewBox="0 0 24 24" width="18" height="18" aria-hidden>
        <path fill="#A06B16" d="M16 3l5 5-3 1-4 4 1 5-2 2-4-4-5 5-1-1 5-5-4-4 2-2 5 1 4-4z" />
      </svg>
      <div className="pinned-banner__texts">
        <span className="pinned-banner__title" data-testid="pinned-message-title">
          {pinnedBannerTitle(t.tavrinLanguageTag, index, count)}
        </span>
        <PinnedLine
          text={messageSummaryInLanguage(message.preview, t.tavrinLanguageTag)}
          lineKey={message.stableId}
          direction={props.direction}
        />
      </div>
      {several && (
        <span
          className="pinned-banner__arrows"
          data-testid="pinned-message-arrows"
          title={t.tavrinText("Листайте вверх или вниз", "Swipe up or down", MESSAGES_TEXTS)}
        >
          <svg viewBox="0 0 24 24" width="19" height="19" aria-hidden>
            <path fill="currentColor" d="M12 3l5 6H7zm0 18l-5-6h10z" />
          </svg>
        </span>
      )}
      <button
        type="button"
        className="pinned-banner__close"
        data-testid="pinned-message-hide"
        title={t.tavrinText("Скрыть", "Hide", MESSAGES_TEXTS)}
        aria-label={t.tavrinText("Скрыть", "Hide", MESSAGES_TEXTS)}
        onClick={(event) => {
          // Keeps the click from reaching the banner's own handler, so hiding does not also jump
          // to the message.
          event.stopPropagation();
          props.onHide();
        }}
      >
        ×
      </button>
    </div>
  );
}

/** The preview line; a new one slides in from the cycle's side while the old one fades. */
function PinnedLine({
  text,
  lineKey,
  direction,
}: {
  text: string;
  lineKey: string;
  direction: 1 | -1;
}) {
  // A copy of the last props, kept so that the previous line is still at hand once new props
  // arrive.
  const [shown, setShown] = useState({ key: lineKey, text });
  const [leaving, setLeaving] = useState<{ key: string; text: string } | null>(null);
  // State is set during render, so React renders again before painting and no frame shows the new
  // message without its animation. The condition prevents a loop: on the next pass the keys are
  // equal.
  if (shown.key !== lineKey) {
    setLeaving(shown);
    setShown({ key: lineKey, text });
  } else if (shown.text !== text) {
    // The same message with a changed text is replaced in place, without sliding.
    setShown({ key: lineKey, text });
  }
  // True until the old line's animation ends and clears leaving. If another step comes before
  // that, the line now shown becomes the leaving one. Keys by message make React mount a fresh
  // element for each, which starts its animation from the beginning.
  const changed = leaving !== null;
  return (
    <span className="pinned-banner__line-box">
      {leaving && (
        <span
          key={"out-" + leaving.key}
          className="pinned-banner__line pinned-banner__line--out"
          aria-hidden="true"
          onAnimationEnd={() => setLeaving(null)}
        >
          {leaving.text}
        </span>
      )}
      <span
        key={shown.key}
        className={
          changed
            ? `pinned-banner__line pinned-banner__line--in pinned-banner__line--from-${direction > 0 ? "below" : "above"}`
            : "pinned-banner__line"
        }
        data-testid="pinned-message-line"
      >
        {shown.text}
      </span>
    </span>
  );
}
