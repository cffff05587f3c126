import { useTavrinText } from "@core/locale/tavrin-locale-scope";

/** "5 непрочитанных": the count said as words, where the pill shows the bare number. */
export function unreadCountWords(count: number): {
  ru: string;
  en: string;
  tg: string;
  uz: readonly [string, string];
} {
  const one = count % 10 === 1 && count % 100 !== 11;
  return {
    ru: count + (one ? " непрочитанное" : " непрочитанных"),
    en: count + " unread",
    tg: count + " хонданашуда",
    uz: [count + " ta o‘qilmagan", count + " та ўқилмаган"],
  };
}

/** The unread count written in full on a pill; a screen reader hears it as words. */
export function UnreadBadge({ count, id }: { count: number; id?: string }) {
  const t = useTavrinText();
  const words = unreadCountWords(count);
  return (
    <>
      <span className="unread-badge" data-testid="unread-badge" aria-hidden="true">
        {count}
      </span>
      <span className="tv-visually-hidden" id={id}>
        {t.tavrinText(words.ru, words.en, { tajik: words.tg, uzbek: [...words.uz] })}
      </span>
    </>
  );
}
