/*
 * Shows one legal document in the interface language, with loading and failure states and a retry.
 * The locale scope supplies the language, and a change of language, kind or bundle starts a new
 * load that replaces the text on screen. Results are held in one LoadState, so a document is
 * present just when the status says so.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { LegalDocument } from "@features/legal/domain/legal-document";
import { LegalDocumentKind, legalLanguageCode } from "@features/legal/domain/legal-document-kind";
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

type LoadState =
  { status: "loading" } | { status: "failed" } | { status: "done"; document: LegalDocument };

/** The reading page of one binding legal document, in the interface language. */
export function LegalDocumentPage({
  kind,
  bundle = fetchAssetBundle,
  onBack,
}: LegalDocumentPageProps) {
  const t = useTavrinText();
  // Derived on each render, so a language switch reaches the effect below through its
  // dependencies.
  const language = legalLanguageCode(t.tavrinLanguageTag);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<LoadState>({ status: "loading" });
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Belongs to a single run of the effect. If the user switches from Russian to English while
    // the Russian file is loading, the cleanup clears this flag and the late Russian text is
    // ignored.
    let current = true;
    setState({ status: "loading" });
    // The second callback handles a rejected load, so a failure becomes a state with a retry
    // button and not an unhandled rejection.
    LegalDocument.load(kind, bundle, language).then(
      (document) => current && setState({ status: "done", document }),
      () => current && setState({ status: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [kind, bundle, language, attempt]);

  useEffect(() => {
    // Moves a list that is still mounted back to its top when another document is chosen. The ref
    // is null while no document is shown, and some test DOMs lack scrollTo on elements, hence both
    // optional steps. Language is not a dependency here.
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
          <button type="button" onClick={() => setAttempt((n) => n + 1)}>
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
          <h1>{state.document.title}</h1>
          {state.document.intro.map((paragraph, i) => (
            <p key={"i" + i}>{paragraph}</p>
          ))}
          {state.document.notice.map((paragraph, i) => (
            <p key={"n" + i} className="legal-text__notice">
              {paragraph}
            </p>
          ))}
          {state.document.sections.map((section, i) => (
            <section key={"s" + i}>
              <h2>{section.heading}</h2>
              {section.paragraphs.map((paragraph, j) => (
                <p key={j}>{paragraph}</p>
              ))}
            </section>
          ))}
          {state.document.footer.map((paragraph, i) => (
            <p key={"f" + i}>{paragraph}</p>
          ))}
        </div>
      )}
    </div>
  );
}
