/*
 * Turns the gallery's Russian source texts into the interface language, using the Russian wording
 * itself as the lookup key. English is read from a table kept here, and the other languages go
 * through the shared lookup with this feature's Tajik and Uzbek forms. Album names are first
 * normalized and matched to a Russian key, then take the same path. Labels that contain a number
 * or an error detail cannot be fixed table keys, so their forms are built on each call. Changing a
 * Russian text therefore means changing it in the tables and at its callers together.
 */
import {
  featureTextTable,
  tavrinError,
  tavrinText,
  type TextLanguage,
} from "@core/locale/tavrin-text";
import { ownEntry } from "@core/utils/own-entry";

/** English twins of the gallery's texts, album names included. */
const GALLERY_ENGLISH: Readonly<Record<string, string>> = {
  Закрыть: "Close",
  Галерея: "Gallery",
  Качество: "Quality",
  Стандартное: "Standard",
  Высокое: "High",
  Документ: "Document",
  Музыка: "Music",
  Контакт: "Contact",
  Место: "Location",
  Опрос: "Poll",
  "Доступ ко всем фото и видео": "Access all photos and videos",
  "Выбрать другие": "Select more",
  "Разрешите доступ к фото и видео": "Allow access to photos and videos",
  "Открыть настройки": "Open settings",
  Разрешить: "Allow",
  Повторить: "Retry",
  "Не удалось открыть папку": "Could not open folder",
  "Не удалось загрузить фотографии": "Could not load photos",
  Камера: "Camera",
  "Музыка выбрана": "Music selected",
  "Файл выбран": "File selected",
  "Убрать вложение": "Remove attachment",
  "Выбрать медиа": "Select media",
  Настройки: "Settings",
  "Разрешите Tavrin доступ в настройках телефона": "Allow Tavrin access in your phone settings",
  "Можно выбрать не больше 10 файлов": "You can select up to 10 files",
  "Предпросмотр видео": "Video preview",
  "Добавить подпись…": "Add a caption…",
  Недавние: "Recent",
  "Недавно добавленные": "Recently added",
  Скриншоты: "Screenshots",
  Загрузки: "Downloads",
  Изображения: "Images",
  Видео: "Videos",
  Избранное: "Favorites",
  Сохранённые: "Saved",
  "Все фотографии": "All photos",
  Документы: "Documents",
  "Изображения WhatsApp": "WhatsApp images",
  "Видео WhatsApp": "WhatsApp videos",
  "Изображения Telegram": "Telegram images",
  "Видео Telegram": "Telegram videos",
};

