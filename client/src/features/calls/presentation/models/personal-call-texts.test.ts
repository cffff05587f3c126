/*
 * Checks the sentence shown for notices of a personal call. A notice is either a bare string or an
 * object whose kind comes with details such as an error, a status or a reason. The function under
 * test gets its language through an object of text functions, which is built here from the real
 * translation helpers.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { tavrinError, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { PersonalCallNotice } from "@features/calls/data/sessions/personal/one-to-one-personal-call";
import { personalCallNoticeText } from "./personal-call-texts";

/**
 * Binds one language to both helpers, so the notice function never receives a language tag itself.
 */
const wording = (language: TextLanguage) => ({
  tavrinText: (russian: string, english: string, forms?: Parameters<typeof tavrinText>[3]) =>
    tavrinText(language, russian, english, forms),
  // A message without a translation is kept as it is.
  tavrinError: (message: string) => tavrinError(language, message) ?? message,
});

describe("personalCallNoticeText", () => {
  // The two 404 cases expect different sentences, so the status alone cannot decide: the error's
  // message matters too.
  it.each<[PersonalCallNotice, string]>([
    [
      { kind: "invitationFailed", error: new ApiException("personal_invitee_busy", 409) },
      "Пользователь уже участвует в звонке.",
    ],
    [
      { kind: "invitationFailed", error: new ApiException("Пользователь не найден", 404) },
      "Не удалось отправить приглашение. Текущий разговор продолжается.",
    ],
    [
      { kind: "invitationFailed", error: new ApiException("Not Found", 404) },
      "Сервер ещё не поддерживает приглашения в личный звонок. Разговор продолжается.",
    ],
    [
      { kind: "invitationFailed", error: new ApiException("personal_call_limit", 409) },
      "В личном звонке с приглашёнными пока доступно до 4 участников.",
    ],
    ["addBeforeConnected", "Добавить участника можно после соединения"],
    [
      { kind: "invitationStatus", status: "declined" },
      "Приглашённый участник отказался от звонка.",
    ],
    [{ kind: "addFailed", reason: "Сбой" }, "Не удалось добавить участников: Сбой"],
  ])("%j reads %s", (notice, text) => {
    expect(personalCallNoticeText(wording("ru"), notice)).toBe(text);
  });

  it.each<PersonalCallNotice>([
    "becameAdmin",
    "connectFailed",
    "addBeforeConnected",
    "noContactsToAdd",
    "permissionsChanged",
    "removeFailed",
    "cancelInvitationFailed",
  ])("%s reads differently in every language", (notice) => {
    const languages: TextLanguage[] = ["ru", "en", "tg", "uz-Latn", "uz-Cyrl"];
    const forms = languages.map((language) => personalCallNoticeText(wording(language), notice));
    // A missing translation that fell back to another language's form would shrink the set below
    // five.
    expect(new Set(forms).size).toBe(5);
  });
});
