/*
 * Turns what a personal call reports into one line in the interface language.
 * `personalCallNoticeText` takes plain string notices itself and passes invitation outcomes and
 * errors on to the two other functions, which can also be called directly. Nearly every line goes
 * through the caller's `tavrinText` with the shared table, whose rows load on demand; the
 * failed-add line brings its own forms.
 */
import { ApiException } from "@core/network/api-exception";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { PersonalCallNotice } from "@features/calls/data/sessions/personal/one-to-one-personal-call";
import { deferredTextTable } from "@core/locale/ui-text-tables";

// The rows load only where a language that reads them is shown; a page loaded later waits
// for them before it draws (`textTablesFilled`).
const forms = () => import("./personal-call-text-forms");

/** Tajik and Uzbek forms of the personal call's texts, keyed by Russian. */
export const PERSONAL_CALL_TEXTS = deferredTextTable(() =>
  forms().then((module) => module.PERSONAL_CALL_TEXT_FORMS),
);

/**
 * Only the one method is required, so any object that has a matching `tavrinText` will do.
 */
type Text = Pick<TavrinLocalizedText, "tavrinText">;

/** The line shown for an invitation's outcome ("call.personal.invitation_status"). */
export function personalInvitationStatus(t: Text, status: string): string {
  // The Russian text is also the key into the table, so rewording it here needs the same change in
  // the table's rows.
  const say = (ru: string, en: string) => t.tavrinText(ru, en, PERSONAL_CALL_TEXTS);
  switch (status) {
    case "removed":
      return say("Участник исключён из звонка.", "The participant was removed from the call.");
    case "declined":
      return say(
        "Приглашённый участник отказался от звонка.",
        "The invited participant declined the call.",
      );
    case "no_answer":
      return say("Приглашённый участник не ответил.", "The invited participant did not answer.");
    case "update_required":
      return say(
        "Приглашённому участнику нужно обновить Tavrin.",
        "The invited participant needs to update Tavrin.",
      );
    case "left":
      return say(
        "Приглашённый участник вышел из звонка.",
        "The invited participant left the call.",
      );
    case "connection_lost":
      return say(
        "Приглашённый участник потерял связь.",
        "The invited participant lost the connection.",
      );
    // The status is a plain string, so one not listed above still gets a neutral line saying that
    // the call goes on.
    default:
      return say(
        "Приглашение завершено. Текущий разговор продолжается.",
        "The invitation has ended. Your call continues.",
      );
  }
}

/** The line shown when an invitation could not be sent. */
export function personalInvitationError(t: Text, error: unknown): string {
  const say = (ru: string, en: string) => t.tavrinText(ru, en, PERSONAL_CALL_TEXTS);
  // Shared by two exits: an error that is no `ApiException`, and one whose message is not among
  // the codes below.
  const generic = () =>
    say(
      "Не удалось отправить приглашение. Текущий разговор продолжается.",
      "Could not send the invitation. Your call continues.",
    );
  // The error arrives as `unknown`; this check is what lets the lines below read `statusCode` and
  // `message`.
  if (!(error instanceof ApiException)) return generic();
  // Both conditions must hold: a 404 with the message "personal_call_ended" skips this branch and
  // gets its own line from the switch. The check stands before the switch because every branch
  // there returns, and "Not Found" would end in the generic line.
  if (error.statusCode === 404 && error.message === "Not Found") {
    return say(
      "Сервер ещё не поддерживает приглашения в личный звонок. Разговор продолжается.",
      "The server does not support personal call invitations yet. Your call continues.",
    );
  }
  // The message is compared as an exact code and never shown, so a code with any extra text falls
  // to the generic line.
  switch (error.message) {
    case "personal_call_update_required":
      return say(
        "Для приглашения оба собеседника должны обновить Tavrin.",
        "Both people in the call need to update Tavrin to invite others.",
      );
    case "personal_call_not_ready":
      return say(
        "Дождитесь соединения обоих собеседников и повторите приглашение.",
        "Wait until both people are connected and invite again.",
      );
    case "personal_call_ended":
      return say("Этот звонок уже завершён.", "This call has already ended.");
    case "personal_invite_rate_limited":
      return say(
        "Подождите пару секунд перед следующим приглашением.",
        "Wait a couple of seconds before the next invitation.",
      );
    case "personal_call_limit":
      return say(
        "В личном звонке с приглашёнными пока доступно до 4 участников.",
        "A personal call with invited people can have up to 4 participants for now.",
      );
    case "personal_invitee_busy":
      return say("Пользователь уже участвует в звонке.", "This user is already in a call.");
    case "personal_invitee_unavailable":
      return say(
        "Пользователь недоступен или не разрешает звонки.",
        "This user is unavailable or does not allow calls.",
      );
    default:
      return generic();
  }
}

/** The snack bar's line for what the personal call reports. */
export function personalCallNoticeText(
  t: Pick<TavrinLocalizedText, "tavrinText" | "tavrinError">,
  notice: PersonalCallNotice,
): string {
  const say = (ru: string, en: string) => t.tavrinText(ru, en, PERSONAL_CALL_TEXTS);
  // Every case returns, so past this switch the notice can only be an object with a `kind`. A new
  // string notice therefore needs a case here.
  switch (notice) {
    case "becameAdmin":
      return say("Вы стали администратором звонка", "You are now a call administrator");
    case "connectFailed":
      return say(
        "Не удалось подключить участника. Текущий разговор продолжается.",
        "Could not connect the participant. Your call continues.",
      );
    case "addBeforeConnected":
      return say(
        "Добавить участника можно после соединения",
        "You can add participants after connecting",
      );
    case "noContactsToAdd":
      return say("Нет других контактов для добавления", "No other contacts to add");
    case "permissionsChanged":
      return say("Права управления звонком изменились", "Call management permissions changed");
    case "removeFailed":
      return say(
        "Не удалось исключить участника. Проверьте соединение и права администратора.",
        "Could not remove the participant. Check your connection and admin permissions.",
      );
    case "cancelInvitationFailed":
      return say(
        "Не удалось отменить вызов участнику. Проверьте соединение и права администратора.",
        "Could not cancel the participant invitation. Check your connection and admin permissions.",
      );
  }
  switch (notice.kind) {
    case "invitationStatus":
      return personalInvitationStatus(t, notice.status);
    case "invitationFailed":
      // The raw error is handed over, not its text, because the status code and the class decide
      // the line.
      return personalInvitationError(t, notice.error);
    case "addFailed": {
      // The reason is put into the interface language on its own, then joined to the English,
      // Tajik and Uzbek sentences; the Russian one takes `notice.reason` as it came.
      const reason = t.tavrinError(notice.reason);
      // The forms are passed inline because the Russian text ends in a varying reason, so no fixed
      // key in the table could match it.
      return t.tavrinText(
        "Не удалось добавить участников: " + notice.reason,
        "Could not add participants: " + reason,
        {
          tajik: "Илова кардани иштирокчиён муяссар нашуд: " + reason,
          uzbek: [
            "Ishtirokchilarni qo‘shib bo‘lmadi: " + reason,
            "Иштирокчиларни қўшиб бўлмади: " + reason,
          ],
        },
      );
    }
  }
}
