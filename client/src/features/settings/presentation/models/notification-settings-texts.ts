/*
 * Keeps the notification pages' wording in five languages as one list of rows and derives two
 * lookup tables from it when the module loads. The Tajik and Uzbek table drops the English column
 * and goes to the shared lookup, while the English map keeps the first two columns.
 * notificationText chooses between them by language tag, always with the Russian text as the key.
 * Columns are told apart by position alone: the type enforces five strings a row, but two swapped
 * translations still compile and show up under the wrong language.
 */
import { featureTextTable, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** Russian, English, Tajik, Uzbek Latin, Uzbek Cyrillic. */
type Row = readonly [string, string, string, string, string];

// prettier-ignore
const ROWS: readonly Row[] = [
  ["Уведомления и звуки", "Notifications and sounds", "Огоҳиномаҳо ва садоҳо", "Bildirishnomalar va tovushlar", "Билдиришномалар ва товушлар"],
  ["УВЕДОМЛЕНИЯ", "NOTIFICATIONS", "ОГОҲИНОМАҲО", "BILDIRISHNOMALAR", "БИЛДИРИШНОМАЛАР"],
  ["Показывать уведомления", "Show notifications", "Нишон додани огоҳиномаҳо", "Bildirishnomalarni ko‘rsatish", "Билдиришномаларни кўрсатиш"],
  ["Не влияет на входящие звонки", "Does not affect incoming calls", "Ба зангҳои воридотӣ таъсир намерасонад", "Kiruvchi qo‘ng‘iroqlarga ta’sir qilmaydi", "Кирувчи қўнғироқларга таъсир қилмайди"],
  ["Показывать текст сообщения", "Show message text", "Нишон додани матни паём", "Xabar matnini ko‘rsatish", "Хабар матнини кўрсатиш"],
  ["Скрывает текст и расширенный предпросмотр", "Hides text and extended preview", "Матн ва пешнамоиши васеъро пинҳон мекунад", "Matn va kengaytirilgan prevyuni yashiradi", "Матн ва кенгайтирилган превюни яширади"],
  ["СООБЩЕНИЯ", "MESSAGES", "ПАЁМҲО", "XABARLAR", "ХАБАРЛАР"],
  ["Личные чаты", "Private chats", "Чатҳои шахсӣ", "Shaxsiy chatlar", "Шахсий чатлар"],
  ["Группы", "Groups", "Гурӯҳҳо", "Guruhlar", "Гуруҳлар"],
  ["Уведомления включены", "Notifications enabled", "Огоҳиномаҳо фаъоланд", "Bildirishnomalar yoqilgan", "Билдиришномалар ёқилган"],
  ["Выключены", "Disabled", "Хомӯшанд", "O‘chirilgan", "Ўчирилган"],
  ["Реакции", "Reactions", "Вокунишҳо", "Reaksiyalar", "Реакциялар"],
  ["КОНТАКТЫ", "CONTACTS", "ТАМОСҲО", "KONTAKTLAR", "КОНТАКТЛАР"],
  ["Контакты теперь в Tavrin", "Contacts joined Tavrin", "Тамосҳо акнун дар Tavrin", "Kontaktlar endi Tavrin’da", "Контактлар энди Tavrin’да"],
  ["Когда человек из ваших контактов зарегистрируется", "When someone in your contacts signs up", "Вақте ки касе аз тамосҳои шумо сабти ном мекунад", "Kontaktlaringizdan kimdir ro‘yxatdan o‘tganda", "Контактларингиздан кимдир рўйхатдан ўтганда"],
  ["ИСТОРИИ", "STORIES", "ҲИКОЯҲО", "HIKOYALAR", "ҲИКОЯЛАР"],
  ["Новые истории", "New stories", "Ҳикояҳои нав", "Yangi hikoyalar", "Янги ҳикоялар"],
  ["На этом устройстве. Без фото в уведомлении", "On this device. No photo in the notification", "Дар ин дастгоҳ. Бе акс дар огоҳинома", "Shu qurilmada. Bildirishnomada rasmsiz", "Шу қурилмада. Билдиришномада расмсиз"],
  ["Включить для всех авторов", "Enable for all authors", "Барои ҳамаи муаллифон фаъол кардан", "Barcha mualliflar uchun yoqish", "Барча муаллифлар учун ёқиш"],
  ["Отключены", "Muted", "Хомӯш шудаанд", "O‘chirilgan", "Ўчирилган"],
  ["ЗВОНКИ", "CALLS", "ЗАНГҲО", "QO‘NG‘IROQLAR", "ҚЎНҒИРОҚЛАР"],
  ["Входящие звонки", "Incoming calls", "Зангҳои воридотӣ", "Kiruvchi qo‘ng‘iroqlar", "Кирувчи қўнғироқлар"],
  ["Открываем настройки…", "Opening settings…", "Танзимот кушода мешавад…", "Sozlamalar ochilmoqda…", "Созламалар очилмоқда…"],
  ["Настроить показ на экране блокировки", "Set up lock-screen display", "Танзими намоиш дар экрани қулф", "Qulflangan ekranda ko‘rsatishni sozlash", "Қулфланган экранда кўрсатишни созлаш"],
  ["Показывать звонки, когда вкладка в фоне", "Show calls while the tab is in the background", "Намоиши зангҳо, вақте ки варақа дар замина аст", "Varaq fonda bo‘lganda qo‘ng‘iroqlarni ko‘rsatish", "Варақ фонда бўлганда қўнғироқларни кўрсатиш"],
  ["Рингтон", "Ringtone", "Оҳанги занг", "Rington", "Рингтон"],
  ["Системный", "System default", "Системавӣ", "Tizimniki", "Тизимники"],
  ["Рингтон звонка", "Call ringtone", "Оҳанги занг", "Qo‘ng‘iroq ringtoni", "Қўнғироқ рингтони"],
  ["Вибрация", "Vibration", "Ларзиш", "Tebranish", "Тебраниш"],
  ["По умолчанию", "Default", "Пешфарз", "Standart", "Стандарт"],
  ["Вкл", "On", "Фаъол", "Yoq", "Ёқ"],
  ["Выкл", "Off", "Хомӯш", "O‘chiq", "Ўчиқ"],
  ["Вибрация звонка", "Call vibration", "Ларзиши занг", "Qo‘ng‘iroq tebranishi", "Қўнғироқ тебраниши"],
  ["Пропущенные звонки", "Missed calls", "Зангҳои қабулнашуда", "O‘tkazib yuborilgan qo‘ng‘iroqlar", "Ўтказиб юборилган қўнғироқлар"],
  ["СЧЁТЧИК", "BADGE", "ҲИСОБКУНАК", "HISOBLAGICH", "ҲИСОБЛАГИЧ"],
  ["Показывать счётчик", "Show badge", "Нишон додани ҳисобкунак", "Hisoblagichni ko‘rsatish", "Ҳисоблагични кўрсатиш"],
  ["Считать чаты без уведомлений", "Count muted chats", "Ҳисоб кардани чатҳои бе огоҳинома", "Ovozsiz chatlarni hisoblash", "Овозсиз чатларни ҳисоблаш"],
  ["Тип счётчика", "Badge type", "Намуди ҳисобкунак", "Hisoblagich turi", "Ҳисоблагич тури"],
  ["Число сообщений", "Number of messages", "Шумораи паёмҳо", "Xabarlar soni", "Хабарлар сони"],
  ["Число чатов", "Number of chats", "Шумораи чатҳо", "Chatlar soni", "Чатлар сони"],
  ["В ПРИЛОЖЕНИИ", "IN APP", "ДАР БАРНОМА", "ILOVADA", "ИЛОВАДА"],
  ["Звук", "Sound", "Садо", "Tovush", "Товуш"],
  ["Звук отправки сообщения", "Sent message sound", "Садои фиристодани паём", "Xabar yuborish tovushi", "Хабар юбориш товуши"],
  ["Всплывающие уведомления", "Pop-up notifications", "Огоҳиномаҳои пайдошаванда", "Qalqib chiquvchi bildirishnomalar", "Қалқиб чиқувчи билдиришномалар"],
  ["ДОПОЛНИТЕЛЬНО", "ADVANCED", "ИЛОВАГӢ", "QO‘SHIMCHA", "ҚЎШИМЧА"],
  ["Повтор уведомления", "Repeat notification", "Такрори огоҳинома", "Bildirishnomani takrorlash", "Билдиришномани такрорлаш"],
  ["5 минут", "5 minutes", "5 дақиқа", "5 daqiqa", "5 дақиқа"],
  ["15 минут", "15 minutes", "15 дақиқа", "15 daqiqa", "15 дақиқа"],
  ["1 час", "1 hour", "1 соат", "1 soat", "1 соат"],
  ["Фоновая работа", "Background activity", "Кори пасзамина", "Fonda ishlash", "Фонда ишлаш"],
  ["Ограничения батареи отключены", "Battery restrictions disabled", "Маҳдудиятҳои батарея хомӯш шудаанд", "Batareya cheklovlari o‘chirilgan", "Батарея чекловлари ўчирилган"],
  ["Проверить ограничения Android", "Check Android restrictions", "Санҷидани маҳдудиятҳои Android", "Android cheklovlarini tekshirish", "Android чекловларини текшириш"],
  ["Настройки уведомлений Android", "Android notification settings", "Танзимоти огоҳиномаҳои Android", "Android bildirishnoma sozlamalari", "Android билдиришнома созламалари"],
  ["Секретный чат", "Secret chat", "Чати махфӣ", "Maxfiy chat", "Махфий чат"],
  ["Разрешение браузера на уведомления", "Browser notification permission", "Иҷозати браузер барои огоҳиномаҳо", "Brauzerning bildirishnomalarga ruxsati", "Браузернинг билдиришномаларга рухсати"],
  ["СБРОС", "RESET", "БОЗГАРДОНӢ", "TIKLASH", "ТИКЛАШ"],
  ["Сбросить настройки уведомлений", "Reset notification settings", "Бозгардонии танзимоти огоҳиномаҳо", "Bildirishnoma sozlamalarini tiklash", "Билдиришнома созламаларини тиклаш"],
  ["Вернуть стандартные значения Tavrin", "Restore Tavrin defaults", "Баргардонидани қиматҳои стандартии Tavrin", "Tavrin standart qiymatlarini qaytarish", "Tavrin стандарт қийматларини қайтариш"],
  // The reset dialog and the background sheet.
  ["Сбросить настройки?", "Reset settings?", "Танзимот бозгардонида шавад?", "Sozlamalar tiklansinmi?", "Созламалар тиклансинми?"],
  ["Будут восстановлены стандартные настройки уведомлений Tavrin. Чаты и сообщения не удалятся.", "Default Tavrin notification settings will be restored. Chats and messages will not be deleted.", "Танзимоти стандартии огоҳиномаҳои Tavrin барқарор мешаванд. Чатҳо ва паёмҳо нест намешаванд.", "Tavrin bildirishnomalarining standart sozlamalari tiklanadi. Chatlar va xabarlar o‘chirilmaydi.", "Tavrin билдиришномаларининг стандарт созламалари тикланади. Чатлар ва хабарлар ўчирилмайди."],
  ["Отмена", "Cancel", "Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  ["Сбросить", "Reset", "Бозгардонӣ", "Tiklash", "Тиклаш"],
  ["Настройки уведомлений сброшены", "Notification settings reset", "Танзимоти огоҳиномаҳо бозгардонида шуд", "Bildirishnoma sozlamalari tiklandi", "Билдиришнома созламалари тикланди"],
  ["Android может ограничивать получение уведомлений.", "Android may restrict notifications.", "Android метавонад гирифтани огоҳиномаҳоро маҳдуд кунад.", "Android bildirishnomalarni cheklashi mumkin.", "Android билдиришномаларни чеклаши мумкин."],
  ["Настройки батареи", "Battery settings", "Танзимоти батарея", "Batareya sozlamalari", "Батарея созламалари"],
  ["Автозапуск Xiaomi", "Xiaomi autostart", "Оғози худкори Xiaomi", "Xiaomi avtoishga tushirish", "Xiaomi автоишга тушириш"],
  ["Не удалось открыть настройки", "Could not open settings", "Танзимот кушода нашуд", "Sozlamalarni ochib bo‘lmadi", "Созламаларни очиб бўлмади"],
  ["Не удалось сохранить. Попробуйте ещё раз.", "Could not save. Try again.", "Захира кардан нашуд. Бори дигар кӯшиш кунед.", "Saqlab bo‘lmadi. Qayta urinib ko‘ring.", "Сақлаб бўлмади. Қайта уриниб кўринг."],
  // The category and exception pages.
  ["Уведомления", "Notifications", "Огоҳиномаҳо", "Bildirishnomalar", "Билдиришномалар"],
  ["Без звука", "Silent", "Бе садо", "Ovozsiz", "Овозсиз"],
  ["Показывать текст", "Show text", "Нишон додани матн", "Matnni ko‘rsatish", "Матнни кўрсатиш"],
  ["Исключения", "Exceptions", "Истисноҳо", "Istisnolar", "Истиснолар"],
  ["Уведомления выключены", "Notifications disabled", "Огоҳиномаҳо хомӯшанд", "Bildirishnomalar o‘chirilgan", "Билдиришномалар ўчирилган"],
  ["Индивидуальные настройки", "Custom settings", "Танзимоти инфиродӣ", "Shaxsiy sozlamalar", "Шахсий созламалар"],
  ["Индивидуальных настроек пока нет.", "No custom settings yet.", "Ҳоло танзимоти инфиродӣ нест.", "Hozircha shaxsiy sozlamalar yo‘q.", "Ҳозирча шахсий созламалар йўқ."],
  ["Добавить", "Add", "Илова кардан", "Qo‘shish", "Қўшиш"],
  ["Нет чатов для добавления", "No chats available to add", "Чате барои илова нест", "Qo‘shish uchun chatlar yo‘q", "Қўшиш учун чатлар йўқ"],
  ["Секретный чат", "Secret chat", "Чати махфӣ", "Maxfiy chat", "Махфий чат"],
  ["Добавить исключение", "Add exception", "Илова кардани истисно", "Istisno qo‘shish", "Истисно қўшиш"],
  ["Удалить исключение", "Remove exception", "Нест кардани истисно", "Istisnoni o‘chirish", "Истиснони ўчириш"],
  ["Сохранить", "Save", "Захира кардан", "Saqlash", "Сақлаш"],
];

/** The notification pages' Tajik and Uzbek forms, keyed by the Russian text. */
export const NOTIFICATION_SETTINGS_TEXTS = featureTextTable(
  Object.fromEntries(ROWS.map(([ru, , tg, uzLatn, uzCyrl]) => [ru, [tg, uzLatn, uzCyrl] as const])),
);

/**
 * Built from the same rows as the table above, so a new row reaches every language at once and the
 * two key sets can't drift apart. Both are filled in row order, which means that a Russian text
 * standing in two rows keeps the forms of the later one. "Секретный чат" does so with equal forms,
 * so either row gives the same result; if one of the two is reworded, the other has to follow, or
 * the last row decides for every page that shows the text.
 */
const ENGLISH: ReadonlyMap<string, string> = new Map(ROWS.map(([ru, en]) => [ru, en]));

/**
 * The notification pages' text lookup: English from their own table (the Russian text where
 * the table lacks it); every other language through the shared lookup with the Russian text as
 * both forms.
 */
export function notificationText(tag: TextLanguage, russian: string): string {
  // The match is on the exact string, including case and punctuation: "Вкл" gives "On", but "Вкл."
  // with a full stop is no key here and comes back in Russian. Likewise "УВЕДОМЛЕНИЯ" and
  // "Уведомления" are separate rows, giving "NOTIFICATIONS" and "Notifications". The fallback
  // applies to a missing key alone, so a row with an empty English cell would show an empty label,
  // not the Russian one.
  if (tag === "en") return ENGLISH.get(russian) ?? russian;
  // Russian takes this path too, not just Tajik and Uzbek. The shared lookup expects a Russian and
  // an English form; the Russian text can fill both places because English has already returned
  // above, so the second one is never what an English reader sees. The table argument is what
  // brings in this feature's forms, stored in the order Tajik, Uzbek Latin, Uzbek Cyrillic: for
  // "Звук" these are "Садо", "Tovush" and "Товуш". A change to that order has to be made in the
  // destructuring that builds the table as well.
  return tavrinText(tag, russian, russian, NOTIFICATION_SETTINGS_TEXTS);
}
