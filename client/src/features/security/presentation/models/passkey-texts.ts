/*
 * Holds the passkeys page's wording in two tables that share Russian text as their key, and joins
 * them for texts that arrive at run time. A row of the first table gives Tajik, then Uzbek in
 * Latin script, then Uzbek in Cyrillic, and that order has to be kept. Texts written directly in
 * the page can bring their English along where they are used, while notices, failures and field
 * labels arrive as bare Russian strings, so the second table supplies their English.
 * passkeyMessage looks there first and then passes the first table on for the other languages.
 */
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the passkeys page's and its dialog's texts, keyed by Russian. */
export const PASSKEY_TEXTS = featureTextTable({
  "Ключи доступа": ["Калидҳои дастрасӣ", "Kirish kalitlari", "Кириш калитлари"],
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
  "Вход без SMS с подтверждением отпечатком, лицом или PIN устройства. Закрытый ключ хранится в вашем менеджере паролей, а не в Tavrin.":
    [
      "Воридшавӣ бе SMS бо тасдиқи изи ангушт, чеҳра ё PIN-и дастгоҳ. Калиди махфӣ дар мудири паролҳои шумо нигоҳ дошта мешавад, на дар Tavrin.",
      "Barmoq izi, yuz yoki qurilma PIN-kodi bilan tasdiqlab, SMSsiz kirish. Maxfiy kalit Tavrin’da emas, parollar menejeringizda saqlanadi.",
      "Бармоқ изи, юз ёки қурилма PIN-коди билан тасдиқлаб, SMSсиз кириш. Махфий калит Tavrin’да эмас, пароллар менежерингизда сақланади.",
    ],
  "Сохраните резервные коды Authenticator в безопасном месте. Обычный вход по номеру по-прежнему требует двухэтапную проверку, если она включена.":
    [
      "Рамзҳои эҳтиётии Authenticator-ро дар ҷои бехатар нигоҳ доред. Воридшавии муқаррарӣ бо рақам, агар санҷиши дуқадама фаъол бошад, ҳамоно онро талаб мекунад.",
      "Authenticator zaxira kodlarini xavfsiz joyda saqlang. Raqam orqali oddiy kirish, agar ikki bosqichli tekshiruv yoqilgan bo‘lsa, avvalgidek uni talab qiladi.",
      "Authenticator захира кодларини хавфсиз жойда сақланг. Рақам орқали оддий кириш, агар икки босқичли текширув ёқилган бўлса, аввалгидек уни талаб қилади.",
    ],
  "Ключи доступа пока недоступны на этом устройстве или сервере. Существующий вход по номеру продолжает работать.":
    [
      "Калидҳои дастрасӣ дар ин дастгоҳ ё сервер ҳоло дастрас нестанд. Воридшавӣ бо рақам мисли пештара кор мекунад.",
      "Kirish kalitlari bu qurilma yoki serverda hozircha mavjud emas. Raqam orqali kirish avvalgidek ishlaydi.",
      "Кириш калитлари бу қурилма ёки серверда ҳозирча мавжуд эмас. Рақам орқали кириш аввалгидек ишлайди.",
    ],
  "Использовался для входа": [
    "Барои воридшавӣ истифода шудааст",
    "Kirish uchun ishlatilgan",
    "Кириш учун ишлатилган",
  ],
  "Ещё не использовался для входа": [
    "Ҳанӯз барои воридшавӣ истифода нашудааст",
    "Hali kirish uchun ishlatilmagan",
    "Ҳали кириш учун ишлатилмаган",
  ],
  "Удалить ключ": ["Нест кардани калид", "Kalitni o‘chirish", "Калитни ўчириш"],
  "Ключей пока нет. Добавьте первый на своём устройстве.": [
    "Ҳоло калид нест. Аввалинашро дар дастгоҳи худ илова кунед.",
    "Hozircha kalitlar yo‘q. Birinchisini qurilmangizda qo‘shing.",
    "Ҳозирча калитлар йўқ. Биринчисини қурилмангизда қўшинг.",
  ],
  "Подождите…": ["Интизор шавед…", "Kuting…", "Кутинг…"],
  "Добавить ключ доступа": [
    "Илова кардани калиди дастрасӣ",
    "Kirish kalitini qo‘shish",
    "Кириш калитини қўшиш",
  ],
  "Удаление здесь запрещает новые входы этим ключом, но не завершает уже открытые сеансы. Сеансы можно закрыть в разделе «Устройства». Копию ключа удалите также из менеджера паролей.":
    [
      "Нест кардан дар ин ҷо воридшавиҳои навро бо ин калид манъ мекунад, вале ҷаласаҳои аллакай кушодаро қатъ намекунад. Ҷаласаҳоро дар бахши «Дастгоҳҳо» пӯшидан мумкин аст. Нусхаи калидро аз мудири паролҳо низ нест кунед.",
      "Bu yerda o‘chirish shu kalit bilan yangi kirishlarni taqiqlaydi, lekin ochiq seanslarni yakunlamaydi. Seanslarni «Qurilmalar» bo‘limida yopish mumkin. Kalit nusxasini parollar menejeridan ham o‘chiring.",
      "Бу ерда ўчириш шу калит билан янги киришларни тақиқлайди, лекин очиқ сеансларни якунламайди. Сеансларни «Қурилмалар» бўлимида ёпиш мумкин. Калит нусхасини пароллар менежеридан ҳам ўчиринг.",
    ],
  "Удалить ключ доступа?": [
    "Калиди дастрасиро нест кунем?",
    "Kirish kaliti o‘chirilsinmi?",
    "Кириш калити ўчирилсинми?",
  ],
  "Для изменения ключей подтвердите, что это вы.": [
    "Барои тағйир додани калидҳо тасдиқ кунед, ки ин шумоед.",
    "Kalitlarni o‘zgartirish uchun bu siz ekaningizni tasdiqlang.",
    "Калитларни ўзгартириш учун бу сиз эканингизни тасдиқланг.",
  ],
  "Название ключа": ["Номи калид", "Kalit nomi", "Калит номи"],
  "Мой ключ": ["Калиди ман", "Mening kalitim", "Менинг калитим"],
  "Отправляем…": ["Фиристода истодаем…", "Yuborilmoqda…", "Юборилмоқда…"],
  "Получить SMS-код": ["Гирифтани рамзи SMS", "SMS-kodni olish", "SMS-кодни олиш"],
  Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  Удалить: ["Нест кардан", "O‘chirish", "Ўчириш"],
  Продолжить: ["Идома додан", "Davom etish", "Давом этиш"],
  // Texts the page's controllers and its service hand over, which the page says at last.
  "Ключ отозван в Tavrin": [
    "Калид дар Tavrin бозхонда шуд",
    "Kalit Tavrin’da bekor qilindi",
    "Калит Tavrin’да бекор қилинди",
  ],
  "Ключ доступа добавлен": [
    "Калиди дастрасӣ илова шуд",
    "Kirish kaliti qo‘shildi",
    "Кириш калити қўшилди",
  ],
  "Не удалось выполнить действие. Проверьте связь и повторите попытку.": [
    "Амал иҷро нашуд. Пайвастро санҷед ва дубора кӯшиш кунед.",
    "Amalni bajarib bo‘lmadi. Aloqani tekshiring va qayta urinib ko‘ring.",
    "Амални бажариб бўлмади. Алоқани текширинг ва қайта уриниб кўринг.",
  ],
  "Ключ доступа": ["Калиди дастрасӣ", "Kirish kaliti", "Кириш калити"],
  "Код Authenticator или резервный код": [
    "Рамзи Authenticator ё рамзи эҳтиётӣ",
    "Authenticator kodi yoki zaxira kod",
    "Authenticator коди ёки захира код",
  ],
  "Пароль двухэтапной проверки": [
    "Пароли санҷиши дуқадама",
    "Ikki bosqichli tekshiruv paroli",
    "Икки босқичли текширув пароли",
  ],
  "Код из SMS": ["Рамз аз SMS", "SMS kodi", "SMS коди"],
  "Сервер не подтвердил отправку SMS": [
    "Сервер фиристодани SMS-ро тасдиқ накард",
    "Server SMS yuborilganini tasdiqlamadi",
    "Сервер SMS юборилганини тасдиқламади",
  ],
  "Не удалось запросить SMS": [
    "Дархости SMS муяссар нашуд",
    "SMS so‘rab bo‘lmadi",
    "SMS сўраб бўлмади",
  ],
  "Заполните название и код подтверждения": [
    "Ном ва рамзи тасдиқро пур кунед",
    "Nom va tasdiqlash kodini kiriting",
    "Ном ва тасдиқлаш кодини киритинг",
  ],
  "Запрос уже выполняется или закрыт": [
    "Дархост аллакай иҷро мешавад ё пӯшида шуд",
    "So‘rov allaqachon bajarilmoqda yoki yopilgan",
    "Сўров аллақачон бажарилмоқда ёки ёпилган",
  ],
  "Сервер не вернул параметры ключа": [
    "Сервер параметрҳои калидро барнагардонд",
    "Server kalit parametrlarini qaytarmadi",
    "Сервер калит параметрларини қайтармади",
  ],
  "Добавление отменено": ["Илова бекор шуд", "Qo‘shish bekor qilindi", "Қўшиш бекор қилинди"],
});

