/*
 * Draws what lies over the app once the call code is loaded: an incoming invitation's page, or
 * else the bar leading back to a minimised call. With a bound core, a `GroupInvitationQueue` picks
 * the invitation to show, the page reports its result, and `queue.settle` takes it from there,
 * reaching the caller through `onAnswer`. Without one, only the bar can appear. The core and the
 * queue are mutable objects outside React state, so drawing depends on their listeners asking for
 * a new render.
 */
import { useEffect, useRef, useState } from "react";
import { useController } from "@core/widgets/use-controller";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { GroupCallCoordinatorCore } from "@features/calls/data/group-call-coordinator-core";
import type { CallsBusyCheck } from "@features/calls/data/sessions/lazy-call-sessions";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { groupCallErrorMessage } from "@features/calls/presentation/models/group-call-texts";
import type { GroupIncomingChats } from "@features/calls/presentation/controllers/group-incoming-call-controller";
import { GroupInvitationQueue } from "@features/calls/presentation/controllers/group-invitation-queue";
import { GroupIncomingCallPage } from "@features/calls/presentation/pages/group-incoming-call-page";
import "./group-call-stage.css";

import type { GroupCallAppOverlayProps, GroupCallReturn } from "./group-call-overlay-props";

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
  // The number itself is never read; raising it forces a render, in which the core's current
  // fields are read afresh.
  const [, rebuild] = useState(0);
  useEffect(() => {
    if (!coordinator) return;
    const changed = () => rebuild((n) => n + 1);
    coordinator.addListener(changed);
    // The core is held in a local so that the cleanup removes the listener from the same object it
    // was added to, even if `coordinator.core` has changed by then. A changed core also reruns the
    // effect and moves the listener over.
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
        aria-label={t.tavrinText("Выйти из звонка", "Leave call", CALLS_TEXTS)}
        onClick={() => void core.leave()}
      >
        ✕
      </button>
    </div>
  );
}

/** The overlay once the account's call code is in: `bound` while invitations are heard. */
export function GroupCallOverlayParts({
  enabled,
  coordinator,
  sessions,
  lifecycle = null,
  chats = null,
  apiBase = null,
  onAnswer,
  onReturn,
  bound,
}: GroupCallAppOverlayProps & {
  readonly coordinator: GroupCallCoordinator;
  readonly bound: GroupCallCoordinatorCore | null;
}) {
  // Nobody hears invitations in this state, so no queue is built, but a minimised call still needs
  // its way back.
  if (!bound) {
    return enabled ? <GroupCallReturnBar coordinator={coordinator} onReturn={onReturn} /> : null;
  }
  return (
    <GroupInvitationsInTurn
      key={keyOf(bound)}
      enabled={enabled}
      coordinator={coordinator}
      sessions={sessions}
      core={bound}
      lifecycle={lifecycle}
      chats={chats}
      apiBase={apiBase}
      onAnswer={onAnswer}
      onReturn={onReturn}
    />
  );
}

// Each account's call code gets its own line of invitations.
const coreKeys = new WeakMap<GroupCallCoordinatorCore, string>();
let coreCount = 0;
/**
 * React keys are strings, so each core object gets a number: the first seen is "1", the next "2",
 * and asking again for the first gives "1" still. A new key remounts the component, so a queue
 * never carries over to another core. The weak map does not keep a discarded core in memory.
 */
function keyOf(core: GroupCallCoordinatorCore): string {
  let key = coreKeys.get(core);
  if (key === undefined) {
    key = String(++coreCount);
    coreKeys.set(core, key);
  }
  return key;
}

function GroupInvitationsInTurn({
  enabled,
  coordinator,
  sessions,
  core,
  lifecycle,
  chats,
  apiBase,
  onAnswer,
  onReturn,
}: {
  enabled: boolean;
  coordinator: GroupCallCoordinator;
  sessions: CallsBusyCheck;
  core: GroupCallCoordinatorCore;
  lifecycle: AppLifecycle | null;
  chats: GroupIncomingChats | null;
  apiBase: string | null;
  onAnswer: (session: GroupCallSession) => Promise<unknown> | void;
  onReturn: (call: GroupCallReturn) => void;
}) {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  // The queue's callbacks are created with the queue and outlive that render. They read this ref
  // when called, so they use the current `onAnswer`, snack bars and language rather than those of
  // the render that built them.
  const latest = useRef({ onAnswer, snackBars, language: t.tavrinLanguageTag });
  // Without a dependency list this runs after every render, which keeps the ref up to date.
  useEffect(() => {
    latest.current = { onAnswer, snackBars, language: t.tavrinLanguageTag };
  });
  const queue = useController(
    () =>
      new GroupInvitationQueue(core, {
        enabled,
        sessions,
        lifecycle,
        onAnswer: (session) => latest.current.onAnswer(session),
        onError: (error) =>
          latest.current.snackBars?.show(groupCallErrorMessage(error, latest.current.language)),
      }),
  );
  // The `enabled` given to the constructor is only the value at that moment; later changes reach
  // the queue here.
  useEffect(() => queue.setEnabled(enabled), [queue, enabled]);
  // After the first draw: taking it up may notify the account's other listeners.
  useEffect(() => queue.takePending(), [queue]);
  const invitation = queue.shown;
  // Hiding comes after all the hooks, which React requires to run in the same order each time, and
  // leaves the queue mounted, so waiting invitations survive the lock screen.
  if (!enabled) return null;
  if (!invitation) return <GroupCallReturnBar coordinator={coordinator} onReturn={onReturn} />;
  // The key gives each call a fresh page with no state left from the one before, and `onResult`
  // settles the invitation that page was drawn for, not whichever is shown by then.
  return (
    <GroupIncomingCallPage
      key={invitation.callId}
      session={invitation}
      calls={core}
      ringing={coordinator.callSignalingService.incomingCallService}
      chats={chats}
      apiBase={apiBase}
      onResult={(result) => queue.settle(invitation, result)}
    />
  );
}
