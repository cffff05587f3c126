/*
 * Holds the wording of the call history and picks the line for a call's direction, its status and
 * the deletion question. Fixed texts go through one lookup: the Russian text serves both as the
 * Russian wording and as the key to a row of Tajik, Latin Uzbek and Cyrillic Uzbek forms, while
 * the English is passed along by the caller. A Russian text must therefore be spelled the same in
 * the table and at the place that asks for it. The deletion question contains a number, so it
 * brings its own forms instead of using the table.
 */
import { featureTextTable, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import {
  isDeclinedIncomingCall,
  type CallLog,
  type CallStatus,
} from "@features/calls/domain/call-log";

/** Tajik and Uzbek forms of the call log's texts, keyed by Russian. */
export const CALL_HISTORY_TEXTS = featureTextTable({
  Звонки: ["Зангҳо", "Qo‘ng‘iroqlar", "Қўнғироқлар"],
  Поиск: ["Ҷустуҷӯ", "Qidiruv", "Қидирув"],
  "Поиск по истории звонков": [
    "Ҷустуҷӯ дар таърихи зангҳо",
    "Qo‘ng‘iroqlar tarixidan qidirish",
    "Қўнғироқлар тарихидан қидириш",
  ],
  "Новый звонок": ["Занги нав", "Yangi qo‘ng‘iroq", "Янги қўнғироқ"],
  Ещё: ["Боз", "Yana", "Яна"],
  "Очистить историю звонков": [
    "Тоза кардани таърихи зангҳо",
    "Qo‘ng‘iroqlar tarixini tozalash",
    "Қўнғироқлар тарихини тозалаш",
  ],
  "Очистить историю звонков?": [
    "Таърихи зангҳоро тоза мекунед?",
    "Qo‘ng‘iroqlar tarixi tozalansinmi?",
    "Қўнғироқлар тарихи тозалансинми?",
  ],
  "Записи исчезнут только из вашей истории звонков. История собеседников и сообщения в чатах останутся.":
    [
      "Сабтҳо танҳо аз таърихи зангҳои шумо нест мешаванд. Таърихи ҳамсуҳбатон ва паёмҳои чатҳо боқӣ мемонанд.",
      "Yozuvlar faqat sizning qo‘ng‘iroqlar tarixingizdan o‘chadi. Suhbatdoshlar tarixi va chatlardagi xabarlar qoladi.",
      "Ёзувлар фақат сизнинг қўнғироқлар тарихингиздан ўчади. Суҳбатдошлар тарихи ва чатлардаги хабарлар қолади.",
    ],
  Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  Очистить: ["Тоза кардан", "Tozalash", "Тозалаш"],
  Удалить: ["Нест кардан", "O‘chirish", "Ўчириш"],
  "История звонков очищена": [
    "Таърихи зангҳо тоза шуд",
    "Qo‘ng‘iroqlar tarixi tozalandi",
    "Қўнғироқлар тарихи тозаланди",
  ],
  "Записи удалены": ["Сабтҳо нест карда шуданд", "Yozuvlar o‘chirildi", "Ёзувлар ўчирилди"],
  "Не удалось удалить записи. Попробуйте снова.": [
    "Сабтҳоро нест кардан нашуд. Боз кӯшиш кунед.",
    "Yozuvlarni o‘chirib bo‘lmadi. Qaytadan urinib ko‘ring.",
    "Ёзувларни ўчириб бўлмади. Қайтадан уриниб кўринг.",
  ],
  "Отменить выбор": ["Бекор кардани интихоб", "Tanlovni bekor qilish", "Танловни бекор қилиш"],
  "Выбрать все": ["Ҳамаро интихоб кардан", "Hammasini tanlash", "Ҳаммасини танлаш"],
  "Удалить выбранные записи": [
    "Нест кардани сабтҳои интихобшуда",
    "Tanlangan yozuvlarni o‘chirish",
    "Танланган ёзувларни ўчириш",
  ],
  Все: ["Ҳама", "Hammasi", "Ҳаммаси"],
  Пропущенные: ["Қабулнашуда", "O‘tkazib yuborilgan", "Ўтказиб юборилган"],
  Исходящие: ["Содиротӣ", "Chiquvchi", "Чиқувчи"],
  Входящие: ["Воридотӣ", "Kiruvchi", "Кирувчи"],
  "Недавние звонки": ["Зангҳои охирин", "So‘nggi qo‘ng‘iroqlar", "Сўнгги қўнғироқлар"],
  "История звонков пока пуста": [
    "Таърихи зангҳо ҳоло холӣ аст",
    "Qo‘ng‘iroqlar tarixi hozircha bo‘sh",
    "Қўнғироқлар тарихи ҳозирча бўш",
  ],
  Повторить: ["Такрор кардан", "Qaytarish", "Қайтариш"],
  "Набрать номер": ["Рақам гирифтан", "Raqam terish", "Рақам териш"],
  Позвонить: ["Занг задан", "Qo‘ng‘iroq qilish", "Қўнғироқ қилиш"],
  Видеозвонок: ["Занги видеоӣ", "Video qo‘ng‘iroq", "Видео қўнғироқ"],
  "Информация о звонке": ["Маълумот дар бораи занг", "Qo‘ng‘iroq haqida", "Қўнғироқ ҳақида"],
  "Не удалось открыть чат. Проверьте соединение и попробуйте снова.": [
    "Чатро кушодан нашуд. Пайвастро санҷед ва боз кӯшиш кунед.",
    "Chatni ochib bo‘lmadi. Ulanishni tekshirib, qaytadan urinib ko‘ring.",
    "Чатни очиб бўлмади. Уланишни текшириб, қайтадан уриниб кўринг.",
  ],
  "Пропущенный звонок": [
    "Занги қабулнашуда",
    "O‘tkazib yuborilgan qo‘ng‘iroq",
    "Ўтказиб юборилган қўнғироқ",
  ],
  "Отклонённый звонок": ["Занги радшуда", "Rad etilgan qo‘ng‘iroq", "Рад этилган қўнғироқ"],
  "Входящий звонок": ["Занги воридотӣ", "Kiruvchi qo‘ng‘iroq", "Кирувчи қўнғироқ"],
  "Исходящий звонок": ["Занги содиротӣ", "Chiquvchi qo‘ng‘iroq", "Чиқувчи қўнғироқ"],
  Видео: ["Видео", "Video", "Видео"],
  Аудио: ["Аудио", "Audio", "Аудио"],
  Тип: ["Навъ", "Turi", "Тури"],
  Направление: ["Самт", "Yo‘nalish", "Йўналиш"],
  Статус: ["Ҳолат", "Holat", "Ҳолат"],
  Начало: ["Оғоз", "Boshlanishi", "Бошланиши"],
  Длительность: ["Давомнокӣ", "Davomiyligi", "Давомийлиги"],
  Вызов: ["Даъват", "Chaqiruv", "Чақирув"],
  Принят: ["Қабул шуд", "Qabul qilindi", "Қабул қилинди"],
  Отклонён: ["Рад шуд", "Rad etildi", "Рад этилди"],
  Пропущен: ["Қабул нашуд", "O‘tkazib yuborildi", "Ўтказиб юборилди"],
  Завершён: ["Анҷом ёфт", "Yakunlandi", "Якунланди"],
  "Ошибка соединения": ["Хатои пайваст", "Ulanish xatosi", "Уланиш хатоси"],
  "Номер с кодом страны": [
    "Рақам бо рамзи кишвар",
    "Mamlakat kodi bilan raqam",
    "Мамлакат коди билан рақам",
  ],
  "Удалить цифру": ["Нест кардани рақам", "Raqamni o‘chirish", "Рақамни ўчириш"],
  "Копировать или вставить номер": [
    "Нусха ё гузоштани рақам",
    "Raqamni nusxalash yoki qo‘yish",
    "Рақамни нусхалаш ёки қўйиш",
  ],
  "Скопировать номер": ["Нусха гирифтани рақам", "Raqamni nusxalash", "Рақамни нусхалаш"],
  "Вставить номер": ["Гузоштани рақам", "Raqamni qo‘yish", "Рақамни қўйиш"],
  "Номер скопирован": ["Рақам нусха шуд", "Raqam nusxalandi", "Рақам нусхаланди"],
  "В буфере нет корректного номера с кодом страны": [
    "Дар буфер рақами дуруст бо рамзи кишвар нест",
    "Buferda mamlakat kodi bilan to‘g‘ri raqam yo‘q",
    "Буферда мамлакат коди билан тўғри рақам йўқ",
  ],
  "Не удалось открыть буфер обмена": [
    "Буфери мубодиларо кушодан нашуд",
    "Almashish buferini ochib bo‘lmadi",
    "Алмашиш буферини очиб бўлмади",
  ],
  "Контакт с таким номером не найден или недоступен": [
    "Тамос бо ин рақам ёфт нашуд ё дастрас нест",
    "Bu raqamli kontakt topilmadi yoki mavjud emas",
    "Бу рақамли контакт топилмади ёки мавжуд эмас",
  ],
  "Не удалось открыть диалог": [
    "Гуфтугӯро кушодан нашуд",
    "Suhbatni ochib bo‘lmadi",
    "Суҳбатни очиб бўлмади",
  ],
  Чат: ["Чат", "Chat", "Чат"],
  "Не удалось загрузить историю звонков": [
    "Таърихи зангҳоро бор кардан нашуд",
    "Qo‘ng‘iroqlar tarixini yuklab bo‘lmadi",
    "Қўнғироқлар тарихини юклаб бўлмади",
  ],
});

/** The call log's text in the app language. */
export const callHistoryText = (tag: TextLanguage, russian: string, english: string): string =>
  tavrinText(tag, russian, english, CALL_HISTORY_TEXTS);

/** "Missed", "declined", "incoming" or "outgoing call", as the row and the details say it. */
export function callDirectionText(tag: TextLanguage, call: CallLog): string {
  // Missed is tested before direction, so it wins for outgoing calls as well: an outgoing call
  // with status "missed" reads "Missed call", not "Outgoing call".
  if (call.missed) return callHistoryText(tag, "Пропущенный звонок", "Missed call");
  // Only an incoming call can read as declined here. An outgoing call that the other side declined
  // falls through to the last step and reads "Outgoing call"; its declined state is still
  // available through the status text.
  if (isDeclinedIncomingCall(call)) {
    return callHistoryText(tag, "Отклонённый звонок", "Declined call");
  }
  // What remains is described by direction alone, so ended, accepted, ringing and failed calls
  // share the same two lines. An incoming call with status "ended" reads "Incoming call".
  return call.direction === "incoming"
    ? callHistoryText(tag, "Входящий звонок", "Incoming call")
    : callHistoryText(tag, "Исходящий звонок", "Outgoing call");
}

/**
 * Each pair is the Russian text, then the English. The Russian half is also the key into the table
 * above, so rewording it here alone would cut it off from its Tajik and Uzbek forms. Because the
 * record is typed over the whole status union, a status added there does not compile until it gets
 * a pair here.
 */
const STATUS_TEXTS: Record<CallStatus, readonly [string, string]> = {
  ringing: ["Вызов", "Ringing"],
  accepted: ["Принят", "Answered"],
  declined: ["Отклонён", "Declined"],
  missed: ["Пропущен", "Missed"],
  ended: ["Завершён", "Ended"],
  failed: ["Ошибка соединения", "Connection failed"],
};

/**
 * Words the status by itself, without regard to direction, unlike the direction line. A declined
 * outgoing call thus has the direction "Outgoing call" and the status "Declined".
 */
export function callStatusText(tag: TextLanguage, status: CallStatus): string {
  const [russian, english] = STATUS_TEXTS[status];
  return callHistoryText(tag, russian, english);
}

/** The title of the question before selected records are deleted. */
export function deleteCallsTitle(tag: TextLanguage, count: number): string {
  // The count is part of the text, so no fixed key could match it and the forms are built on each
  // call. Uzbek takes a pair, Latin script first and Cyrillic second. Only English changes with
  // the number: 1 gives "Delete 1 call record?" and 3 gives "Delete 3 call records?". The Russian
  // puts the number after a colon, "Удалить записи: 3?", so one wording fits every count; the
  // Tajik and Uzbek forms likewise use a single wording.
  return tavrinText(
    tag,
    "Удалить записи: " + count + "?",
    count === 1 ? "Delete 1 call record?" : "Delete " + count + " call records?",
    {
      tajik: count + " сабти зангро нест мекунед?",
      uzbek: [
        count + " ta qo‘ng‘iroq yozuvi o‘chirilsinmi?",
        count + " та қўнғироқ ёзуви ўчирилсинми?",
      ],
    },
  );
}
