/*
 * Renders the two notices for a direct chat with someone who is not a saved contact. The card is
 * only a styled frame whose facts come in as children, while the banner supplies its own texts and
 * forwards its two clicks to the parent. Neither keeps state, so hiding them after a choice is up
 * to the parent.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CONTACT_SHARE_TEXTS } from "@features/messages/presentation/models/contact-share-texts";
import "./unknown-contact-views.css";

/** The facts about a stranger at the top of a direct chat with them. */
export function UnknownContactCard({ children }: { children: ReactNode }) {
  return (
    <div className="unknown-contact-card" data-testid="compact_contact_warning">
      {children}
    </div>
  );
}

/**
 * Filled shapes that take the surrounding text colour. They are hidden from screen readers because
 * the label beside each one already names the button.
 */
const Glyph = ({ d }: { d: string }) => (
  <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true" fill="currentColor">
    <path d={d} />
  </svg>
);

/** Two halves under the header of a chat with someone not saved: add them, or block them. */
export function UnsavedDeviceContactBanner({
  onAdd,
  onBlock,
}: {
  /**
   * Neither callback receives the contact, so the parent must bind the right one before passing
   * them in.
   */
  onAdd: () => void;
  onBlock: () => void;
}) {
  const t = useTavrinText();
  // Fixes the text table for both labels. The Russian text comes first and the English second.
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, CONTACT_SHARE_TEXTS);
  return (
    <div className="unsaved-contact-banner" data-testid="unsaved-contact-banner">
      <div className="unsaved-contact-banner__surface" data-testid="unsaved-contact-surface">
        <button
          type="button"
          className="unsaved-contact-banner__half"
          data-testid="unsaved_contact_add"
          onClick={onAdd}
        >
          <Glyph d="M15 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
          <span>{text("Добавить в контакты", "Add to contacts")}</span>
        </button>
        <span className="unsaved-contact-banner__divider" aria-hidden="true" />
        <button
          type="button"
          className="unsaved-contact-banner__half unsaved-contact-banner__half--danger"
          data-testid="unsaved_contact_block"
          onClick={onBlock}
        >
          <Glyph d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zM4 12a8 8 0 0 1 12.9-6.3L5.7 16.9A7.9 7.9 0 0 1 4 12zm8 8a7.9 7.9 0 0 1-4.9-1.7L18.3 7.1A8 8 0 0 1 12 20z" />
          <span>{text("Заблокировать", "Block")}</span>
        </button>
      </div>
    </div>
  );
}
