/**
 * The call entry's texts in English, Tajik and Uzbek in both scripts, keyed by the Russian text.
 * They load with the other languages' tables, so a Russian first screen does not carry them.
 */
export const CALL_ENTRY_ROWS: ReadonlyArray<
  readonly [russian: string, forms: readonly [string, string, string, string]]
> = [
  [
    "Исходящий видеозвонок",
    [
      "Outgoing video call",
      "Занги видеоии содиротӣ",
      "Chiquvchi videoqo‘ng‘iroq",
      "Чиқувчи видеоқўнғироқ",
    ],
  ],
  [
    "Исходящий аудиозвонок",
    [
      "Outgoing audio call",
      "Занги аудиоии содиротӣ",
      "Chiquvchi audioqo‘ng‘iroq",
      "Чиқувчи аудиоқўнғироқ",
    ],
  ],
  [
    "Входящий видеозвонок",
    [
      "Incoming video call",
      "Занги видеоии воридотӣ",
      "Kiruvchi videoqo‘ng‘iroq",
      "Кирувчи видеоқўнғироқ",
    ],
  ],
  [
    "Входящий аудиозвонок",
    [
      "Incoming audio call",
      "Занги аудиоии воридотӣ",
      "Kiruvchi audioqo‘ng‘iroq",
      "Кирувчи аудиоқўнғироқ",
    ],
  ],
  [
    "Отменённый видеозвонок",
    [
      "Cancelled video call",
      "Занги видеоии бекоршуда",
      "Bekor qilingan videoqo‘ng‘iroq",
      "Бекор қилинган видеоқўнғироқ",
    ],
  ],
  [
    "Отменённый аудиозвонок",
    [
      "Cancelled audio call",
      "Занги аудиоии бекоршуда",
      "Bekor qilingan audioqo‘ng‘iroq",
      "Бекор қилинган аудиоқўнғироқ",
    ],
  ],
  [
    "Пропущенный видеозвонок",
    [
      "Missed video call",
      "Занги видеоии қабулнашуда",
      "O‘tkazib yuborilgan videoqo‘ng‘iroq",
      "Ўтказиб юборилган видеоқўнғироқ",
    ],
  ],
  [
    "Пропущенный аудиозвонок",
    [
      "Missed audio call",
      "Занги аудиоии қабулнашуда",
      "O‘tkazib yuborilgan audioqo‘ng‘iroq",
      "Ўтказиб юборилган аудиоқўнғироқ",
    ],
  ],
  [
    "Видеозвонок без ответа",
    [
      "Unanswered video call",
      "Занги видеоии беҷавоб",
      "Javobsiz videoqo‘ng‘iroq",
      "Жавобсиз видеоқўнғироқ",
    ],
  ],
  [
    "Аудиозвонок без ответа",
    [
      "Unanswered audio call",
      "Занги аудиоии беҷавоб",
      "Javobsiz audioqo‘ng‘iroq",
      "Жавобсиз аудиоқўнғироқ",
    ],
  ],
  [
    "Видеозвонок отклонён",
    [
      "Video call declined",
      "Занги видеоӣ рад шуд",
      "Videoqo‘ng‘iroq rad etildi",
      "Видеоқўнғироқ рад этилди",
    ],
  ],
  [
    "Аудиозвонок отклонён",
    [
      "Audio call declined",
      "Занги аудиоӣ рад шуд",
      "Audioqo‘ng‘iroq rad etildi",
      "Аудиоқўнғироқ рад этилди",
    ],
  ],
  [
    "Отклонённый видеозвонок",
    [
      "Declined video call",
      "Занги видеоии радшуда",
      "Rad etilgan videoqo‘ng‘iroq",
      "Рад этилган видеоқўнғироқ",
    ],
  ],
  [
    "Отклонённый аудиозвонок",
    [
      "Declined audio call",
      "Занги аудиоии радшуда",
      "Rad etilgan audioqo‘ng‘iroq",
      "Рад этилган аудиоқўнғироқ",
    ],
  ],
  [
    "Видеозвонок не состоялся",
    [
      "Video call failed",
      "Занги видеоӣ сурат нагирифт",
      "Videoqo‘ng‘iroq amalga oshmadi",
      "Видеоқўнғироқ амалга ошмади",
    ],
  ],
  [
    "Аудиозвонок не состоялся",
    [
      "Audio call failed",
      "Занги аудиоӣ сурат нагирифт",
      "Audioqo‘ng‘iroq amalga oshmadi",
      "Аудиоқўнғироқ амалга ошмади",
    ],
  ],
  [
    "Групповой видеозвонок",
    [
      "Group video call",
      "Занги видеоии гурӯҳӣ",
      "Guruhli videoqo‘ng‘iroq",
      "Гуруҳли видеоқўнғироқ",
    ],
  ],
  [
    "Групповой аудиозвонок",
    [
      "Group audio call",
      "Занги аудиоии гурӯҳӣ",
      "Guruhli audioqo‘ng‘iroq",
      "Гуруҳли аудиоқўнғироқ",
    ],
  ],
  ["Звонок", ["Call", "Занг", "Qo‘ng‘iroq", "Қўнғироқ"]],
  [
    "Никто не присоединился",
    ["Nobody joined", "Ҳеҷ кас ҳамроҳ нашуд", "Hech kim qo‘shilmadi", "Ҳеч ким қўшилмади"],
  ],
  [
    "Звонок завершён",
    ["Call ended", "Занг анҷом ёфт", "Qo‘ng‘iroq yakunlandi", "Қўнғироқ якунланди"],
  ],
  ["Завершён", ["Ended", "Анҷом ёфт", "Yakunlandi", "Якунланди"]],
  [
    "Идёт звонок",
    ["Call in progress", "Занг идома дорад", "Qo‘ng‘iroq bormoqda", "Қўнғироқ бормоқда"],
  ],
  [
    "Исходящий вызов",
    ["Outgoing call", "Занги содиротӣ", "Chiquvchi qo‘ng‘iroq", "Чиқувчи қўнғироқ"],
  ],
  [
    "Входящий вызов",
    ["Incoming call", "Занги воридотӣ", "Kiruvchi qo‘ng‘iroq", "Кирувчи қўнғироқ"],
  ],
  [
    "Абонент не ответил",
    ["No answer", "Муштарӣ ҷавоб надод", "Abonent javob bermadi", "Абонент жавоб бермади"],
  ],
  [
    "Нажмите, чтобы перезвонить",
    [
      "Tap to call back",
      "Барои занги бозгашт пахш кунед",
      "Qayta qo‘ng‘iroq qilish uchun bosing",
      "Қайта қўнғироқ қилиш учун босинг",
    ],
  ],
  [
    "Вызов был отклонён",
    ["The call was declined", "Занг рад карда шуд", "Qo‘ng‘iroq rad etildi", "Қўнғироқ рад этилди"],
  ],
  ["Ошибка соединения", ["Connection failed", "Хатои пайваст", "Ulanish xatosi", "Уланиш хатоси"]],
];

