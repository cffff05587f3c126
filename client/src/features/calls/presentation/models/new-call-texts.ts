import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the new-call page's texts, keyed by Russian. */
export const NEW_CALL_TEXTS = featureTextTable({
  "Новый звонок": ["Занги нав", "Yangi qo‘ng‘iroq", "Янги қўнғироқ"],
  "Обновить контакты": ["Навсозии тамосҳо", "Kontaktlarni yangilash", "Контактларни янгилаш"],
  Поиск: ["Ҷустуҷӯ", "Qidiruv", "Қидирув"],
  "Поиск контакта": ["Ҷустуҷӯи тамос", "Kontakt qidirish", "Контакт қидириш"],
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
  КОНТАКТЫ: ["ТАМОСҲО", "KONTAKTLAR", "КОНТАКТЛАР"],
  "А–Я": ["А–Я", "A–Z", "А–Я"],
  "Я–А": ["Я–А", "Z–A", "Я–А"],
  "Не удалось загрузить контакты": [
    "Бор кардани тамосҳо муяссар нашуд",
    "Kontaktlarni yuklab bo‘lmadi",
    "Контактларни юклаб бўлмади",
  ],
  "Контакты не найдены": ["Тамосҳо ёфт нашуданд", "Kontaktlar topilmadi", "Контактлар топилмади"],
  Аудиозвонок: ["Занги аудиоӣ", "Audio qo‘ng‘iroq", "Аудио қўнғироқ"],
  Видеозвонок: ["Занги видеоӣ", "Video qo‘ng‘iroq", "Видео қўнғироқ"],
  "Не удалось открыть диалог": [
    "Гуфтугӯро кушодан нашуд",
    "Suhbatni ochib bo‘lmadi",
    "Суҳбатни очиб бўлмади",
  ],
});
