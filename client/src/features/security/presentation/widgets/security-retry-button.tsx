import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";

/** The text button beside a list's load error that asks for the list again. */
export function SecurityRetryButton({ onRetry }: { onRetry: () => void }) {
  const text = useTavrinText();
  return (
    <button type="button" className="security-page__text-button" onClick={onRetry}>
      {text.tavrinText("Повторить", "Retry", SECURITY_TEXTS)}
    </button>
  );
}
