import { StateError } from "@core/utils/errors";

/** What the client knows about its account and device when it builds a request. */
export interface ApiCredentials {
  readonly baseUri: URL;
  readonly sessionToken: string | null;
  readonly deviceId: string | null;
  /** The device's user agent once read, none before or when the read gave nothing. */
  readonly userAgent: string | null;
}

/**
 * Which headers a connection carries: a JSON request or transfer gets the full set, the
 * realtime handshake the session and device, an image only the session.
 */
export type AuthorizedHeaderSet = "request" | "handshake" | "image";

const SECURE_EQUIVALENT: Record<string, string> = { "wss:": "https:", "ws:": "http:" };

/**
 * True when the URL is on the API origin (same scheme, host and port), the only place the
 * session token and the device headers may go. The socket schemes count as their HTTP twins
 * because the realtime channel lives on the same origin.
 */
export function isApiOrigin(baseUri: URL, target: URL): boolean {
  const scheme = SECURE_EQUIVALENT[target.protocol] ?? target.protocol;
  return scheme === baseUri.protocol && target.host === baseUri.host;
}

/**
 * The headers a connection to `target` carries. Every request, transfer, image and the
 * realtime handshake take them from here, so a URL off the API origin gets none of them.
 */
export function authorizedHeaders(
  credentials: ApiCredentials,
  target: URL,
  set: AuthorizedHeaderSet,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!isApiOrigin(credentials.baseUri, target)) return headers;
  const { sessionToken, deviceId, userAgent } = credentials;
  const bearer = sessionToken ? "Bearer " + sessionToken : null;
  if (set === "image") {
    // The image cache keys its files by this header under this name.
    if (bearer) headers["Authorization"] = bearer;
    return headers;
  }
  if (set === "request") {
    if (userAgent) headers["user-agent"] = userAgent;
    headers["accept"] = "application/json";
    headers["X-Client-Type"] = "mobile";
  }
  headers["X-Device-Platform"] = "android";
  if (deviceId) headers["X-Device-Id"] = deviceId;
  if (bearer) headers["authorization"] = bearer;
  return headers;
}

/**
 * The session a long operation started under. A sign-out, a sign-in as someone else or a
 * retired account replaces the client's token, and the operation stops instead of carrying on
 * for the next account.
 */
export class ApiSession {
  constructor(
    private readonly _currentToken: () => string | null,
    readonly token: string | null,
  ) {}

  /** True while the client still holds the token this session was taken with. */
  isCurrent(): boolean {
    return this._currentToken() === this.token;
  }
}

/** The failure of an upload step whose session ended before or while it was sent. */
export function uploadAccountChanged(): StateError {
  return new StateError("Upload account changed");
}