/** Tajik and Uzbek (Latin, Cyrillic) forms of the gallery's texts. */
export const GALLERY_TEXTS = featureTextTable({
  Закрыть: ["Пӯшидан", "Yopish", "Ёпиш"],
  Галерея: ["Галерея", "Galereya", "Галерея"],
  Качество: ["Сифат", "Sifat", "Сифат"],
  Стандартное: ["Стандартӣ", "Standart", "Стандарт"],
  Высокое: ["Баланд", "Yuqori", "Юқори"],
  Документ: ["Ҳуҷҷат", "Hujjat", "Ҳужжат"],
  Музыка: ["Мусиқӣ", "Musiqa", "Мусиқа"],
  Контакт: ["Тамос", "Kontakt", "Контакт"],
  Место: ["Макон", "Joy", "Жой"],
  Опрос: ["Пурсиш", "So‘rovnoma", "Сўровнома"],
  "Доступ ко всем фото и видео": [
    "Дастрасӣ ба ҳамаи акс ва видео",
    "Barcha foto va videolarga ruxsat",
    "Барча фото ва видеоларга рухсат",
  ],
  "Выбрать другие": ["Интихоби дигар", "Boshqalarini tanlash", "Бошқаларини танлаш"],
  "Разрешите доступ к фото и видео": [
    "Ба акс ва видео дастрасӣ диҳед",
    "Foto va videolarga ruxsat bering",
    "Фото ва видеоларга рухсат беринг",
  ],
  "Открыть настройки": ["Кушодани танзимот", "Sozlamalarni ochish", "Созламаларни очиш"],
  Разрешить: ["Иҷозат додан", "Ruxsat berish", "Рухсат бериш"],
  Повторить: ["Такрор", "Qayta urinish", "Қайта уриниш"],
  "Не удалось открыть папку": [
    "Ҷузвдонро кушодан муяссар нашуд",
    "Jildni ochib bo‘lmadi",
    "Жилдни очиб бўлмади",
  ],
  "Не удалось загрузить фотографии": [
    "Аксҳоро боргирӣ кардан муяссар нашуд",
    "Rasmlarni yuklab bo‘lmadi",
    "Расмларни юклаб бўлмади",
  ],
  Камера: ["Камера", "Kamera", "Камера"],
  "Музыка выбрана": ["Мусиқӣ интихоб шуд", "Musiqa tanlandi", "Мусиқа танланди"],
  "Файл выбран": ["Файл интихоб шуд", "Fayl tanlandi", "Файл танланди"],
  "Убрать вложение": ["Хориҷ кардани замима", "Ilovani olib tashlash", "Иловани олиб ташлаш"],
  "Выбрать медиа": ["Интихоби медиа", "Media tanlash", "Медиа танлаш"],
  Настройки: ["Танзимот", "Sozlamalar", "Созламалар"],
  "Разрешите Tavrin доступ в настройках телефона": [
    "Ба Tavrin дар танзимоти телефон дастрасӣ диҳед",
    "Telefon sozlamalarida Tavrin’ga ruxsat bering",
    "Телефон созламаларида Tavrin’га рухсат беринг",
  ],
  "Можно выбрать не больше 10 файлов": [
    "Зиёда аз 10 файл интихоб кардан мумкин нест",
    "Ko‘pi bilan 10 ta fayl tanlash mumkin",
    "Кўпи билан 10 та файл танлаш мумкин",
  ],
  "Предпросмотр видео": ["Пешнамоиши видео", "Videoni oldindan ko‘rish", "Видеони олдиндан кўриш"],
  "Добавить подпись…": ["Илова кардани тавзеҳ…", "Izoh qo‘shish…", "Изоҳ қўшиш…"],
  Недавние: ["Охирин", "So‘nggilar", "Сўнггилар"],
  "Недавно добавленные": ["Наздикан иловашуда", "Yaqinda qo‘shilganlar", "Яқинда қўшилганлар"],
  Скриншоты: ["Скриншотҳо", "Skrinshotlar", "Скриншотлар"],
  Загрузки: ["Боргириҳо", "Yuklanmalar", "Юкланмалар"],
  Изображения: ["Тасвирҳо", "Rasmlar", "Расмлар"],
  Видео: ["Видео", "Video", "Видео"],
  Избранное: ["Баргузида", "Sevimlilar", "Севимлилар"],
  Сохранённые: ["Захирашуда", "Saqlanganlar", "Сақланганлар"],
  "Все фотографии": ["Ҳамаи аксҳо", "Barcha rasmlar", "Барча расмлар"],
  Документы: ["Ҳуҷҷатҳо", "Hujjatlar", "Ҳужжатлар"],
  "Для одного просмотра выберите только фото": [
    "Барои як бор дидан танҳо аксро интихоб кунед",
    "Bir marta ko‘rish uchun faqat foto tanlang",
    "Бир марта кўриш учун фақат фото танланг",
  ],
  Готово: ["Тайёр", "Tayyor", "Тайёр"],
  Отправить: ["Фиристодан", "Yuborish", "Юбориш"],
  "Файл недоступен": ["Файл дастрас нест", "Fayl mavjud emas", "Файл мавжуд эмас"],
  "Выбранный файл недоступен": [
    "Файли интихобшуда дастрас нест",
    "Tanlangan fayl mavjud emas",
    "Танланган файл мавжуд эмас",
  ],
});

/** The gallery's text in the app's language: English from its own table, others through the shared tables. */
export function galleryText(tag: TextLanguage, russian: string): string {
  // A text without an English entry is returned as it came. Album names rely on this, since a
  // user's own folder name such as "Holiday-2026" has no entry and must be shown unchanged.
  if (tag === "en") return ownEntry(GALLERY_ENGLISH, russian) ?? russian;
  // The Russian text also fills the English argument, because English has already returned above
  // and that argument needs no real translation here.
  return tavrinText(tag, russian, russian, GALLERY_TEXTS);
}

