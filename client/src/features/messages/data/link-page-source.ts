import type { ApiClient } from "@core/network/api-client";

// Apart from the preview service, so that the app shell names the source without loading it.

/** A page fetched for a preview: the address that finally served it and its text. */
export interface LinkPage {
  readonly url: string;
  readonly html: string;
}

/**
 * Fetches a link's page. A browser can neither resolve names nor open sockets, so the
 * service behind the API origin fetches it, from public addresses only; null when it gave none.
 */
export type LinkPageSource = (url: string) => Promise<LinkPage | null>;

/** The page of a link through the service's POST /api/link-previews. */
export function apiLinkPageSource(api: Pick<ApiClient, "postJson">): LinkPageSource {
  return async (url) => {
    const reply = await api.postJson("/api/link-previews", { url });
    const page = reply.page;
    if (page === null || typeof page !== "object" || Array.isArray(page)) return null;
    const { url: finalUrl, html } = page as Record<string, unknown>;
    return typeof finalUrl === "string" && typeof html === "string"
      ? { url: finalUrl, html }
      : null;
  };
}

const sources: LinkPageSource[] = [];

/** Pages are fetched through `source` until the returned release is called (last one wins). */
export function fetchLinkPagesThrough(source: LinkPageSource): () => void {
  sources.push(source);
  return () => {
    const at = sources.lastIndexOf(source);
    if (at >= 0) sources.splice(at, 1);
  };
}

/** The source named last and not yet released. */
export function currentLinkPageSource(): LinkPageSource | undefined {
  return sources.at(-1);
}
