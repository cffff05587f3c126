import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the share page's texts, keyed by the Russian text. */
export const INCOMING_SHARE_TEXTS = featureTextTable({
  "Кому отправить?": ["Ба кӣ фиристем?", "Kimga yuborilsin?", "Кимга юборилсин?"],
  Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  "Имя, @ник или номер телефона": [
    "Ном, @ном ё рақами телефон",
    "Ism, @nik yoki telefon raqami",
    "Исм, @ник ёки телефон рақами",
  ],
  "Новые получатели": ["Гирандагони нав", "Yangi qabul qiluvchilar", "Янги қабул қилувчилар"],
  "Последние чаты": ["Чатҳои охирин", "So‘nggi chatlar", "Сўнгги чатлар"],
  "Личные чаты": ["Чатҳои шахсӣ", "Shaxsiy chatlar", "Шахсий чатлар"],
  Группы: ["Гурӯҳҳо", "Guruhlar", "Гуруҳлар"],
  Чаты: ["Чатҳо", "Chatlar", "Чатлар"],
  "Пользователи Tavrin": [
    "Корбарони Tavrin",
    "Tavrin foydalanuvchilari",
    "Tavrin фойдаланувчилари",
  ],
  "Нет доступных чатов": ["Чатҳои дастрас нестанд", "Mavjud chatlar yo‘q", "Мавжуд чатлар йўқ"],
  "Ищем пользователя…": [
    "Корбарро меҷӯем…",
    "Foydalanuvchi qidirilmoqda…",
    "Фойдаланувчи қидирилмоқда…",
  ],
  "Пользователь не найден или недоступен": [
    "Корбар ёфт нашуд ё дастрас нест",
    "Foydalanuvchi topilmadi yoki mavjud emas",
    "Фойдаланувчи топилмади ёки мавжуд эмас",
  ],
  "в сети": ["дар шабака", "tarmoqda", "тармоқда"],
  "был(а) недавно": ["чанде пеш буд", "yaqinda bo‘lgan", "яқинда бўлган"],
  "Не удалось загрузить список чатов": [
    "Рӯйхати чатҳоро бор карда натавонистем",
    "Chatlar ro‘yxatini yuklab bo‘lmadi",
    "Чатлар рўйхатини юклаб бўлмади",
  ],
  "Не удалось найти пользователя. Проверьте соединение и повторите поиск.": [
    "Корбарро ёфта натавонистем. Пайвастро санҷед ва аз нав ҷустуҷӯ кунед.",
    "Foydalanuvchini topib bo‘lmadi. Ulanishni tekshiring va qayta qidiring.",
    "Фойдаланувчини топиб бўлмади. Уланишни текширинг ва қайта қидиринг.",
  ],
  "Нет данных для отправки": [
    "Маълумот барои фиристодан нест",
    "Yuborish uchun ma’lumot yo‘q",
    "Юбориш учун маълумот йўқ",
  ],
  "Нет соединения с интернетом. Попробуйте ещё раз.": [
    "Пайваст ба интернет нест. Боз кӯшиш кунед.",
    "Internet aloqasi yo‘q. Qayta urinib ko‘ring.",
    "Интернет алоқаси йўқ. Қайта уриниб кўринг.",
  ],
  "Не удалось отправить. Попробуйте ещё раз.": [
    "Фиристода натавонистем. Боз кӯшиш кунед.",
    "Yuborib bo‘lmadi. Qayta urinib ko‘ring.",
    "Юбориб бўлмади. Қайта уриниб кўринг.",
  ],
});

/** English twins of the errors the page stores in Russian. */
export const INCOMING_SHARE_ERRORS_EN: ReadonlyMap<string, string> = new Map([
  ["Не удалось загрузить список чатов", "Could not load chats"],
  [
    "Не удалось найти пользователя. Проверьте соединение и повторите поиск.",
    "Could not find the user. Check your connection and search again.",
  ],
  ["Нет данных для отправки", "Nothing to send"],
  ["Нет соединения с интернетом. Попробуйте ещё раз.", "No internet connection. Try again."],
  ["Не удалось отправить. Попробуйте ещё раз.", "Could not send. Try again."],
]);
