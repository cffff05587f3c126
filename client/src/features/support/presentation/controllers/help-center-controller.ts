import { ChangeNotifier } from "@core/utils/change-notifier";
import { LatestLoad, type LatestLoadState } from "@core/widgets/latest-load";
import type { HelpArticle } from "@features/support/domain/help-article";

/** Where the help page reads the guide from. */
export interface HelpGuideSource {
  loadGuide(): Promise<readonly HelpArticle[]>;
}

export type HelpGuideState = LatestLoadState<readonly HelpArticle[]>;

/**
 * The guide of the help page: loaded once when the page opens and again only on `reload`, so a
 * switch to the questions and back keeps the load, its failure or its articles.
 */
export class HelpCenterController extends ChangeNotifier {
  private readonly load: LatestLoad<readonly HelpArticle[]>;

  constructor(source: HelpGuideSource) {
    super();
    this.load = new LatestLoad(this, () => source.loadGuide());
  }

  get guide(): HelpGuideState {
    return this.load.state;
  }

  reload(): void {
    this.load.retry();
  }
}
