import { ChangeNotifier } from "@core/utils/change-notifier";
import { LatestLoad, type LatestLoadState } from "@core/widgets/latest-load";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { LegalDocument } from "@features/legal/domain/legal-document";
import type { LegalDocumentKind } from "@features/legal/domain/legal-document-kind";

/** The legal document a page shows, in the document language it was last asked for. */
export class LegalDocumentController extends ChangeNotifier {
  private readonly document: LatestLoad<LegalDocument>;

  constructor(
    private kind: LegalDocumentKind,
    bundle: AssetBundle,
    private language: string,
  ) {
    super();
    this.document = new LatestLoad(this, () =>
      LegalDocument.load(this.kind, bundle, this.language),
    );
  }

  get state(): LatestLoadState<LegalDocument> {
    return this.document.state;
  }

  /** Loads again when the kind or the language differ from the shown ones. */
  show(kind: LegalDocumentKind, language: string): void {
    if (kind === this.kind && language === this.language) return;
    this.kind = kind;
    this.language = language;
    this.retry();
  }

  retry(): void {
    this.document.retry();
  }
}
