import type { NavigatorHandle } from "@core/widgets/navigator";
import { useRoute } from "@core/widgets/navigator";
import { LegalDocumentKind } from "@features/legal/domain/legal-document-kind";
import { lazyRoute } from "./lazy-route";

const LegalDocumentPage = lazyRoute(() =>
  import("@features/legal/presentation/pages/legal-document-page").then((m) => m.LegalDocumentPage),
);

/** Opens a legal document by id as a page of its own, so Back closes it. */
export function openLegalDocument(navigator: NavigatorHandle, documentId: string): void {
  void navigator.push(<LegalDocumentRoute kind={LegalDocumentKind.parse(documentId)} />, {
    name: "legal-document",
  });
}

const DraftRulesPage = lazyRoute(() =>
  import("@features/legal/presentation/pages/draft-rules-page").then((m) => m.DraftRulesPage),
);

/** Opens a draft rule document by id as a page of its own. */
export function openDraftRules(navigator: Pick<NavigatorHandle, "push">, draftId: string): void {
  void navigator.push(<DraftRulesRoute draftId={draftId} />, { name: "draft-rules" });
}

function DraftRulesRoute({ draftId }: { draftId: string }) {
  const route = useRoute();
  return <DraftRulesPage draftId={draftId} onBack={() => route.close()} />;
}

export function LegalDocumentRoute({ kind }: { kind: LegalDocumentKind }) {
  const route = useRoute();
  return <LegalDocumentPage kind={kind} onBack={() => route.close()} />;
}
