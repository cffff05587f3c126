import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { ConnectionBanner as BannerState } from "@features/home/presentation/models/connection-status";
import "./connection-banner.css";
import { HOME_TEXTS } from "@features/home/presentation/models/home-texts";

/** The small pill at the bottom of the home that says the app is offline or connected again. */
export function ConnectionBanner({ status }: { status: BannerState }) {
  const t = useTavrinText();
  const text =
    status === null
      ? null
      : status === "offline"
        ? t.tavrinText("Нет подключения", "No connection", HOME_TEXTS)
        : t.tavrinText("Подключено", "Connected", HOME_TEXTS);
  // The region stays while empty: one that appears with its news is not read out.
  return (
    <div className="connection-banner" role="status" aria-live="polite">
      {text !== null && (
        <span key={status} className="connection-banner__pill" data-testid="connection-banner">
          {text}
        </span>
      )}
    </div>
  );
}
