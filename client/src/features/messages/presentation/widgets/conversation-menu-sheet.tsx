/*
 * Shows a chat's menu as a sheet of two pages and answers with the value of the chosen row. The
 * route that holds the sheet supplies `close`, and that call carries the answer to whoever opened
 * it. `showMore` picks the page and also switches the back guard, while `closing` lets the first
 * chosen row win. Both pages build their rows through the same helper, so a row acts alike on
 * either.
 */
import { useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useBackGuard, useRoute } from "@core/widgets/navigator";
import { onMenuKeyDown } from "@core/widgets/menu-keys";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { BackIcon, CloseIcon, MoreHorizontalIcon } from "./conversation-icons";
import { MenuRow } from "./menu-row";
import "@core/widgets/round-button.css";

/** One entry of the chat menu. */
export interface ConversationMenuItem<T> {
  /**
   * The sheet's answer when this row is chosen. It is also the row's key and part of its test id,
   * hence the string bound on the component's type and the need for values that differ within a
   * page.
   */
  readonly value: T;
  readonly icon: ReactNode;
  readonly label: string;
  readonly danger?: boolean;
}

export interface ConversationMenuSheetProps<T> {
  /** The chat's title as the header shows it. */
  title: string;
  /**
   * The main page's rows, drawn above the "More" row.
   */
  items: readonly ConversationMenuItem<T>[];
  /**
   * The second page's rows. When empty, the "More" row is not drawn and that page cannot be
   * reached.
   */
  moreItems: readonly ConversationMenuItem<T>[];
}

/**
 * The chat menu's two pages; a tapped row closes the sheet with its value, once. On the "More"
 * page the back action returns to the main page instead of closing the sheet.
 */
export function ConversationMenuSheet<T extends string>({
  title,
  items,
  moreItems,
}: ConversationMenuSheetProps<T>) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [showMore, setShowMore] = useState(false);
  // Never set back to false: once a row is chosen the sheet is on its way out, and later taps on
  // rows are ignored.
  const [closing, setClosing] = useState(false);
  // Active on the "More" page alone. On the main page the guard is off, so a back action is left
  // to the navigator.
  useBackGuard(showMore, () => setShowMore(false));
  const choose = (value: T) => {
    if (closing) return;
    setClosing(true);
    close(value);
  };
  // The translations are given in place because each one contains the chat's title, which a fixed
  // table cannot hold. For a chat titled "Anna" the English label reads "Chat menu for Anna".
  const label = t.tavrinText(`Меню чата ${title}`, `Chat menu for ${title}`, {
    tajik: `Менюи чати ${title}`,
    uzbek: [`${title} chat menyusi`, `${title} чат менюси`],
  });
  const more = t.tavrinText("Ещё", "More", MESSAGES_TEXTS);
  const row = (item: ConversationMenuItem<T>) => (
    <MenuRow
      key={item.value}
      icon={item.icon}
      title={item.label}
      danger={item.danger ?? false}
      testId={`chat-menu-${item.value}`}
      onTap={() => choose(item.value)}
    />
  );
  // The pages carry different keys, so React builds the new page afresh instead of reusing the
  // other's elements.
  return (
    <div className="conversation-menu-panel" data-testid="conversation-menu-panel">
      {/* The sheet is named by it; the header buttons of "More" stay out of the menu's items. */}
      <ModalTitle className="conversation-menu-panel__label">{label}</ModalTitle>
      <span className="choice-sheet__handle" />
      {showMore ? (
        <div key="chat-menu-more" className="conversation-menu-panel__page" data-page="more">
          <div className="conversation-menu-panel__header" onClick={() => setShowMore(false)}>
            <AppBackButton
              icon={<BackIcon />}
              className="tv-round-button conversation-bar__button"
              label={t.tavrinText("Назад к меню чата", "Back to chat menu", MESSAGES_TEXTS)}
              testId="chat-menu-back"
              onClick={(event) => {
                // The header row around this button also goes back on a click. Stopped here, one
                // press runs one handler.
                event.stopPropagation();
                setShowMore(false);
              }}
            />
            <span className="conversation-menu-panel__title">{more}</span>
            <AppIconButton
              className="tv-round-button conversation-bar__button"
              label={t.tavrinText("Закрыть меню чата", "Close chat menu", MESSAGES_TEXTS)}
              testId="chat-menu-close"
              onClick={(event) => {
                // Without this the click would reach the header row too and turn the sheet back to
                // its main page while it closes.
                event.stopPropagation();
                // Closes with no value, which the opener can tell from a chosen row.
                close();
              }}
            >
              <CloseIcon />
            </AppIconButton>
          </div>
          <div role="menu" aria-label={more} onKeyDown={onMenuKeyDown}>
            {moreItems.map(row)}
          </div>
        </div>
      ) : (
        <div
          key="chat-menu-main"
          className="conversation-menu-panel__page"
          data-page="main"
          role="menu"
          aria-label={label}
          onKeyDown={onMenuKeyDown}
        >
          {items.map(row)}
          {moreItems.length > 0 && (
            <MenuRow
              icon={<MoreHorizontalIcon />}
              title={more}
              testId="chat-menu-more"
              onTap={() => setShowMore(true)}
            />
          )}
        </div>
      )}
    </div>
  );
}
