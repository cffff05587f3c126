/*
 * Turns the failure text of a Drive backup or restore, kept in Russian, into the interface
 * language at display time. The Russian sentence itself is the key of two tables, one with the
 * Tajik and both Uzbek forms and one with the English form. The lookup function consults the
 * English table first, and that result decides whether these tables or the shared error lookup
 * supplies the answer. A key must therefore match character for character in both tables and in
 * the code that produces the failure. A new failure needs an entry in each table, and rewording
 * one means changing its key in both.
 */
import {
  featureTextTable,
  tavrinError,
  tavrinText,
  type TextLanguage,
} from "@core/locale/tavrin-text";

/**
 * The Tajik and Uzbek forms of the failures a Drive backup or restore ends with (the host's,
 * the snapshot's and the card's own), keyed by the Russian text the card stores.
 */
export const CLOUD_BACKUP_ERROR_TEXTS = featureTextTable({
  "Сначала выберите Google-аккаунт.": [
    "Аввал ҳисоби Google-ро интихоб кунед.",
    "Avval Google akkauntini tanlang.",
    "Аввал Google аккаунтини танланг.",
  ],
  "Операция отменена.": ["Амалиёт бекор карда шуд.", "Amal bekor qilindi.", "Амал бекор қилинди."],
  "Завершите звонок перед копированием.": [
    "Пеш аз нусхабардорӣ зангро анҷом диҳед.",
    "Nusxalashdan oldin qo‘ng‘iroqni tugating.",
    "Нусхалашдан олдин қўнғироқни тугатинг.",
  ],
  "Другая операция Google Drive ещё выполняется.": [
    "Амалиёти дигари Google Drive ҳанӯз иҷро мешавад.",
    "Boshqa Google Drive amali hali bajarilmoqda.",
    "Бошқа Google Drive амали ҳали бажарилмоқда.",
  ],
  "Не удалось завершить операцию. Проверьте выбранную сеть, свободное место и доступ Google Drive.":
    [
      "Амалиётро анҷом додан муяссар нашуд. Шабакаи интихобшуда, ҷои холӣ ва дастрасии Google Drive-ро санҷед.",
      "Amalni yakunlab bo‘lmadi. Tanlangan tarmoq, bo‘sh joy va Google Drive kirishini tekshiring.",
      "Амални якунлаб бўлмади. Танланган тармоқ, бўш жой ва Google Drive киришини текширинг.",
    ],
  "Доступ Google истёк. Подключите аккаунт повторно.": [
    "Мӯҳлати дастрасии Google гузашт. Ҳисобро дубора пайваст кунед.",
    "Google kirish muddati tugadi. Akkauntni qayta ulang.",
    "Google кириш муддати тугади. Аккаунтни қайта уланг.",
  ],
  "Google Drive недоступен в этой сборке.": [
    "Google Drive дар ин сохт дастрас нест.",
    "Google Drive bu yig‘mada mavjud emas.",
    "Google Drive бу йиғмада мавжуд эмас.",
  ],
  "Аккаунт изменился. Повторите операцию.": [
    "Ҳисоб иваз шуд. Амалиётро такрор кунед.",
    "Akkaunt o‘zgardi. Amalni qaytaring.",
    "Аккаунт ўзгарди. Амални қайтаринг.",
  ],
  "У сообщения отсутствует вложение.": [
    "Паём замима надорад.",
    "Xabarda ilova yo‘q.",
    "Хабарда илова йўқ.",
  ],
  "Не все выбранные вложения скачаны. Скачайте их в чатах или отключите соответствующий тип файлов.":
    [
      "На ҳамаи замимаҳои интихобшуда боргирӣ шудаанд. Онҳоро дар чатҳо боргирӣ кунед ё навъи мувофиқи файлҳоро хомӯш кунед.",
      "Tanlangan ilovalarning hammasi yuklab olinmagan. Ularni chatlarda yuklab oling yoki tegishli fayl turini o‘chiring.",
      "Танланган иловаларнинг ҳаммаси юклаб олинмаган. Уларни чатларда юклаб олинг ёки тегишли файл турини ўчиринг.",
    ],
  "Вложение находится вне хранилища Tavrin. Откройте его в чате повторно.": [
    "Замима берун аз анбори Tavrin аст. Онро дар чат дубора кушоед.",
    "Ilova Tavrin xotirasidan tashqarida. Uni chatda qayta oching.",
    "Илова Tavrin хотирасидан ташқарида. Уни чатда қайта очинг.",
  ],
  "Слишком много файлов для одной копии.": [
    "Барои як нусха файлҳо хеле зиёданд.",
    "Bitta nusxa uchun fayllar juda ko‘p.",
    "Битта нусха учун файллар жуда кўп.",
  ],
  "Вложение повреждено. Скачайте его повторно.": [
    "Замима вайрон шудааст. Онро дубора боргирӣ кунед.",
    "Ilova shikastlangan. Uni qayta yuklab oling.",
    "Илова шикастланган. Уни қайта юклаб олинг.",
  ],
  "История превышает размер одной копии.": [
    "Таърих аз андозаи як нусха зиёд аст.",
    "Tarix bitta nusxa hajmidan oshadi.",
    "Тарих битта нусха ҳажмидан ошади.",
  ],
  "Предыдущая операция не подтверждена. Проверьте список копий или повторите.": [
    "Амалиёти қаблӣ тасдиқ нашудааст. Рӯйхати нусхаҳоро санҷед ё такрор кунед.",
    "Oldingi amal tasdiqlanmagan. Nusxalar ro‘yxatini tekshiring yoki qaytaring.",
    "Олдинги амал тасдиқланмаган. Нусхалар рўйхатини текширинг ёки қайтаринг.",
  ],
  "Не удалось прочитать состояние копии.": [
    "Ҳолати нусхаро хондан муяссар нашуд.",
    "Nusxa holatini o‘qib bo‘lmadi.",
    "Нусха ҳолатини ўқиб бўлмади.",
  ],
  "У выбранного аккаунта нет готовых копий.": [
    "Ҳисоби интихобшуда нусхаҳои тайёр надорад.",
    "Tanlangan akkauntda tayyor nusxalar yo‘q.",
    "Танланган аккаунтда тайёр нусхалар йўқ.",
  ],
});

