import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import {
  LEGAL_DOCUMENT_KINDS,
  LegalDocumentKind,
} from "@features/legal/domain/legal-document-kind";

export interface AuthLegalConsentProps {
  accepted: boolean;
  /** Called with the new value; without it the box is disabled. */
  onChanged?: (accepted: boolean) => void;
  /** Opens a legal document by its id ("terms-of-use", "privacy-policy"). */
  onOpenDocument: (documentId: string) => void;
}

// The terms first, then the policy.
const ORDER = [...LEGAL_DOCUMENT_KINDS].reverse();

/** Links to the two legal documents and the box that unlocks code requests and password sign-in. */
export function AuthLegalConsent({ accepted, onChanged, onOpenDocument }: AuthLegalConsentProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const label = (kind: LegalDocumentKind) => {
    const russian = LegalDocumentKind.title(kind);
    if (tag === "uz-Latn" || tag === "uz-Cyrl") {
      return t.tavrinText(russian, russian) + t.tavrinText(" (на русском)", " (in Russian)");
    }
    return LegalDocumentKind.titleFor(kind, tag);
  };
  return (
    <div className="auth-consent">
      {ORDER.map((kind) => {
        const id = LegalDocumentKind.id(kind);
        return (
          <button
            key={id}
            type="button"
            className="auth-text-button auth-consent__document"
            data-testid={"auth-document-" + id}
            onClick={() => onOpenDocument(id)}
          >
            {label(kind)}
          </button>
        );
      })}
      <label className="auth-consent__line" data-testid="auth-legal-consent">
        <input
          type="checkbox"
          checked={accepted}
          disabled={!onChanged}
          onChange={(event) => onChanged?.(event.target.checked)}
        />
        <span className="auth-consent__text">
          {t.tavrinText(
            "Я принимаю Пользовательское соглашение и подтверждаю ознакомление с Политикой конфиденциальности. Документы являются черновиками и не утверждены для публикации.",
            "I accept the Terms of Use and confirm that I have read the Privacy Policy. These documents are drafts, not approved for publication.",
          )}
        </span>
      </label>
    </div>
  );
}
