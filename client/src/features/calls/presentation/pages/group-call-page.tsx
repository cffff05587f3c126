import { useCallback, useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import {
  GroupCallScreenController,
  type GroupCallScreenParams,
  type GroupCallSelf,
} from "@features/calls/presentation/controllers/group-call-screen-controller";
import {
  inviteIntoGroupCall,
  type GroupCallInviteServices,
} from "@features/calls/presentation/controllers/group-call-invite-flow";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { participantCountFor } from "@features/calls/presentation/models/participant-count";
import { GROUP_CALL_INVITE_TEXTS } from "@features/calls/presentation/models/group-call-invite-texts";
import {
  preloadCallContactPicker,
  showCallContactPicker,
  usePreloadedCallContactPicker,
} from "@features/calls/presentation/widgets/call-contact-picker-code";
import {
  displayNameFor,
  formatGroupCallDuration,
} from "@features/calls/presentation/models/group-call-participant-view";
import { GROUP_CALL_STAGE_TEXTS } from "@features/calls/presentation/models/group-call-stage-texts";
import {
  groupCallErrorMessage,
  groupCallText,
} from "@features/calls/presentation/models/group-call-texts";
import {
  GROUP_CALL_AUDIO_ROUTE,
  GroupCallControls,
} from "@features/calls/presentation/widgets/group-call-controls";
import { CallOutgoingSurface } from "@features/calls/presentation/widgets/call-surface-parts";
import { MinimizeIcon, PersonAddIcon } from "@features/calls/presentation/widgets/call-icons";
import {
  GroupCallParticipantList,
  GroupCallStage,
} from "@features/calls/presentation/widgets/group-call-stage";
import {
  CallScreenShareLayout,
  LocalScreenSharePlaceholder,
  type CallScreenShareLayoutState,
} from "@features/calls/presentation/widgets/call-screen-share-layout";
import {
  GroupCallApiBase,
  GroupCallShareOpener,
  TrackPlayer,
} from "@features/calls/presentation/widgets/group-call-tiles";
import "./active-call-page.css";

export type { GroupCallSelf };

/** The participants sheet: follows the call while it is open. */
function GroupCallParticipantsSheet({
  screen,
  apiOrigin,
}: {
  screen: GroupCallScreenController;
  apiOrigin: string | null;
}) {
  useListenable(screen);
  return (
    <GroupCallApiBase value={apiOrigin}>
      <GroupCallParticipantList participants={screen.participants} />
    </GroupCallApiBase>
  );
}

/** Rebuilds once a second while mounted, for the call's duration. */
function useSecondTicker(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

/** A group call: waiting for an answer, then its stage with the header and the controls. */
export function GroupCallPage({
  coordinator,
  title,
  params,
  apiOrigin = null,
  invites = null,
  self = null,
}: {
  coordinator: GroupCallCoordinator;
  title: string;
  params: GroupCallScreenParams;
  apiOrigin?: string | null;
  /** What ringing more people in runs on; none: no invite button. */
  invites?: GroupCallInviteServices | null;
  /** The person, for their own tile's picture and initial. */
  self?: GroupCallSelf | null;
}) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const text = (ru: string, en: string) => t.tavrinText(ru, en, GROUP_CALL_STAGE_TEXTS);
  const { close } = useRoute();
  const navigator = Navigator.of();
  const [screen] = useState(
    () => new GroupCallScreenController(coordinator, params, apiOrigin, self),
  );
  useListenable(screen);
  const now = useSecondTicker();
  useEffect(() => {
    void screen.enter();
    return () => screen.dispose();
  }, [screen]);
  usePreloadedCallContactPicker();
  const controller = screen.controller;
  const phase = screen.error ? "failed" : screen.phase;
  const live = phase !== "ended" && phase !== "failed";
  useEffect(() => {
    // A call that ended by itself takes its screen with it; a failed one stays to say why.
    if (phase === "ended") close();
  }, [phase, close]);
  const leave = () => void screen.leave().finally(() => close());
  const message =
    screen.error !== null
      ? enterFailureText(screen.failure, tag, t)
      : controller?.message
        ? groupCallText(controller.message, tag)
        : null;
  const participants = screen.participants;
  const groupTitle = controller?.joinData.groupTitle || title;
  const waiting = controller?.waitingForAnswer === true;

  // A failed call keeps its end button: it is the way back from the screen that says why.
  const controls =
    phase !== "ended" ? (
      <GroupCallControls
        microphoneEnabled={controller?.microphoneEnabled ?? false}
        cameraEnabled={controller?.cameraEnabled ?? false}
        // A browser plays a group call through the system's output, the one route it has: the
        // button names it and has nothing to switch to.
        audioRoute={GROUP_CALL_AUDIO_ROUTE}
        waitingForAnswer={waiting}
        screenSharing={controller?.screenSharing ?? false}
        onToggleMicrophone={screen.canToggle("microphone") ? () => screen.toggleMicrophone() : null}
        onToggleCamera={screen.canToggle("camera") ? () => screen.toggleCamera() : null}
        onToggleSpeaker={null}
        onToggleScreenShare={screen.canToggle("screen") ? () => screen.toggleScreenShare() : null}
        onLeave={leave}
      />
    ) : null;

  const minimize = () => {
    screen.minimize();
    close();
  };
  const snackBars = SnackBarScope.maybeOf();
  const joinData = controller?.joinData ?? null;
  const invite =
    invites && joinData && screen.canInvite
      ? () => {
          // The picker's code comes beside the group's members rather than after them.
          preloadCallContactPicker();
          void screen.invite(() =>
            inviteIntoGroupCall(invites, {
              joinData,
              inCall: screen,
              tag,
              usable: () => screen.usable,
              message: (line) => snackBars?.show(line),
              pick: (options) => showCallContactPicker(navigator, options),
            }),
          );
        }
      : null;
  const share = useRef<CallScreenShareLayoutState>(null);
  const [openShareId, setOpenShareId] = useState<string | null>(null);
  const onShareChanged = useCallback((id: string | null) => setOpenShareId(id), []);
  // Back never ends the call: it shrinks an enlarged screen first, then minimises.
  useBackGuard(live, () => {
    if (!share.current?.collapse()) minimize();
  });
  let body;
  if (waiting && controller) {
    body = (
      <CallOutgoingSurface
        name={groupTitle}
        subtitle={
          params.video
            ? text("Групповой видеозвонок", "Group video call")
            : text("Групповой аудиозвонок", "Group voice call")
        }
        status={
          phase === "reconnecting"
            ? text("Восстановление связи…", "Reconnecting…")
            : controller.invitationPresented
              ? t.tavrinText("Ожидание ответа…", "Waiting for answer…", CALLS_TEXTS)
              : t.tavrinText("Отправляем вызов…", "Sending call…", CALLS_TEXTS)
        }
        errorText={message}
        qualityLabel={null}
        connected={false}
        onMinimize={minimize}
        onAddParticipant={invite}
        controls={controls}
      />
    );
  } else {
    const duration = formatGroupCallDuration(screen.durationAt(now));
    const status = !live
      ? text("Звонок завершён", "Call ended")
      : phase === "reconnecting"
        ? text("Восстановление связи…", "Reconnecting…")
        : phase === "connected"
          ? participantCountFor(participants.length, tag) + " · " + duration
          : text("Подключение…", "Connecting…");
    const header = (
      <div className="group-call-header">
        <button
          type="button"
          className="group-call-header__button"
          data-testid="group-call-minimize"
          title={text("Свернуть звонок", "Minimize call")}
          aria-label={text("Свернуть звонок", "Minimize call")}
          onClick={minimize}
        >
          <MinimizeIcon />
        </button>
        <span className="group-call-header__title">
          <span className="group-call-header__product">Tavrin</span>
          <span data-testid="group-call-status">{status}</span>
        </span>
        {invites && screen.mayInvite && (
          <button
            type="button"
            className="group-call-header__button"
            data-testid="group-call-invite"
            title={t.tavrinText("Пригласить в звонок", "Invite to call", GROUP_CALL_INVITE_TEXTS)}
            aria-label={t.tavrinText(
              "Пригласить в звонок",
              "Invite to call",
              GROUP_CALL_INVITE_TEXTS,
            )}
            disabled={invite === null}
            onClick={invite ?? undefined}
          >
            <PersonAddIcon />
          </button>
        )}
        <button
          type="button"
          className="group-call-header__button"
          data-testid="group-call-show-participants"
          title={text("Показать участников", "Show participants")}
          aria-label={text("Показать участников", "Show participants")}
          disabled={phase !== "connected"}
          onClick={() =>
            void navigator.showBottomSheet(
              <GroupCallParticipantsSheet screen={screen} apiOrigin={apiOrigin} />,
            )
          }
        >
          👥
        </button>
      </div>
    );
    const stage = (
      <GroupCallStage
        participants={participants}
        title={groupTitle}
        status={
          phase === "connected"
            ? duration
            : phase === "reconnecting"
              ? text("Восстановление связи…", "Reconnecting…")
              : text("Подключение…", "Connecting…")
        }
        pinnedIdentity={pinned(participants, screen)}
        onPin={(identity) => screen.pin(identity)}
        onShownVideos={(identities) => screen.showVideoOf(identities)}
        // An enlarged screen carries the controls itself.
        controls={openShareId === null ? controls : null}
        header={header}
        error={message}
        emptyText={live ? "Ожидаем участников…" : text("Вы вышли из звонка", "You left the call")}
      />
    );
    const shareName = (identity: string, name: string | null) => {
      const view = participants.find((each) => each.identity === identity);
      if (view) return displayNameFor(view, tag);
      return name === null ? t.tavrinText("Вы", "You", CALLS_TEXTS) : name;
    };
    const sources = screen.screenShares.map((source) => ({
      id: source.identity,
      // The tile's own name: "Вы" for the person, "Участник" for a missing or id-like name.
      name: shareName(source.identity, source.name),
      view: source.track ? (
        <TrackPlayer track={source.track} kind="video" fit="contain" />
      ) : (
        <LocalScreenSharePlaceholder />
      ),
    }));
    body = (
      <CallScreenShareLayout
        ref={share}
        sources={sources}
        controls={controls}
        screenShareControls={null}
        onMinimize={minimize}
        onOpenChanged={onShareChanged}
        participants={(openShare) => (
          <GroupCallShareOpener value={openShare}>{stage}</GroupCallShareOpener>
        )}
      />
    );
  }
  return (
    <div
      className="active-call-page active-call-page--call"
      data-testid="group-call-page"
      data-phase={phase}
      data-screen-id={"group_ui_" + params.conversationId}
    >
      <GroupCallApiBase value={apiOrigin}>{body}</GroupCallApiBase>
    </div>
  );
}

/** Why the call could not be entered: a refusal's own text, or the busy line of the call screens. */
function enterFailureText(
  failure: unknown,
  tag: string,
  t: ReturnType<typeof useTavrinText>,
): string {
  const text = groupCallErrorMessage(failure, tag);
  return text === "Сначала завершите текущий звонок"
    ? t.tavrinText("Сначала завершите текущий звонок", "End the current call first", CALLS_TEXTS)
    : text;
}

function pinned(
  participants: readonly { identity: string }[],
  screen: GroupCallScreenController,
): string | null {
  const identity = screen.pinnedIdentity;
  return participants.some((view) => view.identity === identity) ? identity : null;
}
