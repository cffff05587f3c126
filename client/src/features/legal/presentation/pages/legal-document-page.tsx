/*
 * Shows a legal document in the language of the interface, and follows that language while the
 * page stays open. The interface tag is reduced to a document language, which picks both the
 * header title and the file that LegalDocumentController loads. Later changes reach the controller
 * through an effect calling show, while the retry button repeats the load for the current pair.
 * The document was fully checked by the loader, so its members are drawn without further tests.
 */
import { useEffect, useRef } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { LegalDocumentKind, legalLanguageCode } from "@features/legal/domain/legal-document-kind";
import { LegalDocumentController } from "@features/legal/presentation/controllers/legal-document-controller";
import { fetchAssetBundle } from "@features/legal/presentation/fetch-asset-bundle";
import { LegalPageHeader } from "@features/legal/presentation/widgets/legal-page-header";
import { LegalLoading } from "@features/legal/presentation/widgets/legal-loading";
import "./legal-pages.css";

export interface LegalDocumentPageProps {
  kind: LegalDocumentKind;
  /** Where the documents are read from; the app's own files by default. */
  bundle?: AssetBundle;
  onBack?: () => void;
}

/** The reading page of one binding legal document, in the interface language. */
export function LegalDocumentPage({
  kind,
  bundle = fetchAssetBundle,
  onBack,
}: LegalDocumentPageProps) {
  const t = useTavrinText();
  // Both Uzbek scripts collapse to one code: "uz-Cyrl" becomes "uz", which has no file or title of
  // its own and falls through to the Russian ones. Switching between the scripts therefore changes
  // nothing for the effect below and causes no new read.
  const language = legalLanguageCode(t.tavrinLanguageTag);
  // Construction starts the first load. The effect's first show call brings the same kind and
  // language and returns early, so opening the page costs one read.
  const controller = useController(() => new LegalDocumentController(kind, bundle, language));
  const state = controller.state;
  const list = useRef<HTMLDivElement>(null);

  // A change of language (or of the document) reads the matching file.
  useEffect(() => controller.show(kind, language), [controller, kind, language]);

  // Keyed on the kind, so a change of language alone does not run it. The ref is null while no
  // text is on screen, and the optional call covers elements without a scrollTo.
  useEffect(() => {
    list.current?.scrollTo?.({ top: 0 });
  }, [kind]);

  return (
    <div className="legal-page" data-testid="legal-document-page">
      <LegalPageHeader
        title={LegalDocumentKind.titleFor(kind, language)}
        backLabel={t.tavrinText("Назад", "Back")}
        onBack={onBack}
      />
      {state.status === "loading" && <LegalLoading />}
      {state.status === "failed" && (
        <div className="legal-centre">
          <p>{t.tavrinText("Не удалось открыть документ.", "Could not open the document.")}</p>
          <button type="button" onClick={() => controller.retry()}>
            {t.tavrinText("Повторить", "Retry")}
          </button>
        </div>
      )}
      {state.status === "done" && (
        <div
          className="legal-text"
          ref={list}
          data-testid={"legal-document-" + LegalDocumentKind.id(kind)}
        >
          <h1>{state.value.title}</h1>
          {state.value.intro.map((paragraph, i) => (
            <p key={"i" + i}>{paragraph}</p>
          ))}
          {state.value.notice.map((paragraph, i) => (
            <p key={"n" + i} className="legal-text__notice">
              {paragraph}
            </p>
          ))}
          {state.value.sections.map((section, i) => (
            <section key={"s" + i}>
              <h2>{section.heading}</h2>
              {section.paragraphs.map((paragraph, j) => (
                <p key={j}>{paragraph}</p>
              ))}
            </section>
          ))}
          {state.value.footer.map((paragraph, i) => (
            <p key={"f" + i}>{paragraph}</p>
          ))}
        </div>
      )}
    </div>
  );
}
