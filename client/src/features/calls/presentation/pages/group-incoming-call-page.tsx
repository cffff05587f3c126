/*
 * Shows a group call invitation and reports once how it was settled. The buttons only call the
 * controller; its `result` stays null until there is an outcome, and an effect then passes that
 * outcome to `onResult`. The page does not close itself, so whoever renders it has to act on the
 * report.
 */
import { useEffect, useRef } from "react";
import { useController } from "@core/widgets/use-controller";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import {
  GroupIncomingCallController,
  type GroupIncomingCalls,
  type GroupIncomingChats,
  type GroupIncomingResult,
  type GroupIncomingRinging,
} from "@features/calls/presentation/controllers/group-incoming-call-controller";
import { GROUP_CALL_STAGE_TEXTS } from "@features/calls/presentation/models/group-call-stage-texts";
import { IncomingCallSurface } from "@features/calls/presentation/widgets/incoming-call-surface";
// The surface's styles sit with the call screen's, which loads right after an answer.
import "./active-call-page.css";
import "@features/calls/presentation/widgets/group-call-stage.css";
import { useIncomingAppState } from "@features/calls/presentation/widgets/use-incoming-app-state";

export type { GroupIncomingResult };

/** The app's own screen of a group call invitation; `onResult` hears how it closed, once. */
export function GroupIncomingCallPage({
  session,
  calls,
  ringing,
  chats = null,
  apiBase = null,
  onResult,
}: {
  session: GroupCallSession;
  calls: GroupIncomingCalls;
  ringing: GroupIncomingRinging;
  /** Where the group's picture is looked up. */
  chats?: GroupIncomingChats | null;
  apiBase?: string | null;
  onResult: (result: GroupIncomingResult) => void;
}) {
  const controller = useController(
    () => new GroupIncomingCallController(session, calls, ringing, { chats }),
  );
  const result = controller.result;
  // A ref, so that setting it causes no render. It lasts as long as the page is mounted: one mount
  // reports one result, even if the controller's result changes later.
  const reported = useRef(false);
  const latestOnResult = useRef(onResult);
  // Runs after every render and stands before the reporting effect, because effects run in the
  // order they are declared. A result arriving together with a new `onResult` therefore goes to
  // the new one.
  useEffect(() => {
    latestOnResult.current = onResult;
  });
  // `onResult` is left out of the dependencies on purpose of the ref above: a caller passing a new
  // function on each render does not run this again.
  useEffect(() => {
    if (result === null || reported.current) return;
    reported.current = true;
    latestOnResult.current(result);
  }, [result]);
  useIncomingAppState(controller);
  return (
    <div
      className="group-incoming-call"
      data-testid="group-incoming-call-page"
      data-call-id={session.callId}
      role="dialog"
      aria-label={session.groupTitle}
    >
      <IncomingCallSurface
        callerName={session.groupTitle}
        video={session.video}
        avatarUrl={controller.avatarUrl}
        apiBase={apiBase}
        settled={controller.finished}
        showProtection={false}
        videoLabel="Входящий групповой видеозвонок"
        audioLabel="Входящий групповой аудиозвонок"
        labelTexts={GROUP_CALL_STAGE_TEXTS}
        onAnswer={() => void controller.answer()}
        onDecline={() => void controller.decline()}
      />
    </div>
  );
}
