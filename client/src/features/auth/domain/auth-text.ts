/*
 * Supplies the wording of the sign-in screens in Russian, English, Tajik and Uzbek in two scripts.
 * The Russian sentence itself serves as the lookup key, so callers pass Russian text and get it
 * back when no translation is found. Fixed texts go through `authText`, which reads a different
 * table for each language. Texts built around a value come from `AuthFiveFormText`, where `pick`
 * selects one of five ready forms. Failure messages enter through `authError`, which tries the
 * session's own table before the app-wide lookup.
 */
import { tavrinError, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { tajikUiText } from "@core/locale/ui-text-tables";

/** English forms of the sign-in screens' texts, keyed by the exact Russian text. */
export const AUTH_ENGLISH_TEXT: ReadonlyMap<string, string> = new Map([
  ["Отправляем…", "Sending…"],
  ["Получить SMS-код", "Get SMS code"],
  ["Введите имя пользователя и пароль", "Enter your username and password"],
  ["Двухэтапная проверка", "Two-step verification"],
  ["Введите шестизначный код или резервный код.", "Enter the six-digit code or a recovery code."],
  [
    "Введите пароль двухэтапной проверки или резервный код.",
    "Enter your two-step verification password or a recovery code.",
  ],
  ["Код", "Code"],
  ["Пароль", "Password"],
  ["Неверный код", "Incorrect code"],
  ["Отмена", "Cancel"],
  ["Продолжить", "Continue"],
  ["Пароль изменён. Войдите с новым паролем.", "Password changed. Sign in with your new password."],
  [
    "Введите номер в международном формате, например +4915123456789",
    "Enter an international phone number, for example +4915123456789",
  ],
  ["Поиск страны или кода", "Search for a country or code"],
  ["Например: Германия или +49", "For example: Germany or +49"],
  [
    "Не удалось открыть Telegram. Откройте бота кнопкой ниже.",
    "Could not open Telegram. Use the button below to open the bot.",
  ],
  ["Не удалось выбрать фото", "Could not select a photo"],
  ["Не удалось выполнить запрос", "Could not complete the request"],
  ["Назад", "Back"],
  ["Способ входа", "Sign-in method"],
  ["Логин и пароль", "Username and password"],
  ["Ближе к тем, кто важен", "Closer to the people who matter"],
  ["Личные и групповые чаты", "Private and group chats"],
  ["Голосовые и видеозвонки", "Voice and video calls"],
  ["Фото, видео и файлы", "Photos, videos and files"],
  ["Начать", "Get started"],
  ["Ваш номер телефона", "Your phone number"],
  ["Введите номер для входа или регистрации", "Enter your number to sign in or register"],
  ["Страна", "Country"],
  ["Получить код в TavrinBot", "Get a code in TavrinBot"],
  ["Вход по логину и паролю", "Sign in with username and password"],
  ["Имя пользователя", "Username"],
  ["Подождите…", "Please wait…"],
  ["Войти", "Sign in"],
  ["Забыли пароль?", "Forgot password?"],
  ["Введите код подтверждения — от 4 до 8 цифр", "Enter a verification code of 4 to 8 digits"],
  ["Введите ваше имя — от 2 до 80 символов", "Enter a name between 2 and 80 characters"],
  [
    "Аккаунт создан. Фото можно добавить позже в профиле.",
    "Account created. You can add a photo later in your profile.",
  ],
  ["Введите код", "Enter code"],
  [
    "В TavrinBot нажмите «Запустить», затем «Поделиться номером». Введите полученный код.",
    "In TavrinBot, tap Start, then Share phone number. Enter the code you receive.",
  ],
  ["Код подтверждения", "Verification code"],
  ["Проверяем…", "Verifying…"],
  ["Открыть TavrinBot", "Open TavrinBot"],
  ["Отправить код ещё раз", "Send the code again"],
  ["Изменить номер", "Change number"],
  ["Добавить фото профиля", "Add a profile photo"],
  ["Как вас зовут?", "What is your name?"],
  ["Так вас увидят собеседники", "This is how others will see you"],
  ["Добавить фото", "Add photo"],
  ["Изменить фото", "Change photo"],
  ["Убрать фото", "Remove photo"],
  [
    "Фото и другие данные можно добавить позже в профиле.",
    "You can add a photo and other details later in your profile.",
  ],
  ["Имя", "Name"],
  ["Создаём аккаунт…", "Creating account…"],
  ["Номер телефона", "Phone number"],
  ["Международный формат: + и код страны", "International format: + and country code"],
  ["Введите номер в международном формате", "Enter your phone number in international format"],
  [
    "Новый пароль должен содержать минимум 10 символов",
    "The new password must be at least 10 characters long",
  ],
  ["Пароли не совпадают", "Passwords do not match"],
  ["Введите код из Telegram", "Enter the code from Telegram"],
  ["Введите корректное имя пользователя", "Enter a valid username"],
  ["Введите резервный код двухэтапной проверки", "Enter a two-step verification recovery code"],
  [
    "Не удалось восстановить пароль. Попробуйте ещё раз.",
    "Could not reset your password. Try again.",
  ],
  ["Восстановление пароля", "Reset password"],
  [
    "Введите один из резервных кодов, сохранённых при включении двухэтапной проверки.",
    "Enter a recovery code saved when you enabled two-step verification.",
  ],
  [
    "Подтвердите номер кодом и задайте новый пароль.",
    "Verify your number with a code and set a new password.",
  ],
  ["Восстановить по номеру", "Reset using phone number"],
  ["Использовать резервный код", "Use a recovery code"],
  ["Номер, привязанный к аккаунту Tavrin", "Phone number linked to your Tavrin account"],
  ["Получить код", "Get code"],
  ["Открыть Telegram-бота", "Open Telegram bot"],
  ["Изменить пароль", "Change password"],
  ["Резервный код", "Recovery code"],
  ["Новый пароль", "New password"],
  ["Минимум 10 символов", "At least 10 characters"],
  ["Повторите пароль", "Repeat password"],
]);

/** A sign-in screen's text in the interface language; Russian where a language has none. */
export function authText(tag: TextLanguage, russian: string): string {
  // The key must match character for character, including "…", "ё" and the final full stop.
  // Changing a Russian text on a screen without changing its key here does not raise an error:
  // English readers would simply see Russian.
  switch (tag) {
    case "en":
      // "Страна" gives "Country", while "Нет такого текста" has no entry and comes back as it is.
      return AUTH_ENGLISH_TEXT.get(russian) ?? russian;
    case "tg":
      // Tajik comes from the shared interface table, where a null result means there is no
      // translation. The tests require an entry there for each key of the English table.
      return tajikUiText(russian) ?? russian;
    case "uz":
    case "uz-Latn":
    case "uz-Cyrl":
      // The tag is passed on so that the script is chosen there: "Страна" reads "Mamlakat" for
      // "uz-Latn" and "Мамлакат" for "uz-Cyrl".
      return tavrinText(tag, russian, russian);
    default:
      // Reached for "ru", for null and for a tag without a case of its own; the key already is the
      // Russian text.
      return russian;
  }
}

/** The five language forms of a text built around a value. */
interface FiveForms {
  /**
   * All five forms are required, so a new text with a language left out fails type checking
   * instead of falling back at run time.
   */
  readonly ru: string;
  readonly en: string;
  readonly tg: string;
  readonly uzLatn: string;
  readonly uzCyrl: string;
}

/**
 * Chooses among forms that are already built. Unlike `authText` it needs no lookup and cannot
 * miss, so it returns a string in every case. Callers have put the value into all five sentences
 * by then, which is cheap for such short strings.
 */
function pick(tag: TextLanguage, forms: FiveForms): string {
  switch (tag) {
    case "en":
      return forms.en;
    case "tg":
      return forms.tg;
    case "uz":
    // Plain "uz" names no script and is read as Latin here.
    case "uz-Latn":
      return forms.uzLatn;
    case "uz-Cyrl":
      return forms.uzCyrl;
    // Null and unlisted tags get Russian, the same fallback as in `authText`.
    default:
      return forms.ru;
  }
}

/** The service that delivered a code, by its delivery value; not translated. */
export function deliveryServiceName(delivery: string): string {
  // The comparison is exact and in lower case: "sms" gives "SMS", but "Sms" would reach the
  // default.
  switch (delivery) {
    case "sms":
      return "SMS";
    case "whatsapp":
      return "WhatsApp";
    case "telegram":
      return "Telegram";
    default:
      // Russian for "the selected service". It goes into the sentence in whatever language that
      // is, so "viber" in English reads "Code sent via выбранный сервис."
      return "выбранный сервис";
  }
}

/**
 * Whole sentences are kept for each language, not fragments to be joined, because the value's
 * place differs: Russian and English put it near the end, while Uzbek often starts with it. The
 * value is inserted as given, so callers format times and phone numbers beforehand. These texts
 * have no entry in the English table, since their wording changes with the value.
 */
export const AuthFiveFormText = {
  // `label` is the remaining wait, already formatted, such as "0:42". This form speaks of SMS
  // codes; `codeAgainIn` says the same without naming a channel.
  cooldownRefused: (tag: TextLanguage, label: string) =>
    pick(tag, {
      ru: "Новый SMS-код можно запросить через " + label,
      en: "You can request a new SMS code in " + label,
      tg: "Рамзи нави SMS-ро пас аз " + label + " дархост карда метавонед",
      uzLatn: "Yangi SMS kodni " + label + " dan keyin so‘rashingiz mumkin",
      uzCyrl: "Янги SMS кодни " + label + " дан кейин сўрашингиз мумкин",
    }),
  codeAgainIn: (tag: TextLanguage, label: string) =>
    pick(tag, {
      ru: "Новый код можно запросить через " + label,
      en: "You can request a new code in " + label,
      tg: "Рамзи навро пас аз " + label + " дархост карда метавонед",
      uzLatn: "Yangi kodni " + label + " dan keyin so‘rashingiz mumkin",
      uzCyrl: "Янги кодни " + label + " дан кейин сўрашингиз мумкин",
    }),
  // With "0:42" the English form is "Retry in 0:42" and the Uzbek Latin one "0:42 dan keyin qayta
  // urinish".
  retryIn: (tag: TextLanguage, label: string) =>
    pick(tag, {
      ru: "Повторить через " + label,
      en: "Retry in " + label,
      tg: "Боз кӯшиш кардан пас аз " + label,
      uzLatn: label + " dan keyin qayta urinish",
      uzCyrl: label + " дан кейин қайта уриниш",
    }),
  // The phone number appears exactly as passed in, including any "+" and spaces.
  codeFor: (tag: TextLanguage, phone: string) =>
    pick(tag, {
      ru: "Код для номера " + phone,
      en: "Code for " + phone,
      tg: "Рамз барои рақами " + phone,
      uzLatn: phone + " raqami uchun kod",
      uzCyrl: phone + " рақами учун код",
    }),
  deliveryLine: (tag: TextLanguage, delivery: string) => {
    // Resolved once, so all five forms name the same service: "telegram" leads to "Code sent via
    // Telegram."
    const service = deliveryServiceName(delivery);
    return pick(tag, {
      ru: "Код отправлен через " + service + ".",
      en: "Code sent via " + service + ".",
      tg: "Рамз тавассути " + service + " фиристода шуд.",
      uzLatn: "Kod " + service + " orqali yuborildi.",
      uzCyrl: "Код " + service + " орқали юборилди.",
    });
  },
  // Same wording as `deliveryLine` but without the final full stop; a change to one usually
  // belongs in the other as well.
  deliveryNote: (tag: TextLanguage, delivery: string) => {
    const service = deliveryServiceName(delivery);
    return pick(tag, {
      ru: "Код отправлен через " + service,
      en: "Code sent via " + service,
      tg: "Рамз тавассути " + service + " фиристода шуд",
      uzLatn: "Kod " + service + " orqali yuborildi",
      uzCyrl: "Код " + service + " орқали юборилди",
    });
  },
  // Uzbek puts the number first because the ending belongs to the word after it: "+49… raqamini
  // tasdiqlash".
  verifying: (tag: TextLanguage, phone: string) =>
    pick(tag, {
      ru: "Подтверждение номера " + phone,
      en: "Verifying " + phone,
      tg: "Тасдиқи рақами " + phone,
      uzLatn: phone + " raqamini tasdiqlash",
      uzCyrl: phone + " рақамини тасдиқлаш",
    }),
};

/** The session's own failure texts (connection, human check, sign-in replies) in five forms. */
const AUTH_FAILURE_TEXT: ReadonlyMap<string, Omit<FiveForms, "ru">> = new Map([
  [
    "Нет соединения с интернетом",
    {
      en: "No internet connection",
      tg: "Пайвастшавӣ ба интернет нест",
      uzLatn: "Internet aloqasi yo‘q",
      uzCyrl: "Интернет алоқаси йўқ",
    },
  ],
  [
    "Не удалось связаться с сервером",
    {
      en: "Could not reach the server",
      tg: "Бо сервер пайваст шудан муяссар нашуд",
      uzLatn: "Server bilan bog‘lanib bo‘lmadi",
      uzCyrl: "Сервер билан боғланиб бўлмади",
    },
  ],
  [
    "Сервер не ответил вовремя. Попробуйте ещё раз",
    {
      en: "The server did not answer in time. Try again",
      tg: "Сервер сари вақт ҷавоб надод. Дубора кӯшиш кунед",
      uzLatn: "Server o‘z vaqtida javob bermadi. Qayta urinib ko‘ring",
      uzCyrl: "Сервер ўз вақтида жавоб бермади. Қайта уриниб кўринг",
    },
  ],
  [
    "Не удалось выполнить запрос. Попробуйте ещё раз",
    {
      en: "Could not complete the request. Try again",
      tg: "Дархост иҷро нашуд. Дубора кӯшиш кунед",
      uzLatn: "So‘rovni bajarib bo‘lmadi. Qayta urinib ko‘ring",
      uzCyrl: "Сўровни бажариб бўлмади. Қайта уриниб кўринг",
    },
  ],
  [
    "Завершите открытую проверку безопасности",
    {
      en: "Finish the open security check",
      tg: "Санҷиши кушодаи амниятро анҷом диҳед",
      uzLatn: "Ochiq xavfsizlik tekshiruvini yakunlang",
      uzCyrl: "Очиқ хавфсизлик текширувини якунланг",
    },
  ],
  [
    "Проверка недоступна. Обновите Tavrin и попробуйте снова.",
    {
      en: "The check is unavailable. Update Tavrin and try again.",
      tg: "Санҷиш дастрас нест. Tavrin-ро навсозӣ кунед ва дубора кӯшиш кунед.",
      uzLatn: "Tekshiruv mavjud emas. Tavrin’ni yangilang va qayta urinib ko‘ring.",
      uzCyrl: "Текширув мавжуд эмас. Tavrin’ни янгиланг ва қайта уриниб кўринг.",
    },
  ],
  [
    "Проверка недоступна на этом устройстве",
    {
      en: "The check is unavailable on this device",
      tg: "Санҷиш дар ин дастгоҳ дастрас нест",
      uzLatn: "Bu qurilmada tekshiruv mavjud emas",
      uzCyrl: "Бу қурилмада текширув мавжуд эмас",
    },
  ],
  [
    "Проверка безопасности отменена. Вход не выполнен.",
    {
      en: "The security check was cancelled. You are not signed in.",
      tg: "Санҷиши амният бекор шуд. Воридшавӣ иҷро нашуд.",
      uzLatn: "Xavfsizlik tekshiruvi bekor qilindi. Kirish amalga oshmadi.",
      uzCyrl: "Хавфсизлик текшируви бекор қилинди. Кириш амалга ошмади.",
    },
  ],
  [
    "Сервер не вернул сессию",
    {
      en: "The server returned no session",
      tg: "Сервер сессияро барнагардонд",
      uzLatn: "Server seansni qaytarmadi",
      uzCyrl: "Сервер сеансни қайтармади",
    },
  ],
  [
    "Сервер не вернул проверку входа",
    {
      en: "The server returned no sign-in check",
      tg: "Сервер санҷиши воридшавиро барнагардонд",
      uzLatn: "Server kirish tekshiruvini qaytarmadi",
      uzCyrl: "Сервер кириш текширувини қайтармади",
    },
  ],
  [
    "Сначала войдите с паролем",
    {
      en: "Sign in with your password first",
      tg: "Аввал бо парол ворид шавед",
      uzLatn: "Avval parol bilan kiring",
      uzCyrl: "Аввал парол билан киринг",
    },
  ],
  [
    "Максимум 3 аккаунта",
    {
      en: "At most 3 accounts",
      tg: "Ҳадди аксар 3 ҳисоб",
      uzLatn: "Ko‘pi bilan 3 ta hisob",
      uzCyrl: "Кўпи билан 3 та ҳисоб",
    },
  ],
]);

/**
 * A failure text of the session in the interface language: its own texts from the table
 * above, the service's texts through the app-wide failure lookup.
 */
export function authError(tag: TextLanguage, message: string | null | undefined): string | null {
  // The loose comparison catches both null and undefined, so a caller can pass an error field that
  // was never set and get null back, meaning there is nothing to show. An empty string is not
  // caught and goes on to the lookup.
  if (message == null) return null;
  // Another exact match: "Нет соединения с интернетом" is found, but the same words with a full
  // stop added are not and would go to `tavrinError`.
  const forms = AUTH_FAILURE_TEXT.get(message);
  // The table leaves out `ru` because its key is the Russian form, so the message fills that
  // place. For "Максимум 3 аккаунта", "en" gives "At most 3 accounts" and "ru" returns the message
  // unchanged. A message from outside the table is left to the app-wide lookup, which may answer
  // with a general text.
  return forms ? pick(tag, { ru: message, ...forms }) : tavrinError(tag, message);
}
