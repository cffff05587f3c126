import { useEffect, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { useBackGuard, useRoute } from "@core/widgets/navigator";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { GroupCallInviteServices } from "@features/calls/presentation/controllers/group-call-invite-flow";
import { GroupOutgoingCallController } from "@features/calls/presentation/controllers/group-outgoing-call-controller";
import type { CallRequestSound } from "@features/calls/data/sessions/one-to-one/one-to-one-call-params";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { GROUP_CALL_STAGE_TEXTS } from "@features/calls/presentation/models/group-call-stage-texts";
import {
  GROUP_CALL_AUDIO_ROUTE,
  GroupCallControls,
} from "@features/calls/presentation/widgets/group-call-controls";
import { CallOutgoingSurface } from "@features/calls/presentation/widgets/call-surface-parts";
import { GroupCallPage, type GroupCallSelf } from "./group-call-page";
import "./active-call-page.css";

/**
 * A new group call from the moment it is started until it has a controller: the group's name,
 * "Отправляем вызов…", the request tone and the cancel; then the call's own screen in its place.
 */
export function GroupOutgoingCallPage({
  coordinator,
  conversationId,
  title,
  video,
  inviteeIds,
  requestSound,
  apiOrigin = null,
  invites = null,
  self = null,
  groupAvatar = null,
}: {
  coordinator: GroupCallCoordinator;
  conversationId: string;
  title: string;
  video: boolean;
  inviteeIds: readonly string[];
  requestSound: CallRequestSound;
  apiOrigin?: string | null;
  invites?: GroupCallInviteServices | null;
  self?: GroupCallSelf | null;
  /** Finds the group's picture (the cached chats, else one sync); none: the initial only. */
  groupAvatar?: (() => Promise<string | null>) | null;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [outgoing] = useState(
    () =>
      new GroupOutgoingCallController(
        coordinator,
        { conversationId, video, inviteeIds, requestSound },
        () => t.tavrinLanguageTag,
      ),
  );
  useListenable(outgoing);
  useEffect(() => {
    void outgoing.start();
    return () => outgoing.dispose();
  }, [outgoing]);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  useEffect(() => {
    let mounted = true;
    // A picture that cannot be found leaves the initial; nothing is said.
    void groupAvatar?.()
      .then((url) => mounted && setAvatarUrl(url))
      .catch(() => undefined);
    return () => void (mounted = false);
  }, [groupAvatar]);
  const placed = outgoing.controller;
  const cancel = () => {
    outgoing.cancel();
    close();
  };
  // Back cancels while the call is being placed; the call's screen has its own rule.
  useBackGuard(placed === null, cancel);
  if (placed) {
    return (
      <GroupCallPage
        coordinator={coordinator}
        title={title}
        apiOrigin={apiOrigin}
        invites={invites}
        self={self}
        params={{
          conversationId,
          // The call keeps the kind it was started as, whatever the camera is now.
          video,
          expectedCallId: placed.joinData.call?.callId ?? null,
        }}
      />
    );
  }
  const text = (ru: string, en: string) => t.tavrinText(ru, en, GROUP_CALL_STAGE_TEXTS);
  const preferences = outgoing.preferences;
  const toggles = outgoing.canToggle;
  return (
    <div
      className="active-call-page active-call-page--call"
      data-testid="group-outgoing-call-page"
      data-screen-id={"group_ui_" + conversationId}
    >
      <CallOutgoingSurface
        name={title}
        avatarUrl={avatarUrl}
        apiBase={apiOrigin}
        subtitle={
          video
            ? text("Групповой видеозвонок", "Group video call")
            : text("Групповой аудиозвонок", "Group voice call")
        }
        status={t.tavrinText("Отправляем вызов…", "Sending call…", CALLS_TEXTS)}
        errorText={outgoing.error}
        qualityLabel={null}
        connected={false}
        onMinimize={null}
        onAddParticipant={null}
        controls={
          <GroupCallControls
            microphoneEnabled={preferences.microphoneEnabled}
            cameraEnabled={preferences.cameraEnabled}
            // As on the call's screen: the system's output, nothing to switch to.
            audioRoute={GROUP_CALL_AUDIO_ROUTE}
            waitingForAnswer
            screenSharing={false}
            onToggleMicrophone={toggles ? () => outgoing.toggleMicrophone() : null}
            onToggleCamera={toggles ? () => outgoing.toggleCamera() : null}
            onToggleSpeaker={null}
            onToggleScreenShare={null}
            onLeave={cancel}
          />
        }
      />
    </div>
  );
}
