import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the security screens' texts, keyed by the Russian text. */
export const SECURITY_TEXTS = featureTextTable({
  "Tavrin заблокирован": ["Tavrin қулф аст", "Tavrin qulflangan", "Tavrin қулфланган"],
  "Введите код-пароль приложения": [
    "Рамзи барномаро ворид кунед",
    "Ilova kod-parolini kiriting",
    "Илова код-паролини киритинг",
  ],
  "Неверный код-пароль": ["Рамзи нодуруст", "Noto‘g‘ri kod-parol", "Нотўғри код-парол"],
  "Код-пароль": ["Рамз", "Kod-parol", "Код-парол"],
});
