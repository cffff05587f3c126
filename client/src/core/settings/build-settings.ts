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

declare const __TAVRIN_APP_VERSION__: string | undefined;

/** The build's version name and number, as the update check and the About page report them. */
export const buildVersion = {
  // Set by the build; Node runs have none.
  name: typeof __TAVRIN_APP_VERSION__ === "string" ? __TAVRIN_APP_VERSION__ : "",
  code: buildNumberOf(import.meta.env?.VITE_TAVRIN_BUILD_NUMBER as string | undefined),
};

function buildNumberOf(text: string | undefined): number {
  const value = Number.parseInt(text ?? "", 10);
  return Number.isInteger(value) && value > 0 ? value : 1;
}

export function setBuiltInApiOrigin(origin: string): void {
  buildSettings.apiOrigin = origin;
}

/** The product's web site, when the build names none: the page's own origin serves it. */
export function setBuiltInWebSiteOrigin(origin: string): void {
  buildSettings.webSiteOrigin = origin;
}
