import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the update screen's texts, keyed by the Russian text. */
export const APP_UPDATE_TEXTS = featureTextTable({
  "Доступно обновление": ["Навсозӣ дастрас аст", "Yangilanish mavjud", "Янгиланиш мавжуд"],
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
  Обновить: ["Навсозӣ кардан", "Yangilash", "Янгилаш"],
  "Обновление Tavrin": ["Навсозии Tavrin", "Tavrin yangilanishi", "Tavrin янгиланиши"],
});
