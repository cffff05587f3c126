import { featureTextTable, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the poll, place and contact sheets' texts. */
export const COMPOSER_SHEET_TEXTS = featureTextTable({
  "Новый опрос": ["Пурсиши нав", "Yangi so‘rovnoma", "Янги сўровнома"],
  Вопрос: ["Савол", "Savol", "Савол"],
  "Удалить вариант": ["Нест кардани вариант", "Variantni o‘chirish", "Вариантни ўчириш"],
  "Добавить вариант": ["Илова кардани вариант", "Variant qo‘shish", "Вариант қўшиш"],
  "Создать опрос": ["Эҷоди пурсиш", "So‘rovnoma yaratish", "Сўровнома яратиш"],
  "Введите вопрос и минимум два варианта ответа": [
    "Савол ва ақаллан ду варианти ҷавобро ворид кунед",
    "Savol va kamida ikkita javob variantini kiriting",
    "Савол ва камида иккита жавоб вариантини киритинг",
  ],
  "Отправить местоположение": ["Фиристодани макон", "Joylashuvni yuborish", "Жойлашувни юбориш"],
  "Введите адрес или название места. Перед отправкой оно будет показано в сообщении как ссылка на карту.":
    [
      "Суроға ё номи маконро ворид кунед. Он дар паём ҳамчун пайванд ба харита нишон дода мешавад.",
      "Manzil yoki joy nomini kiriting. U xabarda xaritaga havola sifatida ko‘rsatiladi.",
      "Манзил ёки жой номини киритинг. У хабарда харитага ҳавола сифатида кўрсатилади.",
    ],
  "Адрес или место": ["Суроға ё макон", "Manzil yoki joy", "Манзил ёки жой"],
  "Например: Красная площадь, Москва": [
    "Масалан: Майдони Сурх, Маскав",
    "Masalan: Qizil maydon, Moskva",
    "Масалан: Қизил майдон, Москва",
  ],
  "Отправить место": ["Фиристодани макон", "Joyni yuborish", "Жойни юбориш"],
  "Введите адрес или название места": [
    "Суроға ё номи маконро ворид кунед",
    "Manzil yoki joy nomini kiriting",
    "Манзил ёки жой номини киритинг",
  ],
  "Отправить текущее местоположение": [
    "Фиристодани макони ҷорӣ",
    "Joriy joylashuvni yuborish",
    "Жорий жойлашувни юбориш",
  ],
  "Определяем местоположение…": [
    "Макон муайян карда мешавад…",
    "Joylashuv aniqlanmoqda…",
    "Жойлашув аниқланмоқда…",
  ],
  "Нет доступа к геопозиции. Разрешите его в настройках браузера или введите адрес.": [
    "Ба макон дастрасӣ нест. Онро дар танзимоти браузер иҷозат диҳед ё суроғаро ворид кунед.",
    "Joylashuvga ruxsat yo‘q. Uni brauzer sozlamalarida yoqing yoki manzilni kiriting.",
    "Жойлашувга рухсат йўқ. Уни браузер созламаларида ёқинг ёки манзилни киритинг.",
  ],
  "Местоположение не определилось вовремя. Попробуйте ещё раз или введите адрес.": [
    "Макон сари вақт муайян нашуд. Бори дигар кӯшиш кунед ё суроғаро ворид кунед.",
    "Joylashuv o‘z vaqtida aniqlanmadi. Qayta urinib ko‘ring yoki manzilni kiriting.",
    "Жойлашув ўз вақтида аниқланмади. Қайта уриниб кўринг ёки манзилни киритинг.",
  ],
  "Это устройство не сообщает местоположение. Введите адрес.": [
    "Ин дастгоҳ маконро хабар намедиҳад. Суроғаро ворид кунед.",
    "Bu qurilma joylashuvni bildirmaydi. Manzilni kiriting.",
    "Бу қурилма жойлашувни билдирмайди. Манзилни киритинг.",
  ],
  "Не удалось определить местоположение. Введите адрес.": [
    "Маконро муайян кардан муяссар нашуд. Суроғаро ворид кунед.",
    "Joylashuvni aniqlab bo‘lmadi. Manzilni kiriting.",
    "Жойлашувни аниқлаб бўлмади. Манзилни киритинг.",
  ],
  Контакт: ["Тамос", "Kontakt", "Контакт"],
  Имя: ["Ном", "Ism", "Исм"],
  Телефон: ["Телефон", "Telefon", "Телефон"],
  "Имя пользователя": ["Номи корбар", "Foydalanuvchi nomi", "Фойдаланувчи номи"],
  "Отправить контакт": ["Фиристодани тамос", "Kontaktni yuborish", "Контактни юбориш"],
});

export function sheetText(tag: TextLanguage, russian: string, english: string): string {
  return tavrinText(tag, russian, english, COMPOSER_SHEET_TEXTS);
}

/** The label of the n-th option field, counted from 1. */
export function pollOptionLabel(tag: TextLanguage, n: number): string {
  switch (tag) {
    case "en":
      return "Option " + n;
    case "tg":
      return "Варианти " + n;
    case "uz":
    case "uz-Latn":
      return n + "-variant";
    case "uz-Cyrl":
      return n + "-вариант";
    default:
      return "Вариант " + n;
  }
}
