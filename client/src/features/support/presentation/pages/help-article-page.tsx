/*
 * Shows one guide article as numbered steps and, when the article names a screenshot, an example
 * image that opens in a zoom dialog. The article's title and steps are picked by the tag from
 * `helpLanguage`, while the labels around them go through `HELP_TEXTS`. The dialog receives the
 * same address and title as the small image, and keeps nothing but its own zoom. A failed image
 * affects its own section alone: the steps and the contact button stay.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, Navigator, useRoute } from "@core/widgets/navigator";
import type { HelpArticle } from "@features/support/domain/help-article";
import { helpLanguage } from "@features/support/presentation/models/help-faq-questions";
import { HELP_TEXTS } from "@features/support/presentation/models/help-texts";
import { ContactButton } from "@features/support/presentation/widgets/help-faq-list";
import { SupportPageFrame } from "@features/support/presentation/widgets/support-page-frame";

/** One instruction: its numbered steps and an example screen. */
export function HelpArticlePage({
  article,
  onContact,
  screenshotUrl,
}: {
  article: HelpArticle;
  onContact: () => void;
  /**
   * Turns the asset name stored in the article into an address for `img`; called only when the
   * article has a screenshot.
   */
  screenshotUrl: (name: string) => string;
}) {
  const text = useTavrinText();
  const t = (ru: string, en: string) => text.tavrinText(ru, en, HELP_TEXTS);
  const language = helpLanguage(text);
  const navigator = Navigator.of();
  // Set when the image fails to load, and not reset while the page is mounted. The note then
  // replaces the whole button, so the zoom dialog cannot be opened for an image that did not load.
  const [broken, setBroken] = useState(false);
  const title = article.titleFor(language);
  // `null` drops the whole section, caption included. That differs from `broken`, where the
  // caption stays and a note follows it.
  const src = article.screenshot === null ? null : screenshotUrl(article.screenshot);
  return (
    <SupportPageFrame title={t("Инструкция", "Instructions")} testId="help-article-page">
      <h2 className="support-page__headline">{title}</h2>
      <ol className="help-steps">
        {article.stepsFor(language).map((step, index) => (
          <li key={index} className="help-steps__step">
            {`${index + 1}. ${step}`}
          </li>
        ))}
      </ol>
      {src !== null && (
        <>
          <p className="support-page__note">
            {t(
              "Пример экрана · тестовые данные. Нажмите для увеличения.",
              "Example screen · test data. Tap to zoom.",
            )}
          </p>
          {broken ? (
            <p className="support-page__note">
              {t(
                "Скриншот недоступен. Следуйте шагам выше.",
                "Screenshot unavailable. Follow the steps above.",
              )}
            </p>
          ) : (
            <button
              type="button"
              className="help-shot"
              onClick={() => void navigator.showDialog(<ZoomDialog src={src} title={title} />)}
            >
              <img src={src} alt={title} onError={() => setBroken(true)} />
            </button>
          )}
        </>
      )}
      <ContactButton onContact={onContact} />
    </SupportPageFrame>
  );
}

/** The example screen alone, zoomed from half size to four times with the wheel or a pinch. */
function ZoomDialog({ src, title }: { src: string; title: string }) {
  const text = useTavrinText();
  const { close } = useRoute();
  // The image's width as a share of its container: 1 gives 100%. A wheel step up multiplies by
  // 1.15 and a step down divides by it, within 0.5 and 4: from 1 to 1.15, but from 3.8 to 4, since
  // 4.37 is cut. The updater form lets quick wheel events build on one another instead of on a
  // stale value.
  const [zoom, setZoom] = useState(1);
  return (
    <div className="support-image-dialog" data-testid="help-zoom-dialog">
      <ModalTitle className="support-strip__name">
        {text.tavrinText("Пример экрана", "Example screen", HELP_TEXTS)}
      </ModalTitle>
      <div
        className="support-image-dialog__view help-zoom"
        onWheel={(event) =>
          setZoom((z) => Math.min(4, Math.max(0.5, z * (event.deltaY < 0 ? 1.15 : 1 / 1.15))))
        }
      >
        <img src={src} alt={title} style={{ width: `${zoom * 100}%` }} />
      </div>
      <button type="button" className="support-page__button" onClick={() => close()}>
        {text.tavrinText("Закрыть", "Close", HELP_TEXTS)}
      </button>
    </div>
  );
}
