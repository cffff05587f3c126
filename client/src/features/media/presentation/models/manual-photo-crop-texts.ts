/*
 * Holds the photo crop page's translations and builds its two failure messages. Fixed labels sit
 * in a table keyed by their Russian text, while each failure message joins a translated heading to
 * the failure's own text.
 */
import {
  featureTextTable,
  tavrinError,
  tavrinText,
  type TextLanguage,
} from "@core/locale/tavrin-text";

/** The Tajik and Uzbek (Latin, Cyrillic) forms of the crop page's texts. */
export const MANUAL_PHOTO_CROP_TEXTS = featureTextTable({
  Обрезка: ["Буридан", "Qirqish", "Қирқиш"],
  Готово: ["Тайёр", "Tayyor", "Тайёр"],
  Закрыть: ["Пӯшидан", "Yopish", "Ёпиш"],
  Отменить: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  Повторить: ["Такрор кардан", "Qaytarish", "Қайтариш"],
  Сбросить: ["Бозсозӣ", "Tiklash", "Тиклаш"],
  "Повернуть фото": ["Гардонидани акс", "Rasmni burish", "Расмни буриш"],
  Свободно: ["Озод", "Erkin", "Эркин"],
  Оригинал: ["Асл", "Asl", "Асл"],
  "Двигайте фото пальцем. Масштаб — двумя пальцами.": [
    "Аксро бо ангушт ҳаракат диҳед. Бо ду ангушт калон кунед.",
    "Rasmni barmoq bilan suring. Ikki barmoq bilan kattalashtiring.",
    "Расмни бармоқ билан суринг. Икки бармоқ билан катталаштиринг.",
  ],
});

/** "Could not open the photo", a line break and the failure. */
export function cropLoadFailureText(tag: TextLanguage, failure: string): string {
  const head = tavrinText(tag, "Не удалось открыть фото", "Could not open the photo", {
    tajik: "Кушодани акс муяссар нашуд",
    uzbek: ["Rasmni ochib bo‘lmadi", "Расмни очиб бўлмади"],
  });
  // Russian and English show the failure as received; the other languages pass it through
  // tavrinError first.
  return head + "\n" + (tag === "ru" || tag === "en" ? failure : tavrinError(tag, failure));
}

/** "Could not crop the photo: " and the failure. */
export function cropSaveFailureText(tag: TextLanguage, failure: string): string {
  // Every form ends with a colon and a space, because the failure is appended directly. A new
  // translation without them would run into the failure text.
  const head = tavrinText(tag, "Не удалось обрезать фото: ", "Could not crop the photo: ", {
    tajik: "Буридани акс муяссар нашуд: ",
    uzbek: ["Rasmni qirqib bo‘lmadi: ", "Расмни қирқиб бўлмади: "],
  });
  return head + (tag === "ru" || tag === "en" ? failure : tavrinError(tag, failure));
}
