/*
 * Loads one draft through DraftRulesController and draws a spinner, a retry button or the text,
 * according to the load's status. The domain loader checks just the draft's status and id, so the
 * other members arrive unverified and are narrowed here while drawing. A member of the wrong type
 * therefore leaves a gap in the page instead of throwing during render. The header takes its title
 * from the catalogue, not from the file, and so has one while loading and after a failure.
 */
import { useController } from "@core/widgets/use-controller";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { DRAFT_RULES_CATALOGUE } from "@features/legal/domain/legal-document";
import { DraftRulesController } from "@features/legal/presentation/controllers/draft-rules-controller";
import { fetchAssetBundle } from "@features/legal/presentation/fetch-asset-bundle";
import { LegalPageHeader } from "@features/legal/presentation/widgets/legal-page-header";
import { LegalLoading } from "@features/legal/presentation/widgets/legal-loading";
import "./legal-pages.css";

export interface DraftRulesPageProps {
  draftId: string;
  bundle?: AssetBundle;
  onBack?: () => void;
}

/**
 * Drops items that are not strings and keeps the rest in order: ["a", 1, "b"] gives ["a", "b"],
 * and a missing list gives none.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === "string") : [];
}

function asText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// The draft pages are Russian only.
/** The reading page of one draft rule document. */
export function DraftRulesPage({
  draftId,
  bundle = fetchAssetBundle,
  onBack,
}: DraftRulesPageProps) {
  // Loaded once for the page; a retry loads again.
  const controller = useController(() => new DraftRulesController(draftId, bundle));
  const state = controller.state;

  // A missing or malformed list counts as empty, so the title and the notice are still drawn
  // without it.
  const sections =
    state.status === "done" && Array.isArray(state.value["sections"])
      ? (state.value["sections"] as unknown[])
      : [];
  return (
    <div className="legal-page" data-testid="draft-rules-page">
      <LegalPageHeader
        title={DRAFT_RULES_CATALOGUE.get(draftId) ?? "Документ"}
        backLabel="Назад"
        onBack={onBack}
      />
      {state.status === "loading" && <LegalLoading />}
      {state.status === "failed" && (
        <div className="legal-centre">
          <button type="button" onClick={() => controller.retry()}>
            Не удалось открыть документ. Повторить
          </button>
        </div>
      )}
      {state.status === "done" && (
        <div className="legal-text">
          <h1>{asText(state.value["title"])}</h1>
          <p className="legal-text__draft-notice">{asText(state.value["notice"])}</p>
          <p>Русский · 30.10.2026 · Проект для согласования</p>
          {sections.map((section, i) => {
            // Replaces null and undefined, on which the member reads below would throw. Another
            // odd item, such as a number, just has no heading or paragraphs and draws an empty
            // section.
            const object = (section ?? {}) as Record<string, unknown>;
            return (
              <section key={i}>
                <h2 className="legal-text__large">{asText(object["heading"])}</h2>
                {texts(object["paragraphs"]).map((paragraph, j) => (
                  <p key={j}>{paragraph}</p>
                ))}
              </section>
            );
          })}
        </div>
      )}
    </div>
  );
}
