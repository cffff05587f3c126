import { MESSAGE_TIMER_TEXT_PREFIX } from "./message-text-payload";

const TIMER_LENGTHS: Readonly<Record<number, string>> = {
  86400: "24 часа",
  604800: "7 дней",
  2592000: "30 дней",
  7776000: "90 дней",
};

/** The seconds of a chat's message-timer line ("timer:v1:" and the seconds, 0 for off), if it is one. */
export function messageTimerSeconds(text: string): number | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith(MESSAGE_TIMER_TEXT_PREFIX)) return undefined;
  const rest = trimmed.slice(MESSAGE_TIMER_TEXT_PREFIX.length);
  if (!/^\d{1,9}$/.test(rest)) return undefined;
  return Number(rest);
}

/** What a timer line says, in Russian: the new length, or that the timer is off. */
export function messageTimerSummary(seconds: number): string {
  if (seconds <= 0) return "⏱ Автоудаление сообщений выключено";
  const length = TIMER_LENGTHS[seconds];
  return length === undefined
    ? "⏱ Автоудаление сообщений включено"
    : "⏱ Автоудаление сообщений: " + length;
}

/** The timer lines in English, Tajik and Uzbek in both scripts, keyed by the Russian text. */
export const MESSAGE_TIMER_ROWS: ReadonlyArray<
  readonly [russian: string, forms: readonly [string, string, string, string]]
> = [
  [
    "⏱ Автоудаление сообщений выключено",
    [
      "⏱ Message auto-delete is off",
      "⏱ Худнобудкунии паёмҳо хомӯш аст",
      "⏱ Xabarlarni avto-o‘chirish o‘chirilgan",
      "⏱ Хабарларни авто-ўчириш ўчирилган",
    ],
  ],
  [
    "⏱ Автоудаление сообщений включено",
    [
      "⏱ Message auto-delete is on",
      "⏱ Худнобудкунии паёмҳо фаъол аст",
      "⏱ Xabarlarni avto-o‘chirish yoqilgan",
      "⏱ Хабарларни авто-ўчириш ёқилган",
    ],
  ],
  ...(
    [
      ["24 часа", "24 hours", "24 соат", "24 soat", "24 соат"],
      ["7 дней", "7 days", "7 рӯз", "7 kun", "7 кун"],
      ["30 дней", "30 days", "30 рӯз", "30 kun", "30 кун"],
      ["90 дней", "90 days", "90 рӯз", "90 kun", "90 кун"],
    ] as const
  ).map(
    ([ru, en, tg, uzLatn, uzCyrl]) =>
      [
        "⏱ Автоудаление сообщений: " + ru,
        [
          "⏱ Message auto-delete: " + en,
          "⏱ Худнобудкунии паёмҳо: " + tg,
          "⏱ Xabarlarni avto-o‘chirish: " + uzLatn,
          "⏱ Хабарларни авто-ўчириш: " + uzCyrl,
        ],
      ] as const,
  ),
];
