/*
 * Draws a static notice in the language its caller names and hands the button press back to that
 * caller. It keeps no state and reads no locale scope, so the choice of language and whatever
 * follows the press are both decided outside.
 */
import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import { tavrinText } from "@core/locale/tavrin-text";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import "./open-elsewhere.css";

export interface OpenElsewhereProps {
  /**
   * Picks among the texts written inline below: Russian and English are plain arguments, Tajik is
   * one string, and Uzbek is a pair with the Latin spelling first and the Cyrillic second.
   */
  tag: TavrinLanguageTag;
  /**
   * Goes straight to the button's click handler, so a second click calls it again; nothing here
   * changes after a press, and the notice stays until the caller replaces it.
   */
  onTakeOver: () => void;
}

/** What a tab shows while another one runs the app: a button takes the app over. */
export default function OpenElsewhere({ tag, onTakeOver }: OpenElsewhereProps) {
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
