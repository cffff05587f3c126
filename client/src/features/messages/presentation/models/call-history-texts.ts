import { uzbekUiText } from "@core/locale/ui-text-tables";
import type { CallMessageEvent } from "@features/messages/domain/call-message-event";

const SEPARATOR = " · ";

/** Uzbek forms of the call entry texts, keyed by the Russian text: Latin, Cyrillic. */
const CALL_ENTRY_UZBEK: ReadonlyMap<string, readonly [string, string]> = new Map(
  (
    [
      ["Исходящий видеозвонок", "Chiquvchi videoqo‘ng‘iroq", "Чиқувчи видеоқўнғироқ"],
      ["Исходящий аудиозвонок", "Chiquvchi audioqo‘ng‘iroq", "Чиқувчи аудиоқўнғироқ"],
      ["Входящий видеозвонок", "Kiruvchi videoqo‘ng‘iroq", "Кирувчи видеоқўнғироқ"],
      ["Входящий аудиозвонок", "Kiruvchi audioqo‘ng‘iroq", "Кирувчи аудиоқўнғироқ"],
      ["Отменённый видеозвонок", "Bekor qilingan videoqo‘ng‘iroq", "Бекор қилинган видеоқўнғироқ"],
      ["Отменённый аудиозвонок", "Bekor qilingan audioqo‘ng‘iroq", "Бекор қилинган аудиоқўнғироқ"],
      [
        "Пропущенный видеозвонок",
        "O‘tkazib yuborilgan videoqo‘ng‘iroq",
        "Ўтказиб юборилган видеоқўнғироқ",
      ],
      [
        "Пропущенный аудиозвонок",
        "O‘tkazib yuborilgan audioqo‘ng‘iroq",
        "Ўтказиб юборилган аудиоқўнғироқ",
      ],
      ["видеозвонок без ответа", "Javobsiz videoqo‘ng‘iroq", "Жавобсиз видеоқўнғироқ"],
      ["аудиозвонок без ответа", "Javobsiz audioqo‘ng‘iroq", "Жавобсиз аудиоқўнғироқ"],
      ["видеозвонок отклонён", "Videoqo‘ng‘iroq rad etildi", "Видеоқўнғироқ рад этилди"],
      ["аудиозвонок отклонён", "Audioqo‘ng‘iroq rad etildi", "Аудиоқўнғироқ рад этилди"],
      ["Отклонённый видеозвонок", "Rad etilgan videoqo‘ng‘iroq", "Рад этилган видеоқўнғироқ"],
      ["Отклонённый аудиозвонок", "Rad etilgan audioqo‘ng‘iroq", "Рад этилган аудиоқўнғироқ"],
      ["видеозвонок не состоялся", "Videoqo‘ng‘iroq amalga oshmadi", "Видеоқўнғироқ амалга ошмади"],
      ["аудиозвонок не состоялся", "Audioqo‘ng‘iroq amalga oshmadi", "Аудиоқўнғироқ амалга ошмади"],
      ["Групповой видеозвонок", "Guruhli videoqo‘ng‘iroq", "Гуруҳли видеоқўнғироқ"],
      ["Групповой аудиозвонок", "Guruhli audioqo‘ng‘iroq", "Гуруҳли аудиоқўнғироқ"],
      ["Никто не присоединился", "Hech kim qo‘shilmadi", "Ҳеч ким қўшилмади"],
      ["Звонок завершён", "Qo‘ng‘iroq yakunlandi", "Қўнғироқ якунланди"],
      ["Завершён", "Yakunlandi", "Якунланди"],
      ["Исходящий вызов", "Chiquvchi qo‘ng‘iroq", "Чиқувчи қўнғироқ"],
      ["Входящий вызов", "Kiruvchi qo‘ng‘iroq", "Кирувчи қўнғироқ"],
      ["Абонент не ответил", "Abonent javob bermadi", "Абонент жавоб бермади"],
      [
        "Нажмите, чтобы перезвонить",
        "Qayta qo‘ng‘iroq qilish uchun bosing",
        "Қайта қўнғироқ қилиш учун босинг",
      ],
      ["Вызов был отклонён", "Qo‘ng‘iroq rad etildi", "Қўнғироқ рад этилди"],
      ["Ошибка соединения", "Ulanish xatosi", "Уланиш хатоси"],
    ] as const
  ).map(([russian, latin, cyrillic]) => [russian, [latin, cyrillic]] as const),
);

/** The script of an Uzbek tag, or null for every other language. */
function uzbekScript(languageTag: string): { cyrillic: boolean } | null {
  if (!languageTag.startsWith("uz")) return null;
  return { cyrillic: languageTag.endsWith("Cyrl") };
}

function uzbekForm(russian: string, cyrillic: boolean): string {
  const row = CALL_ENTRY_UZBEK.get(russian);
  if (row) return cyrillic ? row[1] : row[0];
  return uzbekUiText(russian, cyrillic) ?? russian;
}

/** The call entry's first line; Russian in every language but Uzbek. */
export function callHistoryTitle(
  event: CallMessageEvent,
  isMine: boolean,
  languageTag: string,
): string {
  const title = event.title(isMine);
  const uzbek = uzbekScript(languageTag);
  return uzbek ? uzbekForm(title, uzbek.cyrillic) : title;
}

/** The call entry's second line; in Uzbek only the words before the duration are translated. */
export function callHistoryDetails(
  event: CallMessageEvent,
  isMine: boolean,
  languageTag: string,
): string {
  const details = event.details(isMine);
  const uzbek = uzbekScript(languageTag);
  if (!uzbek) return details;
  const [head = "", ...rest] = details.split(SEPARATOR);
  return [uzbekForm(head, uzbek.cyrillic), ...rest].join(SEPARATOR);
}
