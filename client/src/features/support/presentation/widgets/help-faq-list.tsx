/*
 * Shows the frequent questions left after filtering by the query, each as a native details element
 * that the browser opens and closes. The questions are built from the current language's texts and
 * then filtered, so a change of language or query shows on the next render. The contact button
 * stands outside the filter and stays reachable when nothing matches.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { filterHelpFaq } from "@features/support/domain/help-faq";
import { helpFaqQuestions } from "@features/support/presentation/models/help-faq-questions";
import { HELP_TEXTS } from "@features/support/presentation/models/help-texts";

/** The frequent questions that fit the query, each opening to its answer. */
export function HelpFaqList({
  query,
  onContact,
  openNotificationSettings,
}: {
  query: string;
  onContact: () => void;
  /**
   * Without this callback, the settings button is left out even for questions marked with
   * notifications.
   */
  openNotificationSettings?: (() => void) | undefined;
}) {
  const text = useTavrinText();
  const shown = filterHelpFaq(helpFaqQuestions(text), query);
  // React's scroll event does not bubble, so the handler works because it sits on the scrolling
  // element itself; moving the scrolling to a parent would silence it.
  return (
    <div className="help-list" data-testid="help-faq-list" onScroll={blurFocused}>
      {shown.length === 0 && (
        <p className="support-page__note">
          {text.tavrinText(
            "Ничего не найдено. Измените запрос или обратитесь в поддержку.",
            "No results. Try another search or contact support.",
            HELP_TEXTS,
          )}
        </p>
      )}
      {shown.map((question) => (
        // Keyed by the title, so an open answer stays open while the query changes.
        <details key={question.title} className="help-faq">
          <summary className="help-faq__title">{question.title}</summary>
          <p className="help-faq__answer">{question.answer}</p>
          {question.notifications && openNotificationSettings && (
            <button
              type="button"
              className="support-page__button support-page__button--text"
              onClick={openNotificationSettings}
            >
              {text.tavrinText(
                "Открыть настройки уведомлений",
                "Open notification settings",
                HELP_TEXTS,
              )}
            </button>
          )}
        </details>
      ))}
      <ContactButton onContact={onContact} />
    </div>
  );
}

/**
 * Shared button that leaves the action to its caller; it supplies the localised label and the
 * look.
 */
export function ContactButton({ onContact }: { onContact: () => void }) {
  const text = useTavrinText();
  return (
    <button type="button" className="support-page__button help-contact" onClick={onContact}>
      {text.tavrinText("Обратиться к человеку", "Contact human support", HELP_TEXTS)}
    </button>
  );
}

/** Scrolling a list puts the keyboard away. */
export function blurFocused() {
  // The instanceof test rules out null and spares other elements: a focused summary or button
  // keeps its focus, so keyboard users don't lose their place while scrolling.
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
}
