/*
 * Holds the QR page's wording and turns a failure message into the text shown to the reader. The
 * Russian sentence serves as the message itself and as the key into two tables, one for Tajik and
 * Uzbek and one for English. myQrErrorText picks the table by language and leaves messages that
 * neither table knows to the shared error translation, or unchanged in English.
 */
import {
  featureTextTable,
  tavrinError,
  tavrinText,
  type TextLanguage,
} from "@core/locale/tavrin-text";

/**
 * These five constants are the computed keys of both tables below, so rewording one here moves its
 * translations along with it. Code that raises a failure has to pass the constant, because a
 * retyped sentence that differs by one character misses both tables.
 */
export const NOT_A_PROFILE_CODE = "Это не QR-код профиля Tavrin";
export const CONTACT_OPEN_FAILED = "Не удалось открыть контакт. Проверьте код и соединение.";
export const QR_NOT_READY = "QR-код ещё не готов";
export const IMAGE_FAILED = "Не удалось создать изображение";
export const PHOTO_ACCESS_DENIED = "Разрешите доступ к фотографиям в настройках телефона";

/** The own QR code page's texts in Tajik and Uzbek (Latin, Cyrillic), keyed by the Russian text. */
export const MY_QR_TEXTS = featureTextTable({
  "Мой QR-код": ["QR-рамзи ман", "Mening QR-kodim", "Менинг QR-кодим"],
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
  Поделиться: ["Мубодила", "Ulashish", "Улашиш"],
  "Мой код": ["Рамзи ман", "Mening kodim", "Менинг кодим"],
  Сканировать: ["Скан кардан", "Skanerlash", "Сканерлаш"],
  "Поделиться QR-кодом": ["Мубодилаи QR-рамз", "QR-kodni ulashish", "QR-кодни улашиш"],
  "Сохранить в галерею": ["Дар галерея нигоҳ доштан", "Galereyaga saqlash", "Галереяга сақлаш"],
  "Для личного QR-кода добавьте юзернейм в профиле.": [
    "Барои QR-рамзи шахсӣ ба профил номи корбар илова кунед.",
    "Shaxsiy QR-kod uchun profilga foydalanuvchi nomini qo‘shing.",
    "Шахсий QR-код учун профилга фойдаланувчи номини қўшинг.",
  ],
  "Изменить профиль": ["Тағйири профил", "Profilni o‘zgartirish", "Профилни ўзгартириш"],
  "QR-код сохранён в галерею": [
    "QR-рамз дар галерея нигоҳ дошта шуд",
    "QR-kod galereyaga saqlandi",
    "QR-код галереяга сақланди",
  ],
  "Мой QR-код Tavrin": [
    "QR-рамзи Tavrin-и ман",
    "Mening Tavrin QR-kodim",
    "Менинг Tavrin QR-кодим",
  ],
  "QR-код профиля": ["QR-рамзи профил", "Profil QR-kodi", "Профил QR-коди"],
  [NOT_A_PROFILE_CODE]: [
    "Ин QR-рамзи профили Tavrin нест",
    "Bu Tavrin profil QR-kodi emas",
    "Бу Tavrin профил QR-коди эмас",
  ],
  [CONTACT_OPEN_FAILED]: [
    "Кушодани тамос муяссар нашуд. Рамз ва пайвастро санҷед.",
    "Kontaktni ochib bo‘lmadi. Kod va ulanishni tekshiring.",
    "Контактни очиб бўлмади. Код ва уланишни текширинг.",
  ],
  [QR_NOT_READY]: ["QR-рамз ҳоло омода нест", "QR-kod hali tayyor emas", "QR-код ҳали тайёр эмас"],
  [IMAGE_FAILED]: [
    "Эҷоди тасвир муяссар нашуд",
    "Rasmni yaratib bo‘lmadi",
    "Расмни яратиб бўлмади",
  ],
  [PHOTO_ACCESS_DENIED]: [
    "Дар танзимоти телефон ба аксҳо иҷозат диҳед",
    "Telefon sozlamalarida rasmlarga ruxsat bering",
    "Телефон созламаларида расмларга рухсат беринг",
  ],
});

/** The English forms of the page's failure texts; any other text stands for itself. */
export const MY_QR_ENGLISH_ERRORS: ReadonlyMap<string, string> = new Map([
  [NOT_A_PROFILE_CODE, "This is not a Tavrin profile QR code"],
  [CONTACT_OPEN_FAILED, "Could not open contact. Check the code and your connection."],
  [QR_NOT_READY, "QR code is not ready yet"],
  [IMAGE_FAILED, "Could not create image"],
  [PHOTO_ACCESS_DENIED, "Allow photo access in your phone settings"],
]);

/**
 * A failure's text in the app language: the page's own failures from its tables, any other
 * text (a platform's, with its own wording) as the general error translation gives it.
 */
export function myQrErrorText(language: TextLanguage, message: string): string {
  // English has to be settled first, since the calls below pass the Russian text in both form
  // arguments. The map holds the five failures alone: QR_NOT_READY gives "QR code is not ready
  // yet", while "Share sheet unavailable" is not found and comes back as it is.
  if (language === "en") return MY_QR_ENGLISH_ERRORS.get(message) ?? message;
  // The membership test decides between exact and general wording. In Tajik NOT_A_PROFILE_CODE is
  // a key and gets its own sentence, but "Нет места на диске" is not, so tavrinError answers with
  // the general request to try again. The test covers the page's labels too, not just its
  // failures.
  return MY_QR_TEXTS.has(message)
    ? tavrinText(language, message, message, MY_QR_TEXTS)
    : tavrinError(language, message);
}
