import { ChangeNotifier } from "@core/utils/change-notifier";
import type { HelpArticle } from "@features/support/domain/help-article";

/** Where the help page reads the guide from. */
export interface HelpGuideSource {
  loadGuide(): Promise<readonly HelpArticle[]>;
}

export type HelpGuideState =
  { kind: "loading" } | { kind: "failed" } | { kind: "ready"; articles: readonly HelpArticle[] };

/**
 * The guide of the help page: loaded once when the page opens and again only on `reload`, so a
 * switch to the questions and back keeps the load, its failure or its articles.
 */
export class HelpCenterController extends ChangeNotifier {
  guide: HelpGuideState = { kind: "loading" };
  /** Counts the loads, so that only the latest one's answer is shown. */
  private attempt = 0;

  constructor(private readonly source: HelpGuideSource) {
    super();
    this.load();
  }

  reload(): void {
    this.guide = { kind: "loading" };
    this.notifyListeners();
    this.load();
  }

  private load(): void {
    const attempt = ++this.attempt;
    const settle = (guide: HelpGuideState) => {
      if (this.isDisposed || attempt !== this.attempt) return;
      this.guide = guide;
      this.notifyListeners();
    };
    void this.source.loadGuide().then(
      (articles) => settle({ kind: "ready", articles }),
      () => settle({ kind: "failed" }),
    );
  }
}
