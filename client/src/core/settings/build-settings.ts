/**
 * Settings fixed when the client is built. The browser entry replaces the API origin with the
 * page's own origin unless the build names one.
 */
export const buildSettings = {
  apiOrigin:
    (import.meta.env?.VITE_TAVRIN_API_ORIGIN as string | undefined) ?? "https://localhost:8443",
  /** The product's web site: update manifest, call and sticker links. */
  webSiteOrigin:
    (import.meta.env?.VITE_TAVRIN_WEB_SITE as string | undefined) ?? "https://localhost:8443",
  /** The developers' site, shown on the developer bot's profile. */
  developerSiteOrigin:
    (import.meta.env?.VITE_TAVRIN_DEVELOPER_SITE as string | undefined) ??
    "https://localhost:8443/developers",
  /** The product's web client, which shows sign-in QR codes for this device to accept. */
  webClientOrigin:
    (import.meta.env?.VITE_TAVRIN_WEB_CLIENT as string | undefined) ?? "https://localhost:8443",
  /** A public STUN server ("stun:host:port") for calls whose ICE server list is empty; "": none. */
  publicStun: (import.meta.env?.VITE_TAVRIN_PUBLIC_STUN as string | undefined) ?? "",
};

export function setBuiltInApiOrigin(origin: string): void {
  buildSettings.apiOrigin = origin;
}
