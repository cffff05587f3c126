/*
 * Shows a card in a group's chat while a call is running there, with a button to join the call or
 * return to it. The banner owns a controller that watches the coordinator, the account's calls and
 * the lifecycle, and it redraws whenever that controller notifies. What the controller gives as
 * its card decides whether anything is drawn and whether the button works. The card component
 * itself is plain drawing from its props, and a failed opening ends up as a snack bar.
 */
import { useEffect, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { uniformRadii, type CornerRadii } from "@core/theme/panel-joins";
import { AppConnectedPanel } from "@core/widgets/app-panel-scope";
import { useListenable } from "@core/widgets/use-listenable";
import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { CallsBusyCheck } from "@features/calls/data/sessions/lazy-call-sessions";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import { GroupCallBannerController } from "@features/calls/presentation/controllers/group-call-banner-controller";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { participantCountFor } from "@features/calls/presentation/models/participant-count";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { PhoneIcon, VideocamIcon } from "./call-icons";
import "./group-call-conversation-banner.css";

/**
 * Kept outside the components so that each render passes the same object.
 */
const RADII = uniformRadii(20);

/** A group chat's card while a call runs in the group: its kind, who is in it, and the way in. */
export function GroupCallConversationBanner({
  coordinator,
  sessions,
  conversationId,
  lifecycle,
  onOpen,
}: {
  coordinator: GroupCallCoordinator;
  /** The account's calls: while one goes on, the card's button waits. */
  sessions: CallsBusyCheck;
  conversationId: string;
  lifecycle: AppLifecycle | null;
  /** Joins the call, or returns to it; rejects with the line to show when it cannot. */
  onOpen: (session: GroupCallSession, languageTag: TavrinLanguageTag) => Promise<void>;
}) {
  // Handed to the opener along with the session, so the line it rejects with can be in the
  // language on screen.
  const tag = useTavrinText().tavrinLanguageTag;
  // May be absent; a failure is then dropped without a message.
  const snackBars = SnackBarScope.maybeOf();
  // Built once, on the first render. Later changes of these props do not reach it, so another
  // conversation needs a new mount, for example through a key.
  const [controller] = useState(
    () => new GroupCallBannerController(coordinator, sessions, conversationId, lifecycle),
  );
  useListenable(controller);
  // The banner created the controller, so it also disposes of it when it leaves the screen.
  useEffect(() => () => controller.dispose(), [controller]);
  // Null means there is nothing to show, and the banner then takes no place in the chat.
  const card = controller.card;
  if (!card) return null;
  return (
    <GroupCallConversationCard
      session={card.session}
      joined={card.joined}
      onPressed={
        card.enabled
          ? () =>
              void onOpen(card.session, tag).catch((error: unknown) => {
                // The message is shown to the person as it stands, so the opener has to reject
                // with readable text; a rejection that is not an Error shows nothing.
                if (error instanceof Error) snackBars?.show(error.message);
              })
          : null
      }
    />
  );
}

/**
 * Holds no state and does not know the coordinator, so it can be drawn from a session alone.
 */
export function GroupCallConversationCard({
  session,
  joined,
  onPressed,
}: {
  session: GroupCallSession;
  /**
   * Changes just the button's label, from joining to returning; what a press does is up to the
   * handler.
   */
  joined: boolean;
  /**
   * Null disables the button while the card stays visible, as happens when the controller reports
   * the card as not enabled.
   */
  onPressed: (() => void) | null;
}) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const kind = session.video
    ? t.tavrinText("Видеозвонок", "Video call", CALLS_TEXTS)
    : t.tavrinText("Аудиозвонок", "Voice call", CALLS_TEXTS);
  // The language goes in with the number because the wording around a count depends on it.
  const count = participantCountFor(session.participantCount, tag);
  return (
    <AppConnectedPanel radii={RADII} className="group-call-card-host">
      {(radii: CornerRadii) => (
        <div
          className="group-call-card"
          data-testid="group-call-conversation-surface"
          style={{
            borderRadius: `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`,
          }}
        >
          <div className="group-call-card__row">
            <span className="group-call-card__icon" aria-hidden="true">
              {session.video ? <VideocamIcon /> : <PhoneIcon />}
            </span>
            <span className="group-call-card__texts">
              <span className="group-call-card__title">
                {t.tavrinText("В группе идёт звонок", "Group call in progress", CALLS_TEXTS)}
              </span>
              <span className="group-call-card__subtitle">{kind + " · " + count}</span>
            </span>
          </div>
          <button
            type="button"
            className="group-call-card__button"
            data-testid="group-call-conversation-join"
            disabled={onPressed === null}
            onClick={onPressed ?? undefined}
          >
            {joined
              ? t.tavrinText("Вернуться", "Return", CALLS_TEXTS)
              : t.tavrinText("Войти", "Join", CALLS_TEXTS)}
          </button>
        </div>
      )}
    </AppConnectedPanel>
  );
}
