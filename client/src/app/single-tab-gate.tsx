import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { flushSync } from "react-dom";
import {
  languageTagFor,
  parseSystemLocale,
  type TavrinLanguageTag,
} from "@core/locale/tavrin-language";
import { tavrinText } from "@core/locale/tavrin-text";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import type { SingleTabGuard } from "@platform/web/single-tab-guard";
import "./single-tab-gate.css";

export interface SingleTabGateProps {
  guard: SingleTabGuard;
  /** The language of the "open elsewhere" surface; the browser's by default (no store is read). */
  languageTag?: TavrinLanguageTag;
  /** The app; mounted only while this tab holds the lock, unmounted before it lets go. */
  children?: ReactNode;
  /** Opened for something to show (a launch link): take over from another tab at once. */
  takeOverAtOnce?: boolean;
}

/**
 * Runs the app only in the tab that holds the single-tab lock. Another tab shows that the app
 * is open elsewhere, with a button that takes it over.
 */
export function SingleTabGate({
  guard,
  languageTag,
  children,
  takeOverAtOnce = false,
}: SingleTabGateProps) {
  const state = useSyncExternalStore(
    (onChange) => guard.listen(onChange),
    () => guard.state,
  );
  const [stopped, setStopped] = useState(false);

  useEffect(() => {
    void guard.start();
  }, [guard]);

  useEffect(
    () =>
      guard.onStop(() => {
        // Unmount the app now, so that its clean-ups run before the other tab starts.
        flushSync(() => setStopped(true));
      }),
    [guard],
  );

  useEffect(() => {
    if (state === "active") setStopped(false);
  }, [state]);

  const [tookOver, setTookOver] = useState(false);
  useEffect(() => {
    if (!takeOverAtOnce || tookOver || state !== "elsewhere") return;
    setTookOver(true);
    void guard.takeOver();
  }, [takeOverAtOnce, tookOver, state, guard]);

  if (state === "active" && !stopped) return <>{children}</>;
  if (state === "pending") return null;
  return (
    <OpenElsewhere
      tag={languageTag ?? languageTagFor(parseSystemLocale(navigator.language))}
      onTakeOver={() => void guard.takeOver()}
    />
  );
}

function OpenElsewhere({ tag, onTakeOver }: { tag: TavrinLanguageTag; onTakeOver: () => void }) {
  return (
    <AppThemeRoot documentLevel={false} className="single-tab-gate">
      <div className="single-tab-gate__body" data-testid="app-open-elsewhere">
        <h1 className="single-tab-gate__title">
          {tavrinText(tag, "Tavrin открыт в другой вкладке", "Tavrin is open in another tab", {
            tajik: "Tavrin дар варақаи дигар кушода аст",
            uzbek: ["Tavrin boshqa varaqda ochiq", "Tavrin бошқа варақда очиқ"],
          })}
        </h1>
        <p className="single-tab-gate__message">
          {tavrinText(
            tag,
            "Приложение работает только в одной вкладке. Откройте его здесь, и в другой вкладке оно закроется.",
            "The app runs in one tab only. Open it here and it closes in the other tab.",
            {
              tajik:
                "Барнома танҳо дар як варақа кор мекунад. Онро дар ин ҷо кушоед, ва дар варақаи дигар он пӯшида мешавад.",
              uzbek: [
                "Ilova faqat bitta varaqda ishlaydi. Uni shu yerda oching, boshqa varaqda u yopiladi.",
                "Илова фақат битта варақда ишлайди. Уни шу ерда очинг, бошқа варақда у ёпилади.",
              ],
            },
          )}
        </p>
        <button
          type="button"
          className="single-tab-gate__button"
          data-testid="app-take-over"
          onClick={onTakeOver}
        >
          {tavrinText(tag, "Открыть здесь", "Open here", {
            tajik: "Дар ин ҷо кушодан",
            uzbek: ["Shu yerda ochish", "Шу ерда очиш"],
          })}
        </button>
      </div>
    </AppThemeRoot>
  );
}