/**
 * Each row pairs the accepted spellings with the Russian key to show. Spellings must be written in
 * the normalized form that localizedAlbumName produces: lower case, single spaces, no underscores
 * or hyphens. A spelling such as "Saved_Pictures" in this list would never match. The right-hand
 * text must equal a key of GALLERY_ENGLISH letter for letter, or English would show the Russian
 * name.
 */
const ALBUM_NAMES: readonly [readonly string[], string][] = [
  [["recent", "recents"], "Недавние"],
  [["recently added"], "Недавно добавленные"],
  [["camera"], "Камера"],
  [["screenshots", "screenshot"], "Скриншоты"],
  [["download", "downloads"], "Загрузки"],
  [["pictures", "images"], "Изображения"],
  [["video", "videos", "movies"], "Видео"],
  [["favorite", "favorites", "favourite", "favourites"], "Избранное"],
  [["saved", "saved pictures"], "Сохранённые"],
  [["all", "all photos", "all pictures"], "Все фотографии"],
  [["documents"], "Документы"],
  [["whatsapp images"], "Изображения WhatsApp"],
  [["whatsapp video", "whatsapp videos"], "Видео WhatsApp"],
  [["telegram images"], "Изображения Telegram"],
  [["telegram video", "telegram videos"], "Видео Telegram"],
];

/** An album's shown name: the well-known system names in the app's language, others unchanged. */
export function localizedAlbumName(tag: TextLanguage, name: string): string {
  // Brings the different spellings of a system album to one key: "Recently_Added" becomes
  // "recently added" and " WhatsApp  Video " becomes "whatsapp video". Whitespace is collapsed
  // last because replacing underscores and hyphens can itself leave several spaces in a row.
  const key = name.trim().toLowerCase().replace(/[_-]+/g, " ").replace(/\s+/g, " ");
  // The whole key has to match, not a part of it, so an album called "Camera trip" keeps its own
  // name.
  const row = ALBUM_NAMES.find(([keys]) => keys.includes(key));
  // Without a row the original name is passed on, not the normalized key, so its capitals and
  // hyphens survive. It still goes through the tables, so an album literally named "Камера" is
  // shown as "Camera" in English.
  return galleryText(tag, row ? row[1] : name);
}

/** A video tile's badge: whole minutes and two-digit seconds (3600 s is "60:00"). */
export function galleryDurationBadge(seconds: number): string {
  // The fraction is dropped before the split so that the remainder is a whole number: 125.7 counts
  // as 125. A negative length is raised to 0 and reads "0:00".
  const whole = Math.max(0, Math.trunc(seconds));
  // For 125 seconds this gives 2 minutes and a remainder of 5, padded to "2:05". Minutes are
  // neither padded nor carried into hours.
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The selection circle's accessible label. */
export function selectionCircleLabel(tag: TextLanguage, number: number | null): string {
  // Null means there is no selection number to remove, so the label invites selecting instead. It
  // has to be handled first, or the word "null" would be joined into the label.
  if (number === null) return galleryText(tag, "Выбрать медиа");
  // The number is part of the text, so the translations are passed directly instead of a table.
  // Uzbek puts the number first with a hyphen, as in "3-tanlovni", which is why each form is
  // assembled whole rather than appending the number to a translated prefix. The Uzbek pair is
  // Latin, then Cyrillic.
  return tavrinText(tag, "Убрать выбор " + number, "Remove selection " + number, {
    tajik: "Бекор кардани интихоби " + number,
    uzbek: [number + "-tanlovni bekor qilish", number + "-танловни бекор қилиш"],
  });
}

/** The picker snack bar's text after a failure that is not a refused permission. */
export function pickerErrorText(tag: TextLanguage, detail: string): string {
  // Russian and English show the detail as received, while the Tajik and Uzbek forms pass it
  // through tavrinError. All the forms are built before the language is chosen, so tavrinError
  // runs on every call, even for Russian and English.
  return tavrinText(tag, "Не удалось выбрать файл: " + detail, "Could not select file: " + detail, {
    tajik: "Интихоби файл муяссар нашуд: " + tavrinError(tag, detail),
    uzbek: [
      "Faylni tanlab bo‘lmadi: " + tavrinError(tag, detail),
      "Файлни танлаб бўлмади: " + tavrinError(tag, detail),
    ],
  });
}
