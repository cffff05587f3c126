import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the loading indicators' texts, keyed by Russian. */
export const LOADING_TEXTS = featureTextTable({
  Загрузка: ["Боркунӣ", "Yuklanmoqda", "Юкланмоқда"],
});
