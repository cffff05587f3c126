import { ChangeNotifier } from "@core/utils/change-notifier";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { LegalDocument } from "@features/legal/domain/legal-document";
import type { LegalDocumentKind } from "@features/legal/domain/legal-document-kind";

export type LegalDocumentState =
  { status: "loading" } | { status: "failed" } | { status: "done"; document: LegalDocument };

/** The legal document a page shows, in the document language it was last asked for. */
export class LegalDocumentController extends ChangeNotifier {
  state: LegalDocumentState = { status: "loading" };
  /** Counts the loads, so that only the latest one's answer is shown. */
  private attempt = 0;

  constructor(
    private kind: LegalDocumentKind,
    private readonly bundle: AssetBundle,
    private language: string,
  ) {
    super();
    this.load();
  }

  /** Loads again when the kind or the language differ from the shown ones. */
  show(kind: LegalDocumentKind, language: string): void {
    if (kind === this.kind && language === this.language) return;
    this.kind = kind;
    this.language = language;
    this.retry();
  }

  retry(): void {
    this.state = { status: "loading" };
    this.notifyListeners();
    this.load();
  }

  private load(): void {
    const attempt = ++this.attempt;
    const settle = (state: LegalDocumentState) => {
      if (this.isDisposed || attempt !== this.attempt) return;
      this.state = state;
      this.notifyListeners();
    };
    void LegalDocument.load(this.kind, this.bundle, this.language).then(
      (document) => settle({ status: "done", document }),
      () => settle({ status: "failed" }),
    );
  }
}
