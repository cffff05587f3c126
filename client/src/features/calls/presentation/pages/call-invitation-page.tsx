/*
 * Turns an invitation token into a page whose state lives in one controller. Mounting the page
 * starts `load()`, and the controller's `preview` then picks one of three bodies: a loading view,
 * an unavailable notice, or the invitation with its join button. Pressing the button calls
 * `join()`, and the controller's `joining` and `joinError` feed back into the button and the error
 * line on the next render. The controller is handed a callback that closes this route, the same
 * step the back button takes. Unmounting disposes the controller.
 */
import { useEffect, useState } from "react";
import { tavrinError } from "@core/locale/tavrin-text";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { LoadingView } from "@core/widgets/loading-view";
import { useRoute } from "@core/widgets/navigator";
import {
  CallInvitationController,
  FINISH_CURRENT_CALL,
  JOIN_FAILED,
  type CallInvitationServices,
} from "@features/calls/presentation/controllers/call-invitation-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import { CALL_INVITATION_TEXTS } from "@features/calls/presentation/models/call-invitation-texts";
import { PhoneIcon } from "@features/calls/presentation/widgets/call-icons";
import "./call-invitation-page.css";
import "@core/widgets/round-button.css";

/** A call invitation link's page: who invites to what, and a button that joins the call. */
export function CallInvitationPage({
  token,
  services,
}: {
  token: string;
  services: CallInvitationServices;
}) {
  const t = useTavrinText();
  // Binds the page's own text table, so each call below passes just the Russian and English
  // wording.
  const text = (ru: string, en: string) => t.tavrinText(ru, en, CALL_INVITATION_TEXTS);
  const route = useRoute();
  // The lazy initializer runs on the first render only. The controller therefore keeps the token,
  // services and title language of that render; showing another token takes a fresh mount, not a
  // changed prop.
  const [controller] = useState(
    () =>
      new CallInvitationController(
        token,
        services,
        () => route.close(undefined),
        text("Звонок Tavrin", "Tavrin call"),
      ),
  );
  useListenable(controller);
  // Loading waits for the mount because rendering must stay free of side effects. The cleanup ties
  // the controller's life to the page's.
  useEffect(() => {
    controller.load();
    return () => controller.dispose();
  }, [controller]);

  // Read anew on each render: the controller object stays the same while its `preview` changes, so
  // a copy kept in state would go stale.
  const preview = controller.preview;
  let body;
  if (preview.state === "loading") {
    body = <LoadingView />;
  } else if (preview.state === "failed") {
    body = (
      <p className="call-invitation__unavailable" data-testid="call-invitation-unavailable">
        {text(
          "Приглашение недоступно или срок его действия истёк.",
          "This invitation is unavailable or has expired.",
        )}
      </p>
    );
  } else {
    // The outer `preview` is the load state; its inner `preview` holds the invitation and is
    // reached only once the loading and failed states are ruled out.
    const { group, video, creatorName } = preview.preview;
    // `group` is tested before `video`, so a group invitation with `video` true still gets the
    // group text, which says the camera stays off. Only a one-to-one invitation goes on to choose
    // between the video and the audio wording.
    const description = group
      ? text(
          "Вас приглашают в групповой звонок. Камера при входе выключена.",
          "You have been invited to a group call. Your camera will be off when you join.",
        )
      : video
        ? text(
            "Вас приглашают на видеозвонок. При подключении будет включена камера.",
            "You have been invited to a video call. Your camera will turn on when you join.",
          )
        : text("Вас приглашают на аудиозвонок.", "You have been invited to an audio call.");
    body = (
      <div className="call-invitation__column" data-testid="call-invitation-preview">
        <span className="call-invitation__icon" aria-hidden="true">
          {group ? "👥" : <PhoneIcon />}
        </span>
        <span className="call-invitation__name" data-testid="call-invitation-name">
          {creatorName ?? "Tavrin"}
        </span>
        <p className="call-invitation__description">{description}</p>
        <p className="call-invitation__note">
          {text(
            "Подключение только по вашему желанию. Настройки приватности не изменятся.",
            "You decide whether to join. Your privacy settings will not change.",
          )}
        </p>
        {controller.joinError !== null && (
          <p className="call-invitation__error" role="alert" data-testid="call-invitation-error">
            {errorText(controller.joinError, t)}
          </p>
        )}
        <button
          type="button"
          className="call-invitation__join"
          data-testid="call-invitation-join"
          disabled={controller.joining}
          onClick={() => void controller.join()}
        >
          {controller.joining ? text("Подключение…", "Connecting…") : text("Подключиться", "Join")}
        </button>
      </div>
    );
  }
  return (
    <div className="call-invitation" data-testid="call-invitation-page">
      <AppFrostedHeader
        leading={
          <AppBackButton className="tv-round-button" onClick={() => route.close(undefined)} />
        }
        title={
          <span className="call-invitation__title">
            {text("Приглашение на звонок", "Call invitation")}
          </span>
        }
      />
      <div className="call-invitation__body">{body}</div>
    </div>
  );
}

/** A failed join's line in the person's language: the page's own texts, else the service's. */
function errorText(message: string, t: ReturnType<typeof useTavrinText>): string {
  // The two constants act as codes compared by exact equality, not as text to show. Both must be
  // handled before the fallback at the end, which passes the message itself to `tavrinError` along
  // with the language tag.
  if (message === FINISH_CURRENT_CALL) {
    return t.tavrinText(
      "Сначала завершите текущий звонок.",
      "End your current call first.",
      CALL_INVITATION_TEXTS,
    );
  }
  if (message === JOIN_FAILED) {
    return t.tavrinText(
      "Не удалось подключиться. Попробуйте ещё раз.",
      "Could not connect. Please try again.",
      CALL_INVITATION_TEXTS,
    );
  }
  return tavrinError(t.tavrinLanguageTag, message);
}
