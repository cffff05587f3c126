import type { AssetBundle } from "@features/legal/domain/asset-bundle";
import { HelpArticle } from "./help-article";

export const HELP_GUIDE_ASSET = "assets/help/guide.json";

let loaded: readonly HelpArticle[] | null = null;

/** The guide shipped with the app; the first good load is kept for the process. */
export const HelpCatalog = {
  async load(bundle: AssetBundle): Promise<readonly HelpArticle[]> {
    if (loaded) return loaded;
    const decoded: unknown = JSON.parse(await bundle.loadString(HELP_GUIDE_ASSET));
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new TypeError("The guide is not a JSON object");
    }
    const articles = (decoded as Record<string, unknown>)["articles"];
    if (!Array.isArray(articles)) throw new TypeError(`"articles" is not a list`);
    // A failure above leaves nothing kept, so the next call reads the asset again.
    loaded = Object.freeze(articles.map((article: unknown) => HelpArticle.fromJson(article)));
    return loaded;
  },

  /** Forgets the kept guide; for tests only. */
  resetForTests(): void {
    loaded = null;
  },
};