/** The English forms of the same failures, keyed by the Russian text. */
export const CLOUD_BACKUP_ERROR_ENGLISH: Readonly<Record<string, string>> = {
  "Сначала выберите Google-аккаунт.": "Choose a Google account first.",
  "Операция отменена.": "The operation was cancelled.",
  "Завершите звонок перед копированием.": "End the call before backing up.",
  "Другая операция Google Drive ещё выполняется.":
    "Another Google Drive operation is still running.",
  "Не удалось завершить операцию. Проверьте выбранную сеть, свободное место и доступ Google Drive.":
    "Could not complete the operation. Check the chosen network, free space and Google Drive access.",
  "Доступ Google истёк. Подключите аккаунт повторно.":
    "Google access has expired. Connect the account again.",
  "Google Drive недоступен в этой сборке.": "Google Drive is not available in this build.",
  "Аккаунт изменился. Повторите операцию.": "The account has changed. Try again.",
  "У сообщения отсутствует вложение.": "A message is missing its attachment.",
  "Не все выбранные вложения скачаны. Скачайте их в чатах или отключите соответствующий тип файлов.":
    "Not all selected attachments are downloaded. Download them in the chats or turn that file type off.",
  "Вложение находится вне хранилища Tavrin. Откройте его в чате повторно.":
    "An attachment is outside Tavrin storage. Open it in the chat again.",
  "Слишком много файлов для одной копии.": "Too many files for one backup.",
  "Вложение повреждено. Скачайте его повторно.": "An attachment is damaged. Download it again.",
  "История превышает размер одной копии.": "The history is larger than one backup can hold.",
  "Предыдущая операция не подтверждена. Проверьте список копий или повторите.":
    "The previous operation was not confirmed. Check the list of backups or try again.",
  "Не удалось прочитать состояние копии.": "Could not read the backup state.",
  "У выбранного аккаунта нет готовых копий.": "The chosen account has no finished backups.",
};

/** A stored failure of the transfer card in the interface language. */
export function cloudBackupErrorText(tag: TextLanguage, message: string): string {
  // The English table also decides whether the message is one of this card's failures. A sentence
  // added only to CLOUD_BACKUP_ERROR_TEXTS would give undefined here, so its Tajik and Uzbek forms
  // would not be reached through this function. The whole string has to match, with no trimming or
  // change of case: "Операция отменена." is found, but the same words without the full stop are
  // not and go to the shared lookup. The same holds for a message with a detail appended, so
  // variable parts such as a file name cannot be part of a stored failure that relies on this
  // table.
  const english = CLOUD_BACKUP_ERROR_ENGLISH[message];
  // A listed failure is resolved by one tavrinText call that receives the Russian text, the
  // English form and the table for the other languages. "Операция отменена." thus reads "The
  // operation was cancelled." for en, "Amal bekor qilindi." for uz-Latn and stays as it is for ru.
  // An unlisted message is passed to tavrinError and not returned unchanged, since failures from
  // elsewhere can have translations there: "Нет ответа" reads "No answer" in English. Returning
  // the message directly in that branch would leave such failures in Russian for users of the
  // other languages.
  return english === undefined
    ? tavrinError(tag, message)
    : tavrinText(tag, message, english, CLOUD_BACKUP_ERROR_TEXTS);
}
