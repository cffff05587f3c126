/*
 * Two call screens that take a session and a signaling service and leave the call's outcome to
 * whoever opened them. Each button handler first tells the signaling service what happened and
 * then closes the route. The incoming screen closes with a result the opener acts on, while the
 * running call's screen closes with none. Neither screen waits for the signaling promises, so a
 * slow network does not hold it open.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import type { CallSignalingService } from "@features/calls/data/call-signaling-service";
import type {
  IncomingCallResult,
  OnlineCallSession,
} from "@features/calls/domain/online-call-session";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import "./active-call-page.css";

function CallKind({ video }: { video: boolean }) {
  const t = useTavrinText();
  return (
    <span className="active-call-page__kind" data-testid="incoming-call-kind">
      {video
        ? t.tavrinText("Видеозвонок", "Video call", CALLS_TEXTS)
        : t.tavrinText("Аудиозвонок", "Audio call", CALLS_TEXTS)}
    </span>
  );
}

/** The in-app incoming screen in its least form: who calls, how, and the two answers. */
export function IncomingCallSlotPage({
  session,
  signaling,
}: {
  session: OnlineCallSession;
  signaling: CallSignalingService;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  // The refusal is issued before `closeCall`, which is started but not awaited, so the screen goes
  // away at once. `satisfies` checks the literal against `IncomingCallResult` at compile time, so
  // renaming a result there breaks the build here.
  const decline = () => {
    signaling.decline(session.callId);
    void signaling.closeCall(session.callId);
    close("declined" satisfies IncomingCallResult);
  };
  // Nothing here accepts the call by itself: the handler stops the ringing and hands the choice
  // back through the route's result. A failure to stop the ringing is swallowed so it cannot
  // surface as an unhandled rejection. With `session.answerWithVideo` true the opener receives
  // "answerWithVideo", otherwise "answerWithoutVideo".
  const answer = () => {
    void signaling.incomingCallService.stopIncomingCallRinging(session.callId).catch(() => {});
    close(
      (session.answerWithVideo
        ? "answerWithVideo"
        : "answerWithoutVideo") satisfies IncomingCallResult,
    );
  };
  return (
    <div className="active-call-page" data-testid="incoming-call-page">
      <CallKind video={session.answerWithVideo} />
      <span className="active-call-page__title" data-testid="incoming-call-caller">
        {session.callerName}
      </span>
      <button
        type="button"
        className="active-call-page__close"
        data-testid="incoming-call-decline"
        onClick={decline}
      >
        {t.tavrinText("Отклонить", "Decline", CALLS_TEXTS)}
      </button>
      <button
        type="button"
        className="active-call-page__close"
        data-testid="incoming-call-answer"
        onClick={answer}
      >
        {t.tavrinText("Ответить", "Answer", CALLS_TEXTS)}
      </button>
    </div>
  );
}

/** The call screen of a known session until the media pages join: names it and ends it. */
export function OnlineCallSlotPage({
  session,
  signaling,
}: {
  session: OnlineCallSession;
  signaling: CallSignalingService;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  // Same order as a refusal: `end` first, then `closeCall` in the background, then the route
  // closes without a result.
  const end = () => {
    signaling.end(session.callId);
    void signaling.closeCall(session.callId);
    close();
  };
  return (
    <div className="active-call-page" data-testid="active-call-page">
      <CallKind video={session.answerWithVideo} />
      <span className="active-call-page__title" data-testid="active-call-title">
        {session.callerName}
      </span>
      <button
        type="button"
        className="active-call-page__close"
        data-testid="call_end"
        onClick={end}
      >
        {t.tavrinText("Завершить", "End call", CALLS_TEXTS)}
      </button>
    </div>
  );
}
