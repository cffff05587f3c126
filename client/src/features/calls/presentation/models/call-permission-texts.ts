/*
 * Supplies the texts about the access incoming calls need, and builds the explainer that lists
 * what is still to be set up. Each Russian text is the key to its Tajik, Latin Uzbek and Cyrillic
 * Uzbek forms, in that order, and the English comes from the caller. The explainer is put together
 * from separately translated pieces, so every piece needs its own row in the table. Keys are
 * case-sensitive: the lower-case "полноэкранные звонки" used inside the sentence is a different
 * row from the capitalised title, and both have to be kept.
 */
import { featureTextTable, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the texts about what incoming calls need, keyed by Russian. */
export const CALL_PERMISSION_TEXTS = featureTextTable({
  "Входящие звонки": ["Зангҳои воридотӣ", "Kiruvchi qo‘ng‘iroqlar", "Кирувчи қўнғироқлар"],
  "Выберите нужный доступ. Изменения выполняются в настройках Android; после возврата статус обновится.":
    [
      "Дастрасии лозимиро интихоб кунед. Тағйирот дар танзимоти Android анҷом дода мешавад; пас аз бозгашт ҳолат нав мешавад.",
      "Kerakli ruxsatni tanlang. O‘zgarishlar Android sozlamalarida bajariladi; qaytganingizdan so‘ng holat yangilanadi.",
      "Керакли рухсатни танланг. Ўзгаришлар Android созламаларида бажарилади; қайтганингиздан сўнг ҳолат янгиланади.",
    ],
  "Уведомления о звонках": [
    "Огоҳиномаҳои зангҳо",
    "Qo‘ng‘iroq bildirishnomalari",
    "Қўнғироқ билдиришномалари",
  ],
  "Показывать входящие вызовы и кнопки ответа.": [
    "Нишон додани зангҳои воридотӣ ва тугмаҳои ҷавоб.",
    "Kiruvchi qo‘ng‘iroqlar va javob tugmalarini ko‘rsatish.",
    "Кирувчи қўнғироқлар ва жавоб тугмаларини кўрсатиш.",
  ],
  "Полноэкранные звонки": [
    "Зангҳои пурраэкран",
    "To‘liq ekranli qo‘ng‘iroqlar",
    "Тўлиқ экранли қўнғироқлар",
  ],
  "Открывать входящий вызов поверх экрана блокировки.": [
    "Кушодани занги воридотӣ болои экрани қулф.",
    "Kiruvchi qo‘ng‘iroqni qulf ekrani ustida ochish.",
    "Кирувчи қўнғироқни қулф экрани устида очиш.",
  ],
  "Фоновая работа": ["Кори пасзаминавӣ", "Fonda ishlash", "Фонда ишлаш"],
  "Ограничения батареи отключены.": [
    "Маҳдудиятҳои батарея хомӯш карда шудаанд.",
    "Batareya cheklovlari o‘chirilgan.",
    "Батарея чекловлари ўчирилган.",
  ],
  "Чтобы звонки приходили, когда вкладка в фоне, разрешите уведомления в браузере; статус обновится сам.":
    [
      "Барои он ки зангҳо ҳангоми дар замина будани варақа биёянд, огоҳиномаҳоро дар браузер иҷозат диҳед; ҳолат худ нав мешавад.",
      "Qo‘ng‘iroqlar varaq fonda bo‘lganda ham kelishi uchun brauzerda bildirishnomalarga ruxsat bering; holat o‘zi yangilanadi.",
      "Қўнғироқлар варақ фонда бўлганда ҳам келиши учун браузерда билдиришномаларга рухсат беринг; ҳолат ўзи янгиланади.",
    ],
  "Android может ограничивать работу в фоне.": [
    "Android метавонад кори пасзаминавиро маҳдуд кунад.",
    "Android fonda ishlashni cheklashi mumkin.",
    "Android фонда ишлашни чеклаши мумкин.",
  ],
  "В системном списке найдите Tavrin. Названия пунктов зависят от телефона.": [
    "Дар рӯйхати система Tavrin-ро ёбед. Номи бандҳо аз телефон вобаста аст.",
    "Tizim ro‘yxatidan Tavrin’ni toping. Bandlar nomi telefonga bog‘liq.",
    "Тизим рўйхатидан Tavrin’ни топинг. Бандлар номи телефонга боғлиқ.",
  ],
  Закрыть: ["Пӯшидан", "Yopish", "Ёпиш"],
  "Для входящих звонков нужно настроить:": [
    "Барои зангҳои воридотӣ бояд танзим кард:",
    "Kiruvchi qo‘ng‘iroqlar uchun sozlash kerak:",
    "Кирувчи қўнғироқлар учун созлаш керак:",
  ],
  уведомления: ["огоҳиномаҳо", "bildirishnomalar", "билдиришномалар"],
  "полноэкранные звонки": [
    "зангҳои пурраэкран",
    "to‘liq ekranli qo‘ng‘iroqlar",
    "тўлиқ экранли қўнғироқлар",
  ],
  "Это можно сделать позже: Уведомления и звуки → Входящие звонки.": [
    "Инро баъдтар кардан мумкин аст: Огоҳиномаҳо ва садоҳо → Зангҳои воридотӣ.",
    "Buni keyinroq qilish mumkin: Bildirishnomalar va ovozlar → Kiruvchi qo‘ng‘iroqlar.",
    "Буни кейинроқ қилиш мумкин: Билдиришномалар ва овозлар → Кирувчи қўнғироқлар.",
  ],
  "Не сейчас": ["Ҳоло не", "Hozir emas", "Ҳозир эмас"],
  Настроить: ["Танзим кардан", "Sozlash", "Созлаш"],
  "Проверяем…": ["Месанҷем…", "Tekshirilmoqda…", "Текширилмоқда…"],
  "Статус недоступен": ["Ҳолат дастнорас аст", "Holat mavjud emas", "Ҳолат мавжуд эмас"],
  Разрешено: ["Иҷозат дода шудааст", "Ruxsat berilgan", "Рухсат берилган"],
  "Не разрешено": ["Иҷозат дода нашудааст", "Ruxsat berilmagan", "Рухсат берилмаган"],
  "Не удалось открыть настройку. Разрешите уведомления в настройках сайта в браузере.": [
    "Танзимот кушода нашуд. Огоҳиномаҳоро дар танзимоти сайт дар браузер иҷозат диҳед.",
    "Sozlamani ochib bo‘lmadi. Brauzerdagi sayt sozlamalarida bildirishnomalarga ruxsat bering.",
    "Созламани очиб бўлмади. Браузердаги сайт созламаларида билдиришномаларга рухсат беринг.",
  ],
  "Не удалось открыть настройку. Откройте настройки Tavrin в Android.": [
    "Танзимот кушода нашуд. Танзимоти Tavrin-ро дар Android кушоед.",
    "Sozlamani ochib bo‘lmadi. Android’da Tavrin sozlamalarini oching.",
    "Созламани очиб бўлмади. Android’да Tavrin созламаларини очинг.",
  ],
});

/**
 * Ties the lookup to this file's table, so callers pass just the Russian and English. The Russian
 * must match a key character for character, including punctuation such as the final full stop or
 * the single "…" character, to reach its Tajik and Uzbek forms.
 */
export const callPermissionText = (tag: TextLanguage, russian: string, english: string): string =>
  tavrinText(tag, russian, english, CALL_PERMISSION_TEXTS);

/** The explainer's content: only the permissions that are explicitly not allowed are named. */
export function callPermissionExplainerText(
  tag: TextLanguage,
  missing: { readonly notifications: boolean; readonly fullScreenCalls: boolean },
): string {
  // A true flag means the permission is missing and should be named; a false one leaves null,
  // which the filter drops. Without the filter, join would turn null into empty text and leave a
  // stray separator: with only full-screen calls missing the list would begin with ", ". The order
  // is fixed, notifications first, whatever the caller passes.
  const items = [
    missing.notifications ? callPermissionText(tag, "уведомления", "notifications") : null,
    missing.fullScreenCalls
      ? callPermissionText(tag, "полноэкранные звонки", "full-screen calls")
      : null,
  ].filter((item) => item !== null);
  // The pieces are joined in the same order for every language, and the spaces and the full stop
  // after the list are added here, so the translated pieces must not carry them. With both flags
  // true, English reads "Set up for incoming calls: notifications, full-screen calls. You can do
  // this later: …". Callers should have at least one flag true, since the list is what fills the
  // space between the colon and the full stop. The closing hint quotes the "Входящие звонки" title
  // in each language, so a renamed title has to be changed there as well.
  return (
    callPermissionText(tag, "Для входящих звонков нужно настроить:", "Set up for incoming calls:") +
    " " +
    items.join(", ") +
    ". " +
    callPermissionText(
      tag,
      "Это можно сделать позже: Уведомления и звуки → Входящие звонки.",
      "You can do this later: Notifications and sounds → Incoming calls.",
    )
  );
}
