import { OpeningWebStores } from "@platform/web/opening-web-stores";
import { SingleTabGuard } from "@platform/web/single-tab-guard";

// The entry imports this first, so it runs before the rest of the entry's own code is evaluated:
// the single-tab lock and the opening of the stores wait on the browser's storage meanwhile,
// side by side, rather than one after the other once the app has drawn.

/** One tab at a time owns the stores; another tab offers to take over. */
export const tabGuard = new SingleTabGuard();

/** Taken by the start of a tab that got the lock at once, which reads them; closed otherwise. */
export const openingStores = new OpeningWebStores();

void tabGuard.start().then(
  (state) => {
    if (state !== "active") openingStores.drop();
  },
  () => openingStores.drop(),
);
