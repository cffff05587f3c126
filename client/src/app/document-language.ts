import type { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";

/**
 * Keeps the page's `lang` on the interface language, so that a screen reader picks the voice
 * of the texts it reads (index.html starts in Russian). Returns the release.
 */
export function followDocumentLanguage(
  locale: TavrinLocaleController,
  root: { lang: string } = document.documentElement,
): () => void {
  const apply = () => {
    if (root.lang !== locale.languageTag) root.lang = locale.languageTag;
  };
  apply();
  locale.addListener(apply);
  return () => locale.removeListener(apply);
}
