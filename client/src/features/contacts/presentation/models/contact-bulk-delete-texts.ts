/*
 * Builds the texts around a bulk delete, the question before it and the line after it, by handing
 * each language's wording to `tavrinText`. Uzbek comes as a pair, Latin script first and Cyrillic
 * second.
 */
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** The delete confirmation's title for `count` contacts. */
export function deleteContactsTitle(language: TextLanguage, count: number): string {
  // The Russian text puts the number after a colon, so it needs no plural forms; English switches
  // on 1: "Delete 1 contact?" but "Delete 2 contacts?".
  const n = String(count);
  return tavrinText(
    language,
    "Удалить контакты: " + n + "?",
    count === 1 ? "Delete 1 contact?" : "Delete " + n + " contacts?",
    {
      tajik: n + " тамосро нест мекунед?",
      uzbek: [n + " ta kontakt o‘chirilsinmi?", n + " та контакт ўчирилсинми?"],
    },
  );
}

/** The closing line of a delete; `failed` contacts could not be removed. */
export function deleteContactsResult(language: TextLanguage, failed: number): string {
  // Zero failures means full success, so this text carries no number.
  if (failed === 0) {
    return tavrinText(language, "Контакты удалены из Tavrin", "Contacts removed from Tavrin", {
      tajik: "Тамосҳо аз Tavrin нест карда шуданд",
      uzbek: ["Kontaktlar Tavrin’dan o‘chirildi", "Контактлар Tavrin’дан ўчирилди"],
    });
  }
  const k = String(failed);
  return tavrinText(
    language,
    "Не удалось полностью удалить: " + k + ". Повторите попытку.",
    "Could not delete " + k + " contacts. Try again.",
    {
      tajik: "Пурра нест нашуд: " + k + ". Дубора кӯшиш кунед.",
      uzbek: [
        k + " ta kontaktni to‘liq o‘chirib bo‘lmadi. Qayta urinib ko‘ring.",
        k + " та контактни тўлиқ ўчириб бўлмади. Қайта уриниб кўринг.",
      ],
    },
  );
}