/** The chat timer lines in English, Tajik and Uzbek in both scripts, keyed by the Russian text. */
export const MESSAGE_TIMER_ROWS: ReadonlyArray<
  readonly [russian: string, forms: readonly [string, string, string, string]]
> = [
  [
    "⏱ Автоудаление сообщений выключено",
    [
      "⏱ Message auto-delete is off",
      "⏱ Худнобудкунии паёмҳо хомӯш аст",
      "⏱ Xabarlarni avto-o‘chirish o‘chirilgan",
      "⏱ Хабарларни авто-ўчириш ўчирилган",
    ],
  ],
  [
    "⏱ Автоудаление сообщений включено",
    [
      "⏱ Message auto-delete is on",
      "⏱ Худнобудкунии паёмҳо фаъол аст",
      "⏱ Xabarlarni avto-o‘chirish yoqilgan",
      "⏱ Хабарларни авто-ўчириш ёқилган",
    ],
  ],
  ...(
    [
      ["24 часа", "24 hours", "24 соат", "24 soat", "24 соат"],
      ["7 дней", "7 days", "7 рӯз", "7 kun", "7 кун"],
      ["30 дней", "30 days", "30 рӯз", "30 kun", "30 кун"],
      ["90 дней", "90 days", "90 рӯз", "90 kun", "90 кун"],
    ] as const
  ).map(
    ([ru, en, tg, uzLatn, uzCyrl]) =>
      [
        "⏱ Автоудаление сообщений: " + ru,
        [
          "⏱ Message auto-delete: " + en,
          "⏱ Худнобудкунии паёмҳо: " + tg,
          "⏱ Xabarlarni avto-o‘chirish: " + uzLatn,
          "⏱ Хабарларни авто-ўчириш: " + uzCyrl,
        ],
      ] as const,
  ),
];
