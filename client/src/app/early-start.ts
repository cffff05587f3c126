import { OpeningWebStores } from "@platform/web/opening-web-stores";
import { SingleTabGuard } from "@platform/web/single-tab-guard";

// The entry imports this first, so it runs before the rest of the entry's own code is evaluated:
// the single-tab lock and the stores' first reads wait on the browser's storage meanwhile,
// rather than one after the other once the app has drawn.

/** One tab at a time owns the stores; another tab offers to take over. */
export const tabGuard = new SingleTabGuard();

/** Taken by the start of a tab that got the lock at once; closed untaken otherwise. */
export const openingStores = new OpeningWebStores();

void tabGuard.start().then(
  (state) => {
    if (state !== "active") openingStores.drop();
  },
  () => openingStores.drop(),
);
