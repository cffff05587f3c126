import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import "./active-call-page.css";

/**
 * The call screen as far as this build goes: it names the call and says it cannot be placed,
 * because the browser build has no call media yet.
 */
function UnavailableCallPage({
  screenId,
  title,
  kind,
}: {
  screenId: string;
  title: string;
  kind: ReactNode;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <div className="active-call-page" data-testid="active-call-page" data-screen-id={screenId}>
      <span className="active-call-page__kind">{kind}</span>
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

function KindLabel({ video, group }: { video: boolean; group: boolean }) {
  const t = useTavrinText();
  if (group) return t.tavrinText("Групповой звонок", "Group call", CALLS_TEXTS);
  return video
    ? t.tavrinText("Видеозвонок", "Video call", CALLS_TEXTS)
    : t.tavrinText("Аудиозвонок", "Audio call", CALLS_TEXTS);
}

let outgoingScreens = 0;

export const ActiveCallPage = {
  /** The outgoing one-to-one call screen of a conversation; settles when it closes. */
  async startOutgoing(options: {
    navigator: Pick<NavigatorHandle, "push">;
    conversationId: string;
    video: boolean;
    peerName: string;
    callLinkToken?: string | null;
  }): Promise<void> {
    const screenId = "outgoing_ui_" + ++outgoingScreens;
    await options.navigator.push(
      <UnavailableCallPage
        screenId={screenId}
        title={options.peerName}
        kind={<KindLabel video={options.video} group={false} />}
      />,
      { name: "active-call" },
    );
  },
};

/** Opens the group call of a conversation; settles when its screen closes. */
export async function launchGroupCall(options: {
  navigator: Pick<NavigatorHandle, "push">;
  conversationId: string;
  title: string;
  video: boolean;
  expectedCallId?: string | null;
  inviteeIds?: readonly string[];
}): Promise<void> {
  await options.navigator.push(
    <UnavailableCallPage
      screenId={"group_ui_" + options.conversationId}
      title={options.title}
      kind={<KindLabel video={options.video} group />}
    />,
    { name: "group-call" },
  );
}
