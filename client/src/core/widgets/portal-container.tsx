import { createContext, use } from "react";

/**
 * Where the app's modal layers, menus and overlays are portalled: an element the app lock can
 * take out of the page whole. Without one, the document's body.
 */
export const PortalContainerContext = createContext<HTMLElement | null>(null);

export function usePortalContainer(): HTMLElement | undefined {
  return use(PortalContainerContext) ?? undefined;
}
