/** One ICE server as clients hand it to their WebRTC engine. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * The ICE server list of a setting: a JSON list of objects with `urls` (a text or a list of
 * texts) and optionally `username` and `credential`. Empty text gives an empty list (loopback
 * calls need none); anything else malformed is refused, so a typo fails at start, not mid-call.
 */
export function parseIceServers(text: string | undefined, name: string): IceServer[] {
  if (text === undefined || text.trim() === "") return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${name} must be a JSON list of ICE servers`);
  }
  if (!Array.isArray(value)) throw new Error(`${name} must be a JSON list of ICE servers`);
  return value.map((entry: unknown, index) => {
    const fail = (why: string) => new Error(`${name}: entry ${index} ${why}`);
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) {
      throw fail("is not an object");
    }
    const { urls, username, credential } = entry as Record<string, unknown>;
    const urlsOk = isText(urls) || (Array.isArray(urls) && urls.length > 0 && urls.every(isText));
    if (!urlsOk) throw fail("needs `urls`, a text or a list of texts");
    if (username !== undefined && typeof username !== "string") throw fail("has a bad `username`");
    if (credential !== undefined && typeof credential !== "string") {
      throw fail("has a bad `credential`");
    }
    // A browser refuses the whole configuration over one such entry, so every call would fail.
    const list = typeof urls === "string" ? [urls] : (urls as string[]);
    if (!list.every((url) => /^(stuns?|turns?):./i.test(url))) {
      throw fail("has a url that is not stun:, stuns:, turn: or turns:");
    }
    const relayed = list.some((url) => /^turns?:/i.test(url));
    if (relayed && (typeof username !== "string" || typeof credential !== "string")) {
      throw fail("needs a `username` and `credential` for TURN");
    }
    return {
      urls: urls as string | string[],
      ...(username === undefined ? {} : { username }),
      ...(credential === undefined ? {} : { credential }),
    };
  });
}
