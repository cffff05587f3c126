import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import { groupInvitationNativeId } from "@features/calls/domain/group-invitation-id";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { groupCallErrorMessage } from "@features/calls/presentation/models/group-call-texts";
import type { GroupIncomingChats } from "@features/calls/presentation/controllers/group-incoming-call-controller";
import {
  GroupIncomingCallPage,
  type GroupIncomingResult,
} from "@features/calls/presentation/pages/group-incoming-call-page";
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
 * Group call invitations over the app: the one in front rings on its own screen until answered,
 * declined or run out; answering opens the call through `onAnswer`.
 */
export function GroupCallAppOverlay({
  enabled,
  coordinator,
  chats = null,
  apiBase = null,
  onAnswer,
  onReturn,
}: {
  enabled: boolean;
  coordinator: GroupCallCoordinator | null;
  /** Where the group's picture is looked up. */
  chats?: GroupIncomingChats | null;
  apiBase?: string | null;
  onAnswer: (session: GroupCallSession) => void;
  onReturn: (call: GroupCallReturn) => void;
}) {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const [invitation, setInvitation] = useState<GroupCallSession | null>(null);
  // Invitations this overlay has closed: a late copy of one (its native answer) is not rung again.
  const closed = useRef(new Set<string>());
  useEffect(() => {
    if (!enabled || !coordinator) return;
    let cancelled = false;
    let cancel: (() => void) | null = null;
    void coordinator.load().then((core) => {
      if (cancelled) return;
      const subscription = core.invitations.listen((session) => {
        if (!closed.current.has(session.callId)) setInvitation(session);
        else core.takeNativeAnswer(session.callId);
      });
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
  const core = coordinator?.core ?? null;
  useEffect(() => {
    if (!invitation || !core) return;
    // No launch runs and nothing else is presented while the invitation is in front.
    core.launching = true;
    return () => {
      core.launching = false;
    };
  }, [invitation, core]);
  const finish = (session: GroupCallSession, result: GroupIncomingResult) => {
    closed.current.add(session.callId);
    setInvitation(null);
    if (!coordinator || !core) return;
    core.launching = false;
    endNativeRing(coordinator, session);
    if (result === "declined") {
      void core
        .decline(session)
        .catch((error: unknown) =>
          snackBars?.show(groupCallErrorMessage(error, t.tavrinLanguageTag)),
        );
    } else if (
      result === "answered" &&
      core.sessionFor(session.conversationId)?.callId === session.callId
    ) {
      onAnswer(session);
    }
  };
  if (!enabled) return null;
  if (!invitation || !core || !coordinator) {
    return <GroupCallReturnBar coordinator={coordinator} onReturn={onReturn} />;
  }
  return (
    <GroupIncomingCallPage
      key={invitation.callId}
      session={invitation}
      calls={core}
      ringing={coordinator.callSignalingService.incomingCallService}
      chats={chats}
      apiBase={apiBase}
      onResult={(result) => finish(invitation, result)}
    />
  );
}
