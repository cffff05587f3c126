import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { SUPPORT_TEXTS } from "./support-texts";

const ENGLISH: ReadonlyMap<string, string> = new Map([
  [
    "Не удалось добавить скриншот. Попробуйте другое изображение.",
    "Could not add the screenshot. Try another image.",
  ],
  [
    "Не удалось подтвердить отправку. Проверьте соединение и повторите. Текст и скриншоты сохранены на этом экране.",
    "Could not confirm the request. Check your connection and try again. Your text and screenshots remain on this screen.",
  ],
  ["Не удалось загрузить обращения", "Could not load requests"],
  ["Новое", "New"],
  ["В работе", "In progress"],
  ["Решено", "Resolved"],
]);

/**
 * A support status or error text in the app language: English from the support table (the text
 * itself when the table lacks it); otherwise the support table's form, else the shared tables'
 * (a server's refusal, for one).
 */
export function supportError(tag: TextLanguage, text: string): string {
  if (tag === "en") return ENGLISH.get(text) ?? text;
  return tavrinText(tag, text, text, SUPPORT_TEXTS);
}
