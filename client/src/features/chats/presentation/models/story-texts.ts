/*
 * Holds the translations of the stories' texts and builds the label of a story avatar. A row's key
 * is the exact Russian text, and its forms are Tajik, Uzbek in Latin script and Uzbek in Cyrillic,
 * in that order; English comes from the call that uses the table.
 */
import { featureTextTable, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the stories' texts, keyed by the Russian text. */
export const STORY_TEXTS = featureTextTable({
  "Моя история": ["Сторизи ман", "Mening hikoyam", "Менинг ҳикоям"],
  Моя: ["Ман", "Meniki", "Меники"],
  "Создать мою историю": ["Сохтани сторизи ман", "Hikoyamni yaratish", "Ҳикоямни яратиш"],
  "Не удалось загрузить истории": [
    "Сторисҳоро бор кардан муяссар нашуд",
    "Hikoyalarni yuklab bo‘lmadi",
    "Ҳикояларни юклаб бўлмади",
  ],
  "Повторить загрузку историй": [
    "Аз нав бор кардани сторисҳо",
    "Hikoyalarni qayta yuklash",
    "Ҳикояларни қайта юклаш",
  ],
  "Добавить историю": ["Илова кардани сторис", "Hikoya qo‘shish", "Ҳикоя қўшиш"],
  "Удалить историю": ["Нест кардани сторис", "Hikoyani o‘chirish", "Ҳикояни ўчириш"],
  "Удалить историю?": ["Сторис нест карда шавад?", "Hikoya o‘chirilsinmi?", "Ҳикоя ўчирилсинми?"],
  "Она станет недоступна всем пользователям.": [
    "Он барои ҳамаи корбарон дастнорас мешавад.",
    "U barcha foydalanuvchilar uchun mavjud bo‘lmaydi.",
    "У барча фойдаланувчилар учун мавжуд бўлмайди.",
  ],
  Удалить: ["Нест кардан", "O‘chirish", "Ўчириш"],
  "Не удалось удалить историю": [
    "Сторисро нест кардан муяссар нашуд",
    "Hikoyani o‘chirib bo‘lmadi",
    "Ҳикояни ўчириб бўлмади",
  ],
  "История недоступна": ["Сторис дастнорас аст", "Hikoya mavjud emas", "Ҳикоя мавжуд эмас"],
  История: ["Сторис", "Hikoya", "Ҳикоя"],
  "История недоступна или не удалось подключиться. Проверьте раздел историй.": [
    "Сторис дастнорас аст ё пайваст шудан муяссар нашуд. Бахши сторисҳоро санҷед.",
    "Hikoya mavjud emas yoki ulanib bo‘lmadi. Hikoyalar bo‘limini tekshiring.",
    "Ҳикоя мавжуд эмас ёки уланиб бўлмади. Ҳикоялар бўлимини текширинг.",
  ],
  Закрыть: ["Пӯшидан", "Yopish", "Ёпиш"],
});

/** The accessibility label of an author's avatar in the strip. */
export function storyAvatarLabel(
  tag: TextLanguage,
  authorName: string,
  hasStory: boolean,
): string {
  // Without a story the author's name is not used. The Russian text here has to match its key in
  // `STORY_TEXTS` letter for letter, so change both together.
  if (!hasStory) return tavrinText(tag, "Создать мою историю", "Create my story", STORY_TEXTS);
  // A text with a name in it cannot be a fixed key, so its forms are given inline. "Anna" gives
  // "Anna’s story" in English and "Annaning hikoyasi" in Latin Uzbek, the ending joined straight
  // to the name.
  return tavrinText(tag, "История " + authorName, authorName + "’s story", {
    tajik: "Сториси " + authorName,
    uzbek: [authorName + "ning hikoyasi", authorName + "нинг ҳикояси"],
  });
}
