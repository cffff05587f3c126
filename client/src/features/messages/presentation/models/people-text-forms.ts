import type { TextTableRows } from "@core/locale/ui-text-tables";

/** Tajik and Uzbek forms of the texts of people reached from a chat, keyed by Russian. */
export const PEOPLE_TEXT_FORMS: TextTableRows = {
  "Проверяем регистрацию в Tavrin…": [
    "Бақайдгирӣ дар Tavrin санҷида мешавад…",
    "Tavrin’da ro‘yxatdan o‘tish tekshirilmoqda…",
    "Tavrin’да рўйхатдан ўтиш текширилмоқда…",
  ],
  " · пользователь Tavrin": [
    " · корбари Tavrin",
    " · Tavrin foydalanuvchisi",
    " · Tavrin фойдаланувчиси",
  ],
  "Номер не зарегистрирован в Tavrin": [
    "Рақам дар Tavrin ба қайд гирифта нашудааст",
    "Raqam Tavrin’da ro‘yxatdan o‘tmagan",
    "Рақам Tavrin’да рўйхатдан ўтмаган",
  ],
  "Не удалось проверить регистрацию без сети": [
    "Бе шабака бақайдгириро санҷида натавонистем",
    "Tarmoqsiz ro‘yxatdan o‘tishni tekshirib bo‘lmadi",
    "Тармоқсиз рўйхатдан ўтишни текшириб бўлмади",
  ],
  "Добавить в контакты": ["Ба тамосҳо илова кардан", "Kontaktlarga qo‘shish", "Контактларга қўшиш"],
  "Написать в Tavrin": ["Дар Tavrin навиштан", "Tavrin’da yozish", "Tavrin’да ёзиш"],
  "Аудиозвонок через Tavrin": [
    "Занги аудиоӣ тавассути Tavrin",
    "Tavrin orqali audio qo‘ng‘iroq",
    "Tavrin орқали аудио қўнғироқ",
  ],
  "Видеозвонок через Tavrin": [
    "Занги видеоӣ тавассути Tavrin",
    "Tavrin orqali video qo‘ng‘iroq",
    "Tavrin орқали видео қўнғироқ",
  ],
  "Позвонить через телефон": [
    "Тавассути телефон занг задан",
    "Telefon orqali qo‘ng‘iroq",
    "Телефон орқали қўнғироқ",
  ],
  "Пригласить в Tavrin": [
    "Ба Tavrin даъват кардан",
    "Tavrin’ga taklif qilish",
    "Tavrin’га таклиф қилиш",
  ],
  "Копировать номер": ["Нусхабардории рақам", "Raqamni nusxalash", "Рақамни нусхалаш"],
  "Номер скопирован": ["Рақам нусхабардорӣ шуд", "Raqam nusxalandi", "Рақам нусхаланди"],
  "Не удалось открыть приложение телефона": [
    "Барномаи телефонро кушода натавонистем",
    "Telefon ilovasini ochib bo‘lmadi",
    "Телефон иловасини очиб бўлмади",
  ],
  "Звонки пока недоступны": [
    "Зангҳо ҳоло дастрас нестанд",
    "Qo‘ng‘iroqlar hozircha mavjud emas",
    "Қўнғироқлар ҳозирча мавжуд эмас",
  ],
};
