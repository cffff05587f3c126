import { ChangeNotifier } from "@core/utils/change-notifier";
import { LatestLoad, type LatestLoadState } from "@core/widgets/latest-load";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { loadDraftRules, type DraftRulesDocument } from "@features/legal/domain/legal-document";

/** The draft rule document of a page: loaded once when the page opens, again on `retry`. */
export class DraftRulesController extends ChangeNotifier {
  private readonly draft: LatestLoad<DraftRulesDocument>;

  constructor(draftId: string, bundle: AssetBundle) {
    super();
    this.draft = new LatestLoad(this, () => loadDraftRules(draftId, bundle));
  }

  get state(): LatestLoadState<DraftRulesDocument> {
    return this.draft.state;
  }

  retry(): void {
    this.draft.retry();
  }
}
