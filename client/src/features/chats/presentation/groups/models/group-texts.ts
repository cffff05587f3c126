/*
 * Builds the group pages' texts from a language tag plus a count, name, limit or error. Fixed
 * sentences pass their Russian and English wording with a shared table or their own Tajik and
 * Uzbek variants, while server messages go through tavrinError. The functions keep no state.
 */
import { isApiException } from "@core/network/api-exception";
import { tavrinCount, tavrinError, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

/** How many people one choice of group members may hold. */
export const GROUP_SELECTION_LIMIT = 199;

/** "21 участник", "22 участника", "112 участников", "1 member", "2 members". */
export function groupMemberCountLabel(tag: TextLanguage, count: number): string {
  // The order of the word forms matters: English plural, English singular, then Russian for 2, for
  // 5 and for 1. Swapping the last three would still compile but turn "21 участник" into a wrong
  // form.
  return tavrinCount(tag, count, "members", "member", "участника", "участников", "участник");
}

/** What the group page says about a failed load or deletion. */
export function groupErrorMessage(tag: TextLanguage, error: unknown): string {
  // Without an API exception there is no status code to read, so every such error gets the
  // connection text.
  if (!isApiException(error)) {
    return tavrinText(
      tag,
      "Проверьте подключение к интернету и попробуйте снова.",
      "Check your internet connection and try again.",
      CHATS_TEXTS,
    );
  }
  switch (error.statusCode) {
    case 401:
      return tavrinText(
        tag,
        "Сессия истекла. Войдите в аккаунт снова.",
        "Session expired. Sign in again.",
        CHATS_TEXTS,
      );
    case 403:
      return tavrinText(
        tag,
        "У вас больше нет доступа к этой группе.",
        "You no longer have access to this group.",
        CHATS_TEXTS,
      );
    case 404:
      return tavrinText(
        tag,
        "Группа больше недоступна или была удалена.",
        "This group is unavailable or was deleted.",
        CHATS_TEXTS,
      );
    default:
      // Statuses without their own sentence, such as 409, show the message carried by the
      // exception.
      return tavrinError(tag, error.message);
  }
}

/** A failure's own text: the server's message for an API failure. */
export function failureText(tag: TextLanguage, error: unknown): string {
  if (isApiException(error)) return tavrinError(tag, error.message);
  // Unlike groupErrorMessage, this keeps the error's own message instead of the connection text; a
  // thrown value that is not an Error is turned into a string first.
  return tavrinError(tag, error instanceof Error ? error.message : String(error));
}

/** The share sheet's title for a group's invitation link. */
export function groupInvitationTitle(tag: TextLanguage, name: string): string {
  // The Uzbek pair is Latin script first, Cyrillic second. In both the name leads the phrase, so a
  // shared prefix cannot serve all languages.
  return tavrinText(tag, "Приглашение в " + name, "Invitation to " + name, {
    tajik: "Даъват ба " + name,
    uzbek: [name + " uchun taklif", name + " учун таклиф"],
  });
}

/**
 * The limit is a parameter, so the number shown is the one the caller enforces; it has to be put
 * into all four translations.
 */
export function selectionLimitText(tag: TextLanguage, limit: number): string {
  return tavrinText(
    tag,
    `Можно выбрать до ${limit} пользователей за раз`,
    `You can select up to ${limit} users at a time`,
    {
      tajik: `Дар як вақт то ${limit} корбарро интихоб карда метавонед`,
      uzbek: [
        `Bir vaqtda ko‘pi bilan ${limit} ta foydalanuvchi tanlash mumkin`,
        `Бир вақтда кўпи билан ${limit} та фойдаланувчи танлаш мумкин`,
      ],
    },
  );
}
