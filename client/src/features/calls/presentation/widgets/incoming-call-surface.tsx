/*
 * Draws the ringing screen of an incoming call: the caller, the kind of call, and buttons to
 * answer, decline or, where offered, reply with a message. The parent owns the call and hears each
 * choice through a callback; the only state kept here is whether the box is tall enough to fill,
 * measured before the first paint and again on resize. The kind arrives as Russian text and goes
 * through a local table before it is drawn. Once `settled` is true the buttons are disabled, while
 * the screen stays up until the parent removes it.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { HangUpIcon, LockIcon, MessageIcon, PhoneIcon, VideocamIcon } from "./call-icons";
import { CallAvatar } from "./call-surface-parts";

// Styled in the call pages' sheet (pages/active-call-page.css, its part incoming-call-surface.css):
// one stylesheet for their chunks.

/** Below this height (times the text scale) the column scrolls with fixed gaps. */
export const INCOMING_FULL_HEIGHT = 700;

/**
 * The limit itself counts as filling: at a text scale of 1.5 it is 1050, so a height of 1049 gives
 * false and 1050 gives true.
 */
export function incomingFillsScreen(height: number, textScale: number): boolean {
  return height >= INCOMING_FULL_HEIGHT * textScale;
}

/**
 * Keyed by the exact Russian text the parent passes as a label. A label that differs by one
 * character finds no entry and is shown as it came, so a reworded label needs its key changed here
 * too.
 */
const LABELS: Readonly<Record<string, string>> = {
  "Входящий видеозвонок": "Incoming video call",
  "Входящий групповой видеозвонок": "Incoming group video call",
  "Входящий аудиозвонок": "Incoming voice call",
  "Входящий групповой аудиозвонок": "Incoming group voice call",
};

export interface IncomingCallSurfaceProps {
  callerName: string;
  video: boolean;
  avatarUrl: string | null;
  /** The API origin a picture must come from. */
  apiBase: string | null;
  onAnswer: () => void;
  onDecline: () => void;
  /**
   * Left out, the message button is not drawn at all, rather than drawn disabled.
   */
  onMessage?: () => void;
  showProtection: boolean;
  /**
   * Russian text, which doubles as the lookup key for its English form; only the label matching
   * `video` is used.
   */
  videoLabel: string;
  audioLabel: string;
  /** The table with the labels' Tajik and Uzbek forms. */
  labelTexts?: typeof CALLS_TEXTS;
  /** Both buttons stop answering once a result is chosen. */
  settled: boolean;
}

/** The ringing call in the app: who calls, how, and the answers. */
export function IncomingCallSurface({
  callerName,
  video,
  avatarUrl,
  apiBase,
  onAnswer,
  onDecline,
  onMessage,
  showProtection,
  videoLabel,
  audioLabel,
  labelTexts = CALLS_TEXTS,
  settled,
}: IncomingCallSurfaceProps) {
  const t = useTavrinText();
  const box = useRef<HTMLDivElement>(null);
  const answer = useRef<HTMLButtonElement>(null);
  // Prefixes the ids that name and describe the dialog, so two surfaces on one page would not
  // point at each other's text.
  const id = useId();
  // A ringing call is announced by who calls and how, and Enter answers it at once.
  useLayoutEffect(() => {
    // Runs on mount alone, so a later redraw does not pull the focus back from Decline. Without
    // `preventScroll` the browser could scroll a short column down to the button.
    answer.current?.focus({ preventScroll: true });
  }, []);
  // A first guess for the first render; the layout effect below corrects it before the browser
  // paints, so a short box does not flash the filled layout.
  const [fills, setFills] = useState(true);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setFills(incomingFillsScreen(element.clientHeight, 1));
    measure();
    // Without an observer the first measurement stands, and there is nothing to disconnect on
    // unmount.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const label = (russian: string) => {
    const english = LABELS[russian];
    // `tavrinText` takes both forms and the table, so a label without an English form skips it and
    // is returned unchanged.
    return english === undefined ? russian : t.tavrinText(russian, english, labelTexts);
  };
  const kind = label(video ? videoLabel : audioLabel);
  // Video puts the caller's name over the avatar; voice puts it under.
  const callerLines = (
    <>
      <span
        className="incoming-call-surface__name"
        data-testid="incoming-call-caller"
        id={id + "-caller"}
      >
        {callerName}
      </span>
      <span
        className="incoming-call-surface__kind"
        data-testid="incoming-call-kind"
        id={id + "-kind"}
      >
        {kind}
      </span>
    </>
  );
  return (
    <div
      ref={box}
      className="incoming-call-surface call-background"
      data-fills={fills}
      data-testid="incoming-call-surface"
      role="alertdialog"
      aria-labelledby={id + "-caller"}
      aria-describedby={id + "-kind"}
    >
      <div className="incoming-call-surface__column">
        <span className="incoming-call-surface__product">Tavrin</span>
        {showProtection ? (
          <span className="incoming-call-surface__protected">
            <LockIcon size={16} />
            {t.tavrinText("Звонок защищён", "Call is protected", CALLS_TEXTS)}
          </span>
        ) : null}
        {video ? callerLines : null}
        <span className="incoming-call-surface__gap" data-weight="2" />
        <CallAvatar
          name={callerName}
          radius={video ? 72 : 92}
          avatarUrl={avatarUrl}
          apiBase={apiBase}
        />
        {video ? null : callerLines}
        <span className="incoming-call-surface__gap" data-weight="3" />
        {onMessage ? (
          <IncomingAction
            testId="incoming-call-message"
            label={t.tavrinText("Сообщение", "Message", CALLS_TEXTS)}
            title={t.tavrinText("Ответить сообщением", "Reply with a message", CALLS_TEXTS)}
            tone="tonal"
            disabled={settled}
            onClick={onMessage}
          >
            <MessageIcon />
          </IncomingAction>
        ) : null}
        <div className="incoming-call-surface__actions">
          <IncomingAction
            testId="incoming-call-decline"
            label={t.tavrinText("Отклонить", "Decline", CALLS_TEXTS)}
            tone="decline"
            disabled={settled}
            onClick={onDecline}
          >
            <HangUpIcon size={30} />
          </IncomingAction>
          <IncomingAction
            testId="incoming-call-answer"
            buttonRef={answer}
            label={t.tavrinText("Ответить", "Answer", CALLS_TEXTS)}
            tone="answer"
            disabled={settled}
            onClick={onAnswer}
          >
            {video ? <VideocamIcon size={30} /> : <PhoneIcon size={30} />}
          </IncomingAction>
        </div>
      </div>
    </div>
  );
}

/**
 * A button of an icon circle over a caption. The native `disabled` attribute stops both clicks and
 * keys, so `onClick` needs no check of its own.
 */
function IncomingAction({
  buttonRef,
  testId,
  label,
  title,
  tone,
  disabled,
  onClick,
  children,
}: {
  buttonRef?: Ref<HTMLButtonElement>;
  testId: string;
  label: string;
  /**
   * Falls back to the caption; the message button passes a longer one, as its caption alone does
   * not say that it replies to the call.
   */
  title?: string;
  tone: "tonal" | "decline" | "answer";
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="incoming-action"
      data-tone={tone}
      data-testid={testId}
      title={title ?? label}
      disabled={disabled}
      onClick={onClick}
    >
      <span className="incoming-action__circle">{children}</span>
      <span className="incoming-action__label">{label}</span>
    </button>
  );
}
