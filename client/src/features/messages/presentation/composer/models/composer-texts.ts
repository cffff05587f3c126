import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** The composer's texts in the interface language. */
export function composerTexts(tag: TextLanguage) {
  return {
    editing: tavrinText(tag, "Редактирование", "Editing", {
      tajik: "Таҳрир",
      uzbek: ["Tahrirlash", "Таҳрирлаш"],
    }),
    close: tavrinText(tag, "Закрыть", "Close", {
      tajik: "Пӯшидан",
      uzbek: ["Yopish", "Ёпиш"],
    }),
    attach: tavrinText(tag, "Прикрепить", "Attach", {
      tajik: "Замима кардан",
      uzbek: ["Biriktirish", "Бириктириш"],
    }),
    hint: tavrinText(tag, "Сообщение...", "Message...", {
      tajik: "Паём...",
      uzbek: ["Xabar...", "Хабар..."],
    }),
    openKeyboard: tavrinText(tag, "Открыть клавиатуру", "Open keyboard", {
      tajik: "Кушодани клавиатура",
      uzbek: ["Klaviaturani ochish", "Клавиатурани очиш"],
    }),
    animatedEmoji: tavrinText(tag, "Анимированные смайлики", "Animated emoji", {
      tajik: "Смайликҳои аниматсионӣ",
      uzbek: ["Animatsion smayliklar", "Анимацион смайликлар"],
    }),
    send: tavrinText(tag, "Отправить", "Send", {
      tajik: "Фиристодан",
      uzbek: ["Yuborish", "Юбориш"],
    }),
    save: tavrinText(tag, "Сохранить", "Save", {
      tajik: "Нигоҳ доштан",
      uzbek: ["Saqlash", "Сақлаш"],
    }),
    everyone: tavrinText(tag, "Все", "Everyone", {
      tajik: "Ҳама",
      uzbek: ["Hamma", "Ҳамма"],
    }),
    mentionEveryone: tavrinText(
      tag,
      "Упомянуть всех участников группы",
      "Mention all group members",
      {
        tajik: "Ёдоварии ҳамаи аъзоёни гурӯҳ",
        uzbek: ["Guruhning barcha a’zolarini eslatish", "Гуруҳнинг барча аъзоларини эслатиш"],
      },
    ),
  };
}

export type ComposerTexts = ReturnType<typeof composerTexts>;
