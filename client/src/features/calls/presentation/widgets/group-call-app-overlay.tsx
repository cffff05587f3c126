import { useEffect, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import { groupInvitationNativeId } from "@features/calls/domain/group-invitation-id";
import { GROUP_CALL_STAGE_TEXTS } from "@features/calls/presentation/models/group-call-stage-texts";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { groupCallErrorMessage } from "@features/calls/presentation/models/group-call-texts";
import { CallAvatar } from "./call-surface-parts";
import "./group-call-stage.css";

/** What reopening a minimised call takes. */
export interface GroupCallReturn {
  readonly conversationId: string;
  readonly groupTitle: string;
  readonly video: boolean;
  readonly callId: string;
}

/** Over the app while the call runs minimised: the group, the way back and the way out. */
function GroupCallReturnBar({
  coordinator,
  onReturn,
}: {
  coordinator: GroupCallCoordinator | null;
  onReturn: (call: GroupCallReturn) => void;
}) {
  const t = useTavrinText();
  const core = coordinator?.core ?? null;
  const [, rebuild] = useState(0);
  useEffect(() => {
    if (!coordinator) return;
    const changed = () => rebuild((n) => n + 1);
    coordinator.addListener(changed);
    const loaded = coordinator.core;
    loaded?.addListener(changed);
    return () => {
      coordinator.removeListener(changed);
      loaded?.removeListener(changed);
    };
  }, [coordinator, core]);
  const controller = core?.controller ?? null;
  if (!core || !controller?.live || !core.minimized) return null;
  const data = controller.joinData;
  return (
    <div className="ongoing-group-call-bar" data-testid="ongoing-group-call-bar">
      <button
        type="button"
        className="ongoing-group-call-bar__return"
        onClick={() =>
          onReturn({
            conversationId: data.groupId,
            groupTitle: data.groupTitle,
            video: controller.cameraEnabled,
            callId: data.call?.callId ?? "",
          })
        }
      >
        <span className="ongoing-group-call-bar__title">{data.groupTitle}</span>
        <span>{t.tavrinText("Вернуться в звонок", "Return to call", CALLS_TEXTS)}</span>
      </button>
      <button
        type="button"
        className="ongoing-group-call-bar__leave"
        data-testid="leave-ongoing-group-call"
        aria-label={t.tavrinText("Завершить", "End", CALLS_TEXTS)}
        onClick={() => void core.leave()}
      >
        ✕
      </button>
    </div>
  );
}

/** The ring on the device's own call screen goes with the in-app one; its failures do not matter. */
function endNativeRing(coordinator: GroupCallCoordinator, session: GroupCallSession): void {
  void coordinator.callSignalingService.incomingCallService
    .endCall(groupInvitationNativeId(session.callId))
    .catch(() => undefined);
}

/**
 * Group call invitations over the app: the one in front rings until answered, declined or
 * run out; answering opens the call through `onAnswer`.
 */
export function GroupCallAppOverlay({
  enabled,
  coordinator,
  onAnswer,
  onReturn,
}: {
  enabled: boolean;
  coordinator: GroupCallCoordinator | null;
  onAnswer: (session: GroupCallSession) => void;
  onReturn: (call: GroupCallReturn) => void;
}) {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const [invitation, setInvitation] = useState<GroupCallSession | null>(null);
  useEffect(() => {
    if (!enabled || !coordinator) return;
    let cancelled = false;
    let cancel: (() => void) | null = null;
    void coordinator.load().then((core) => {
      if (cancelled) return;
      const subscription = core.invitations.listen((session) => setInvitation(session));
      cancel = () => subscription.cancel();
      const pending = core.takePendingNativeInvitation();
      if (pending) onAnswer(pending);
    });
    return () => {
      cancelled = true;
      cancel?.();
      setInvitation(null);
    };
  }, [enabled, coordinator, onAnswer]);
  useEffect(() => {
    const core = coordinator?.core;
    if (!invitation || !core) return;
    // What is left of the invitation's ring, never below a moment nor above its 45 s.
    const left = Math.min(45_000, Math.max(1, core.ringTimeLeft(invitation)));
    const timer = window.setTimeout(() => setInvitation(null), left);
    const follow = () => {
      const session = core.sessionFor(invitation.conversationId);
      if (!session || session.callId !== invitation.callId || session.ended) setInvitation(null);
    };
    core.addListener(follow);
    return () => {
      window.clearTimeout(timer);
      core.removeListener(follow);
    };
  }, [invitation, coordinator]);
  const decline = (calls: GroupCallCoordinator, session: GroupCallSession) => {
    endNativeRing(calls, session);
    void calls
      .load()
      .then((core) => core.decline(session))
      .catch((error: unknown) =>
        snackBars?.show(groupCallErrorMessage(error, t.tavrinLanguageTag)),
      );
  };
  if (!enabled) return null;
  if (!invitation) return <GroupCallReturnBar coordinator={coordinator} onReturn={onReturn} />;
  const kind = invitation.video
    ? t.tavrinText(
        "Входящий групповой видеозвонок",
        "Incoming group video call",
        GROUP_CALL_STAGE_TEXTS,
      )
    : t.tavrinText(
        "Входящий групповой аудиозвонок",
        "Incoming group voice call",
        GROUP_CALL_STAGE_TEXTS,
      );
  return (
    <div
      className="group-incoming-call"
      data-testid="group-incoming-call-page"
      role="dialog"
      aria-label={kind}
    >
      <span className="group-incoming-call__kind">{kind}</span>
      <CallAvatar name={invitation.groupTitle} radius={56} />
      <span className="group-incoming-call__title">{invitation.groupTitle}</span>
      <span className="group-incoming-call__actions">
        <button
          type="button"
          className="group-incoming-call__decline"
          data-testid="group-incoming-decline"
          onClick={() => {
            setInvitation(null);
            if (coordinator) decline(coordinator, invitation);
          }}
        >
          {t.tavrinText("Отклонить", "Decline", CALLS_TEXTS)}
        </button>
        <button
          type="button"
          className="group-incoming-call__answer"
          data-testid="group-incoming-answer"
          onClick={() => {
            setInvitation(null);
            if (coordinator) endNativeRing(coordinator, invitation);
            onAnswer(invitation);
          }}
        >
          {t.tavrinText("Ответить", "Answer", CALLS_TEXTS)}
        </button>
      </span>
    </div>
  );
}
