/**
 * True for a host name that can only mean this machine: "localhost" (and names under it),
 * 127.0.0.0/8 and ::1. Browsers treat plain HTTP to such a host as a secure context.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (host === "::1" || host === "0:0:0:0:0:0:0:1") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * True when traffic to the URL cannot be read or changed on the way: HTTPS (or WSS), or plain
 * HTTP (or WS) that never leaves the machine. The API origin and the product's web site must
 * be such an origin, since the session token and the update packages' trust rest on it.
 */
export function isSecureOrigin(url: URL): boolean {
  if (url.protocol === "https:" || url.protocol === "wss:") return true;
  return (url.protocol === "http:" || url.protocol === "ws:") && isLoopbackHost(url.hostname);
}

/**
 * The scheme the site's own links use: its own when it is a secure origin (plain HTTP on this
 * machine), otherwise "https:". A link on the site is recognised only with this scheme.
 */
export function siteLinkScheme(site: URL): "https:" | "http:" {
  return site.protocol === "http:" && isSecureOrigin(site) ? "http:" : "https:";
}
