import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek (Latin, Cyrillic) forms of the label page's texts. */
export const PHOTO_ANNOTATION_TEXTS = featureTextTable({
  Текст: ["Матн", "Matn", "Матн"],
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
  Применить: ["Татбиқ", "Qo‘llash", "Қўллаш"],
  "Не удалось открыть фото": [
    "Кушодани акс муяссар нашуд",
    "Rasmni ochib bo‘lmadi",
    "Расмни очиб бўлмади",
  ],
  "Не удалось сохранить фото": [
    "Нигоҳ доштани акс муяссар нашуд",
    "Rasmni saqlab bo‘lmadi",
    "Расмни сақлаб бўлмади",
  ],
  "Нажмите на надпись и переместите пальцем": [
    "Ба навиштаҷот зер кунед ва бо ангушт кашед",
    "Yozuvni bosing va barmoq bilan suring",
    "Ёзувни босинг ва бармоқ билан суринг",
  ],
  "Добавить текст": ["Илова кардани матн", "Matn qo‘shish", "Матн қўшиш"],
  "Удалить надпись": ["Нест кардани навиштаҷот", "Yozuvni o‘chirish", "Ёзувни ўчириш"],
  Отменить: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  Повторить: ["Такрор кардан", "Qaytarish", "Қайтариш"],
  "До / после": ["Пеш / пас", "Oldin / keyin", "Олдин / кейин"],
  "Текст на фото": ["Матн дар акс", "Rasmdagi matn", "Расмдаги матн"],
  Отмена: ["Бекор", "Bekor qilish", "Бекор қилиш"],
});
