import { ChangeNotifier } from "@core/utils/change-notifier";
import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { loadDraftRules, type DraftRulesDocument } from "@features/legal/domain/legal-document";

export type DraftRulesState =
  { status: "loading" } | { status: "failed" } | { status: "done"; draft: DraftRulesDocument };

/** The draft rule document of a page: loaded once when the page opens, again on `retry`. */
export class DraftRulesController extends ChangeNotifier {
  state: DraftRulesState = { status: "loading" };
  /** Counts the loads, so that only the latest one's answer is shown. */
  private attempt = 0;

  constructor(
    private readonly draftId: string,
    private readonly bundle: AssetBundle,
  ) {
    super();
    this.load();
  }

  retry(): void {
    this.state = { status: "loading" };
    this.notifyListeners();
    this.load();
  }

  private load(): void {
    const attempt = ++this.attempt;
    const settle = (state: DraftRulesState) => {
      if (this.isDisposed || attempt !== this.attempt) return;
      this.state = state;
      this.notifyListeners();
    };
    void loadDraftRules(this.draftId, this.bundle).then(
      (draft) => settle({ status: "done", draft }),
      () => settle({ status: "failed" }),
    );
  }
}
