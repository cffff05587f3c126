import { useEffect } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import {
  IncomingCallController,
  type IncomingCallRinging,
  type IncomingCallSignaling,
} from "@features/calls/presentation/controllers/incoming-call-controller";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import "./active-call-page.css";

export type { IncomingCallResult } from "@features/calls/presentation/controllers/incoming-call-controller";

/** The app's own screen of a ringing one-to-one call; closes with its result. */
export function IncomingCallPage({
  session,
  signaling,
  ringing,
}: {
  session: OnlineCallSession;
  signaling: IncomingCallSignaling;
  ringing: IncomingCallRinging;
}) {
  const controller = useController(() => new IncomingCallController(session, signaling, ringing));
  const t = useTavrinText();
  const { close } = useRoute();
  const result = controller.result;
  useEffect(() => {
    if (result !== null) close(result);
  }, [result, close]);
  const video = session.answerWithVideo;
  return (
    <div
      className="active-call-page"
      data-testid="incoming-call-page"
      data-call-id={session.callId}
    >
      <span className="active-call-page__protected">
        {t.tavrinText("Звонок защищён", "Call is protected", CALLS_TEXTS)}
      </span>
      <span className="active-call-page__title" data-testid="incoming-call-caller">
        {session.callerName}
      </span>
      <span className="active-call-page__kind" data-testid="incoming-call-kind">
        {video
          ? t.tavrinText("Входящий видеозвонок", "Incoming video call", CALLS_TEXTS)
          : t.tavrinText("Входящий аудиозвонок", "Incoming voice call", CALLS_TEXTS)}
      </span>
      <div className="active-call-page__controls">
        <button
          type="button"
          className="active-call-page__button active-call-page__button--end"
          data-testid="incoming-call-decline"
          disabled={result !== null}
          onClick={() => void controller.decline()}
        >
          {t.tavrinText("Отклонить", "Decline", CALLS_TEXTS)}
        </button>
        <button
          type="button"
          className="active-call-page__button active-call-page__button--answer"
          data-testid="incoming-call-answer"
          disabled={result !== null}
          onClick={() => void controller.answer(video)}
        >
          {t.tavrinText("Ответить", "Answer", CALLS_TEXTS)}
        </button>
      </div>
    </div>
  );
}
