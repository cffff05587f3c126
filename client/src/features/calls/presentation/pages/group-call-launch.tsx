import type { GroupCallInviteServices } from "@features/calls/presentation/controllers/group-call-invite-flow";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { CallsBusyCheck } from "@features/calls/data/sessions/lazy-call-sessions";
import type { GroupCallScreenParams } from "@features/calls/presentation/controllers/group-call-screen-controller";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { GROUP_CALL_JOIN_TEXTS } from "@features/calls/presentation/models/group-call-join-texts";
import {
  showGroupCallJoinOptions,
  type GroupCallJoinOptions,
} from "@features/calls/presentation/widgets/group-call-join-sheet";
import {
  SILENT,
  type CallRequestSound,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call-params";
import { GroupCallPage, type GroupCallSelf } from "./group-call-page";
import { GroupOutgoingCallPage } from "./group-outgoing-call-page";
import "./active-call-page.css";
// The account's group call code, which the launch loads first (`coordinator.load()`), comes in
// beside this chunk rather than one round trip after it, where the start has not loaded it.
import "@features/calls/data/group-call-coordinator-core";

/** Where the call's screens go; without sheets a running call is joined as it is. */
type Navigator = Pick<NavigatorHandle, "push"> & Partial<Pick<NavigatorHandle, "showBottomSheet">>;

/**
 * The call screen as far as the build goes for group calls: it names the call and says it
 * cannot be placed.
 */
function UnavailableCallPage({ screenId, title }: { screenId: string; title: string }) {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <div className="active-call-page" data-testid="active-call-page" data-screen-id={screenId}>
      <span className="active-call-page__kind">
        {t.tavrinText("Групповой звонок", "Group call", CALLS_TEXTS)}
      </span>
      <span className="active-call-page__title" data-testid="active-call-title">
        {title}
      </span>
      <p className="active-call-page__notice" data-testid="active-call-unavailable">
        {t.tavrinText(
          "Звонок нельзя совершить в этой версии приложения.",
          "The call cannot be placed in this version of the app.",
          CALLS_TEXTS,
        )}
      </p>
      <button
        type="button"
        className="active-call-page__close"
        data-testid="active-call-close"
        onClick={() => close()}
      >
        {t.tavrinText("Закрыть", "Close", CALLS_TEXTS)}
      </button>
    </div>
  );
}

/** What a launch opens; `start`: the group has no call running, a new one is placed. */
type LaunchParams = GroupCallScreenParams & { readonly start?: boolean };

/**
 * The screen parameters of a launch: a call already running in the group is joined after the
 * person chose microphone and camera (unless `joinOptions` came with the launch, as with an
 * answered invitation); null when the person cancelled, or another launch is under way.
 */
async function launchParams(
  navigator: Navigator,
  coordinator: GroupCallCoordinator,
  sessions: CallsBusyCheck,
  base: GroupCallScreenParams & { readonly title: string },
  joinOptions: GroupCallJoinOptions | null,
  languageTag: TextLanguage | null,
): Promise<LaunchParams | null> {
  const { conversationId, title, ...params } = base;
  const screen = { conversationId, ...params };
  const core = await coordinator.load();
  const own = core.controller;
  // The group's own live call comes back as it is.
  if (own?.live && own.joinData.groupId === conversationId) return screen;
  if (joinOptions) return { ...screen, mediaPreferences: joinOptions };
  if (core.launching) return null;
  const busy = sessions.busy;
  if (languageTag !== null && busy) {
    throw new Error(
      tavrinText(
        languageTag,
        "Сначала завершите текущий звонок",
        "End the current call first",
        CALLS_TEXTS,
      ),
    );
  }
  // Without sheets (or busy, where no line can be said) the screen enters and says why it cannot.
  if (!navigator.showBottomSheet || busy) return screen;
  core.launching = true;
  try {
    const running = await core.refresh(conversationId).catch(() => null);
    // A launch for a call that is over (a card or a link seen a moment ago) starts no new one.
    if (params.expectedCallId && running?.callId !== params.expectedCallId) {
      if (languageTag === null) return null;
      throw new Error(
        tavrinText(
          languageTag,
          "Этот звонок уже завершён",
          "This call has ended",
          GROUP_CALL_JOIN_TEXTS,
        ),
      );
    }
    if (!running) return { ...screen, start: true };
    const chosen = await showGroupCallJoinOptions(
      { showBottomSheet: navigator.showBottomSheet },
      { core, callId: running.callId, conversationId, title, video: running.video },
    );
    if (!chosen) return null;
    // Joining takes the running call's own kind, whatever the caller asked for.
    return {
      ...screen,
      video: running.video,
      expectedCallId: running.callId,
      mediaPreferences: chosen,
    };
  } finally {
    core.launching = false;
  }
}

/** Opens the group call of a conversation; settles when its screen closes. */
export async function launchGroupCall(options: {
  navigator: Navigator;
  conversationId: string;
  title: string;
  video: boolean;
  expectedCallId?: string | null;
  inviteeIds?: readonly string[];
  /** The account's group calls; without them the screen says the call cannot be placed. */
  coordinator?: GroupCallCoordinator | null;
  /** The account's calls: while one goes on, the launch is refused. */
  sessions: CallsBusyCheck;
  /** Microphone and camera already chosen (an answered invitation): no sheet asks. */
  joinOptions?: GroupCallJoinOptions | null;
  /**
   * The person's language, for the line of a launch refused while another call runs (the
   * launch then rejects with it); without it the call screen opens and says why.
   */
  languageTag?: TextLanguage | null;
  /** What ringing more people into the call runs on; none: no invite button. */
  invites?: GroupCallInviteServices | null;
  /** The person, for their own tile's picture and initial. */
  self?: GroupCallSelf | null;
  /** The tone a new call plays while it is being placed; none: silent. */
  requestSound?: (() => CallRequestSound) | null;
  /** Finds a group's picture for the screen of a new call. */
  groupAvatar?: ((conversationId: string) => Promise<string | null>) | null;
}): Promise<void> {
  const { coordinator, conversationId, title, navigator } = options;
  if (!coordinator) {
    await navigator.push(
      <UnavailableCallPage screenId={"group_ui_" + conversationId} title={title} />,
      { name: "group-call" },
    );
    return;
  }
  const params = await launchParams(
    navigator,
    coordinator,
    options.sessions,
    {
      conversationId,
      title,
      video: options.video,
      expectedCallId: options.expectedCallId ?? null,
      inviteeIds: options.inviteeIds ?? [],
    },
    options.joinOptions ?? null,
    options.languageTag ?? null,
  );
  if (!params) return;
  const apiOrigin = coordinator.apiClient.uri("/").href;
  const { start, ...screen } = params;
  const common = { coordinator, title, apiOrigin, invites: options.invites ?? null };
  const self = options.self ?? null;
  if (start) {
    const sound = options.requestSound?.() ?? SILENT;
    const findAvatar = options.groupAvatar ?? null;
    await navigator.push(
      <GroupOutgoingCallPage
        {...common}
        self={self}
        conversationId={conversationId}
        video={screen.video}
        inviteeIds={screen.inviteeIds ?? []}
        requestSound={sound}
        groupAvatar={findAvatar ? () => findAvatar(conversationId) : null}
      />,
      { name: "group-call" },
    );
    return;
  }
  await navigator.push(<GroupCallPage {...common} self={self} params={screen} />, {
    name: "group-call",
  });
}
