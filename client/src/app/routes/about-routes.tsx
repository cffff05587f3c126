/*
 * Pushes the About page, loaded on demand, as a named route and gives it callbacks that open legal
 * documents and draft rules on the same navigator.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import { useRoute } from "@core/widgets/navigator";
import { LegalDocumentKind } from "@features/legal/domain/legal-document-kind";
import { currentPlatform } from "@platform/platform-registry";
import { openDraftRules, openLegalDocument } from "./legal-routes";
import { lazyRoute } from "./lazy-route";

const AboutPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/about-page").then((m) => m.AboutPage),
);

/** The About page, from the profile tab. */
export function openAbout(navigator: NavigatorHandle): Promise<unknown> {
  return navigator.push(<AboutRoute navigator={navigator} />, { name: "about" });
}

function AboutRoute({ navigator }: { navigator: NavigatorHandle }) {
  // The hook needs the surrounding route, so this wrapper is pushed and the page gets a plain back
  // callback.
  const route = useRoute();
  return (
    <AboutPage
      host={currentPlatform().host}
      openLegalDocument={(kind) => openLegalDocument(navigator, LegalDocumentKind.id(kind))}
      openDraft={(id) => openDraftRules(navigator, id)}
      onBack={() => route.close()}
    />
  );
}
