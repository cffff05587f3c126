/**
 * The web map service that shared locations link to. The location composer writes its search
 * links under `searchOrigin`; the bubble draws a location card only for links on `hostMarker`
 * or its subdomains, so the two must name the same service.
 */
export const mapSettings = {
  searchOrigin:
    (import.meta.env?.VITE_TAVRIN_MAP_SEARCH_ORIGIN as string | undefined) ??
    "https://www.google.com",
  hostMarker: (import.meta.env?.VITE_TAVRIN_MAP_HOST as string | undefined) ?? "google.com",
};
