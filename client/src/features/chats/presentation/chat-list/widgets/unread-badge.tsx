import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

/**
 * The unread count written in full on a pill; a screen reader hears it as words. A plain
 * function of the row's texts: a component added a fibre and a text look-up to every row.
 */
export function unreadBadge(t: TavrinLocalizedText, count: number, id?: string) {
  const one = count % 10 === 1 && count % 100 !== 11;
  const words = one
    ? t.tavrinText("непрочитанное", "unread", CHATS_TEXTS)
    : t.tavrinText("непрочитанных", "unread", CHATS_TEXTS);
  return (
    <>
      <span className="unread-badge" data-testid="unread-badge" aria-hidden="true">
        {count}
      </span>
      <span className="unread-badge__words" id={id}>
        {count + " " + words}
      </span>
    </>
  );
}
