import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the shared-media texts, keyed by the Russian text. */
export const SHARED_MEDIA_TEXTS = featureTextTable({
  "Не удалось открыть видео": [
    "Видеоро кушода натавонистем",
    "Videoni ochib bo‘lmadi",
    "Видеони очиб бўлмади",
  ],
  "Не удалось открыть материал": [
    "Маводро кушода натавонистем",
    "Materialni ochib bo‘lmadi",
    "Материални очиб бўлмади",
  ],
  "Не удалось открыть изображение": [
    "Тасвирро кушода натавонистем",
    "Rasmni ochib bo‘lmadi",
    "Расмни очиб бўлмади",
  ],
  "Общих материалов пока нет": [
    "Ҳоло маводи муштарак нест",
    "Hozircha umumiy materiallar yo‘q",
    "Ҳозирча умумий материаллар йўқ",
  ],
  "Голосовое сообщение": ["Паёми овозӣ", "Ovozli xabar", "Овозли хабар"],
  "Показать ещё": ["Бештар нишон додан", "Yana ko‘rsatish", "Яна кўрсатиш"],
  Повторить: ["Такрор", "Qayta urinish", "Қайта уриниш"],
  Аудио: ["Аудио", "Audio", "Аудио"],
  Видео: ["Видео", "Video", "Видео"],
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
});
