/*
 * Pins down which entries the profile menu offers and in what order, by laying a partial state
 * over one shared baseline and comparing the resulting labels. The first table compares whole
 * lists, so an extra, missing or moved entry fails it. The second looks only at the auto-delete
 * entry and its subtitle.
 */
import { describe, expect, it } from "vitest";
import { profileMenuEntries, type ProfileMenuState } from "./contact-profile-menu";

const person: ProfileMenuState = {
  serviceBot: false,
  hasChat: true,
  knownContact: false,
  savedInApp: false,
  hasDeviceContact: false,
  messageTtlSeconds: 0,
  enhancedPrivacy: false,
  favorite: false,
  blocked: false,
};

/**
 * The spread puts the case's fields last, so they override the baseline and anything a case omits
 * keeps its `person` value.
 */
const labels = (state: Partial<ProfileMenuState>) =>
  profileMenuEntries({ ...person, ...state }).map((entry) => entry.label);

describe("the profile menu's entries", () => {
  it.each<[string, Partial<ProfileMenuState>, string[]]>([
    [
      "a service bot",
      { serviceBot: true, knownContact: true, savedInApp: true, hasDeviceContact: true },
      [
        "Автоудаление сообщений",
        "Усиленная конфиденциальность",
        "Добавить в избранное",
        "Поиск в переписке",
        "Пожаловаться",
        "Политика конфиденциальности",
        "Пользовательское соглашение",
      ],
    ],
    [
      "a person known only from the phone book",
      { knownContact: true, hasDeviceContact: true, favorite: true, blocked: true },
      [
        "Изменить контакт",
        "Открыть контакт в телефоне",
        "Удалить из телефонной книги",
        "Автоудаление сообщений",
        "Усиленная конфиденциальность",
        "Поделиться контактом",
        "Убрать из избранного",
        "Поиск в переписке",
        "Пожаловаться",
        "Разблокировать",
      ],
    ],
    [
      "a provisional chat",
      { hasChat: false, knownContact: true, savedInApp: true },
      [
        "Изменить контакт",
        "Удалить контакт",
        "Поделиться контактом",
        "Добавить в избранное",
        "Поиск в переписке",
        "Пожаловаться",
        "Заблокировать пользователя",
      ],
    ],
  ])("%s", (_name, state, expected) => {
    expect(labels(state)).toEqual(expected);
  });

  it.each([
    [0, "Выключено"],
    [86400, "24 часа"],
    [2592000, "30 дней"],
    [3600, "Выключено"],
  ])("the timer of %i seconds reads %s", (seconds, line) => {
    // The baseline's `hasChat: true` is what makes this entry exist; with it false the search
    // would give undefined. 3600 has no entry in the label table, so it reads as off, just like 0.
    const entry = profileMenuEntries({ ...person, messageTtlSeconds: seconds }).find(
      (e) => e.action === "autoDelete",
    );
    expect(entry?.subtitle).toBe(line);
  });
});