/** The English twins of the texts that reach the page as values, not at a place of use. */
const PASSKEY_ENGLISH: ReadonlyMap<string, string> = new Map([
  ["Ключ отозван в Tavrin", "Key withdrawn in Tavrin"],
  ["Ключ доступа добавлен", "Passkey added"],
  [
    "Не удалось выполнить действие. Проверьте связь и повторите попытку.",
    "Could not complete the action. Check your connection and try again.",
  ],
  ["Ключ доступа", "Passkey"],
  ["Код Authenticator или резервный код", "Authenticator code or recovery code"],
  ["Пароль двухэтапной проверки", "Two-step verification password"],
  ["Код из SMS", "SMS code"],
  ["Сервер не подтвердил отправку SMS", "The server did not confirm sending the SMS"],
  ["Не удалось запросить SMS", "Could not request an SMS"],
  ["Заполните название и код подтверждения", "Fill in the name and the confirmation code"],
  ["Запрос уже выполняется или закрыт", "A request is already running or was closed"],
  ["Сервер не вернул параметры ключа", "The server did not return the key parameters"],
  ["Добавление отменено", "Adding was cancelled"],
]);

/**
 * A text handed to the page (a notice, a failure, a field label) in the interface language;
 * one the page does not know, such as a service's detail, goes through the failure texts.
 */
export function passkeyMessage(t: TavrinLocalizedText, russian: string): string {
  // The match is on the exact string, so a changed ellipsis, full stop or space makes a known text
  // unknown. The same Russian wording is written out again where some of these texts are produced,
  // for instance the code labels and the general failure text in passkey-values.ts, so a rewording
  // has to be made there and in both tables together. For example "Код из SMS" finds "SMS code"
  // here, while "Назад" has a row in the first table but none in this map, and so comes back
  // undefined.
  const english = PASSKEY_ENGLISH.get(russian);
  // Having an English twin is what marks a text as known. A known one is handed over in three
  // parts: the Russian as it came, its English, and the table with the Tajik and Uzbek forms, so
  // it needs a row in both tables to be covered in all the languages. When a new notice is added
  // only to PASSKEY_TEXTS, its row is not consulted from here, because the missing English sends
  // it down the tavrinError branch along with the service's own details.
  return english === undefined
    ? t.tavrinError(russian)
    : t.tavrinText(russian, english, PASSKEY_TEXTS);
}
