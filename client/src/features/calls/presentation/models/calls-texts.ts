import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the call screens' texts, keyed by Russian. */
export const CALLS_TEXTS = featureTextTable({
  "Аудиозвонок": ["Занги аудиоӣ", "Audio qo‘ng‘iroq", "Аудио қўнғироқ"],
  "Видеозвонок": ["Занги видеоӣ", "Video qo‘ng‘iroq", "Видео қўнғироқ"],
  "Групповой звонок": ["Занги гурӯҳӣ", "Guruh qo‘ng‘irog‘i", "Гуруҳ қўнғироғи"],
  "Звонок нельзя совершить в этой версии приложения.": [
    "Дар ин версияи барнома занг задан мумкин нест.",
    "Ilovaning bu versiyasida qo‘ng‘iroq qilib bo‘lmaydi.",
    "Илованинг бу версиясида қўнғироқ қилиб бўлмайди.",
  ],
  "Закрыть": ["Пӯшидан", "Yopish", "Ёпиш"],
});
