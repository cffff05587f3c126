import type { TextTableRows } from "@core/locale/ui-text-tables";

/** Tajik and Uzbek forms of the texts of calls started from a chat, keyed by Russian. */
export const CALL_START_TEXT_FORMS: TextTableRows = {
  Аудиозвонок: ["Занги аудиоӣ", "Audio qo‘ng‘iroq", "Аудио қўнғироқ"],
  Видеозвонок: ["Занги видеоӣ", "Video qo‘ng‘iroq", "Видео қўнғироқ"],
  "Выберите контакты": ["Тамосҳоро интихоб кунед", "Kontaktlarni tanlang", "Контактларни танланг"],
  "В сети": ["Дар шабака", "Onlayn", "Онлайн"],
  "Не в сети": ["Берун аз шабака", "Oflayn", "Офлайн"],
  "Позвонить выбранным участникам": [
    "Ба иштирокчиёни интихобшуда занг задан",
    "Tanlangan ishtirokchilarga qo‘ng‘iroq qilish",
    "Танланган иштирокчиларга қўнғироқ қилиш",
  ],
  "В группе пока нет других участников": [
    "Дар гурӯҳ ҳоло дигар иштирокчиён нестанд",
    "Guruhda hozircha boshqa ishtirokchilar yo‘q",
    "Гуруҳда ҳозирча бошқа иштирокчилар йўқ",
  ],
  "Звонки пока недоступны": [
    "Зангҳо ҳоло дастрас нестанд",
    "Qo‘ng‘iroqlar hozircha mavjud emas",
    "Қўнғироқлар ҳозирча мавжуд эмас",
  ],
};
