import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the sticker screens' texts, keyed by Russian. */
export const STICKER_TEXTS = featureTextTable({
  "Удалить набор": ["Нест кардани маҷмӯа", "To‘plamni o‘chirish", "Тўпламни ўчириш"],
  "Добавить набор": ["Илова кардани маҷмӯа", "To‘plamni qo‘shish", "Тўпламни қўшиш"],
});
