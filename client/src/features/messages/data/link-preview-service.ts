import { callInvitationToken } from "@features/calls/domain/call-invitation-token";
import { MessageLink } from "@features/messages/domain/message-link";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import {
  ATTRIBUTE,
  metaTags,
  tagsAsSpaces,
  titleText,
  withoutCommentsAndScripts,
} from "./link-page-head";
import {
  currentLinkPageSource,
  fetchLinkPagesThrough,
  type LinkPageSource,
} from "./link-page-source";

/** The title and description read from a page's head; both absent for a page without them. */
export interface LinkPreviewData {
  readonly title?: string;
  readonly description?: string;
}

export { apiLinkPageSource, type LinkPage, type LinkPageSource } from "./link-page-source";

interface CacheEntry {
  readonly at: number;
  readonly data: LinkPreviewData | undefined;
}

const CACHE_LIMIT = 16;
const IN_FLIGHT_LIMIT = 32;
const FETCH_SLOTS = 3;
const FRESH_SUCCESS_S = 1800;
const FRESH_FAILURE_S = 30;
const LOAD_LIMIT_MS = 12_000;
const TITLE_LIMIT = 90;
const DESCRIPTION_LIMIT = 200;

const DENIED_SUFFIXES = ["localhost", ".localhost", ".local", ".internal", ".test", ".invalid"];
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The 4 bytes of a dotted IPv4 address, or null. */
function ipv4Bytes(text: string): number[] | null {
  const match = IPV4.exec(text);
  if (!match) return null;
  const bytes = match.slice(1).map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : null;
}

/** The 16 bytes of an IPv6 address (with an optional dotted IPv4 tail), or null. */
function ipv6Bytes(text: string): number[] | null {
  if (!text.includes(":") || text.includes("%")) return null;
  let body = text;
  const tail: number[] = [];
  const lastColon = text.lastIndexOf(":");
  const last = text.slice(lastColon + 1);
  if (last.includes(".")) {
    const v4 = ipv4Bytes(last);
    if (!v4) return null;
    tail.push(...v4);
    body = text.slice(0, lastColon + 1);
    if (!body.endsWith("::")) body = body.slice(0, -1);
  }
  const halves = body.split("::");
  if (halves.length > 2) return null;
  const groups = (part: string) => (part === "" ? [] : part.split(":"));
  const left = groups(halves[0] ?? "");
  const right = halves.length === 2 ? groups(halves[1] ?? "") : [];
  const missing = 8 - tail.length / 2 - left.length - right.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const bytes: number[] = [];
  for (const group of [
    ...left,
    ...Array<string>(halves.length === 2 ? missing : 0).fill("0"),
    ...right,
  ]) {
    if (!/^[0-9a-f]{1,4}$/i.test(group)) return null;
    const value = parseInt(group, 16);
    bytes.push(value >> 8, value & 0xff);
  }
  return [...bytes, ...tail];
}

function isPublicIpv4([a = 0, b = 0, c = 0]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && (b === 168 || b === 0)) return false;
  if (a === 192 && b === 88 && c === 99) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  if (a === 198 && b === 51 && c === 100) return false;
  if (a === 203 && b === 0 && c === 113) return false;
  return true;
}

function isPublicIpv6([a = 0, b = 0, c = 0, d = 0]: number[]): boolean {
  if (a < 0x20 || a > 0x3f) return false;
  if (a === 0x20 && b === 0x02) return false;
  if (a === 0x20 && b === 0x01 && c < 2) return false;
  if (a === 0x20 && b === 0x01 && c === 0x0d && d === 0xb8) return false;
  return true;
}

const ENTITIES: Record<string, string> = {
  amp: "&",
  quot: '"',
  apos: "'",
  lt: "<",
  gt: ">",
  nbsp: " ",
  mdash: "\u2014",
  ndash: "\u2013",
  hellip: "\u2026",
};

/**
 * Previews of links in messages: title and description from the head of the link's page,
 * fetched only from public destinations, shared by every account of the process. Failures give
 * no preview and are never shown.
 */
export class LinkPreviewService {
  private static _instance: LinkPreviewService | null = null;

  /** The one instance of the process, made on first use. */
  static get instance(): LinkPreviewService {
    LinkPreviewService._instance ??= new LinkPreviewService();
    return LinkPreviewService._instance;
  }

  private readonly _cache = new Map<string, CacheEntry>();
  private readonly _inFlight = new Map<string, Promise<LinkPreviewData | undefined>>();
  private readonly _waiters: (() => void)[] = [];
  private _activeLoads = 0;

  constructor(private readonly _options: { source?: LinkPageSource; clock?: Clock } = {}) {}

  private get _clock(): Clock {
    return this._options.clock ?? currentPlatform().clock;
  }

  /** Pages are fetched through `source` until the returned release is called (last one wins). */
  usePageSource(source: LinkPageSource): () => void {
    return fetchLinkPagesThrough(source);
  }

  /** The preview of a link text; undefined when there is none. Never fails. */
  async load(link: string): Promise<LinkPreviewData | undefined> {
    const uri = MessageLink.uri(link);
    if (uri === undefined || !LinkPreviewService.isPublicUrl(uri)) return undefined;
    if (callInvitationToken(uri.toString()) !== null) return undefined;
    const bare = new URL(uri);
    bare.hash = "";
    const key = bare.toString();
    const cached = this._cache.get(key);
    if (cached) {
      const age = Math.trunc((this._clock.now() - cached.at) / 1000);
      if (age < (cached.data === undefined ? FRESH_FAILURE_S : FRESH_SUCCESS_S)) {
        return cached.data;
      }
    }
    const pending = this._inFlight.get(key);
    if (pending) return pending;
    if (this._inFlight.size >= IN_FLIGHT_LIMIT) return undefined;
    const result = this._run(key, bare);
    this._inFlight.set(key, result);
    return result;
  }

  private async _run(key: string, uri: URL): Promise<LinkPreviewData | undefined> {
    try {
      if (this._activeLoads >= FETCH_SLOTS) {
        await new Promise<void>((resolve) => this._waiters.push(resolve));
      } else {
        this._activeLoads++;
      }
      const data = await this._load(uri);
      this._cache.delete(key);
      this._cache.set(key, { at: this._clock.now(), data });
      while (this._cache.size > CACHE_LIMIT) {
        const oldest = this._cache.keys().next().value as string;
        this._cache.delete(oldest);
      }
      return data;
    } finally {
      this._inFlight.delete(key);
      const next = this._waiters.shift();
      if (next) next();
      else this._activeLoads--;
    }
  }

  /** One fetch through the page source and its parse, within 12 s; undefined on any failure. */
  private async _load(uri: URL): Promise<LinkPreviewData | undefined> {
    const source = this._options.source ?? currentLinkPageSource();
    if (!source) return undefined;
    let timer: { cancel(): void } | null = null;
    try {
      const limit = new Promise<null>((resolve) => {
        timer = this._clock.setTimeout(() => resolve(null), LOAD_LIMIT_MS);
      });
      const page = await Promise.race([source(uri.toString()), limit]);
      if (page === null) return undefined;
      return LinkPreviewService.parseHtml(page.html, new URL(page.url));
    } catch {
      return undefined;
    } finally {
      (timer as { cancel(): void } | null)?.cancel();
    }
  }

  /** An http(s) link on the default port to a public-looking host; no connection is made. */
  static isPublicUrl(uri: URL): boolean {
    if (uri.protocol !== "http:" && uri.protocol !== "https:") return false;
    if (uri.username !== "" || uri.password !== "") return false;
    const port = uri.port === "" ? (uri.protocol === "https:" ? 443 : 80) : Number(uri.port);
    if (port !== 80 && port !== 443) return false;
    const host = uri.hostname.toLowerCase().replace(/[[\]]/g, "");
    if (!host.includes(".") || host.endsWith(".")) return false;
    if (DENIED_SUFFIXES.some((suffix) => host === suffix || host.endsWith(suffix))) return false;
    if (ipv4Bytes(host) !== null || host.includes(":")) {
      return LinkPreviewService.isPublicAddress(host);
    }
    return true;
  }

  /** Whether an IPv4 or IPv6 address is a public unicast one; anything unreadable is not. */
  static isPublicAddress(address: string): boolean {
    const v4 = ipv4Bytes(address);
    if (v4) return isPublicIpv4(v4);
    const v6 = ipv6Bytes(address);
    return v6 !== null && isPublicIpv6(v6);
  }

  /** Title and description of a page, from the meta tags of its head or its title tag. */
  static parseHtml(html: string, _pageUri: URL): LinkPreviewData {
    const end = /<\/head\s*>/i.exec(html);
    const head = withoutCommentsAndScripts(end ? html.slice(0, end.index) : html);
    const meta = new Map<string, string>();
    for (const tag of metaTags(head)) {
      const attributes = new Map<string, string>();
      for (const attribute of tag.matchAll(ATTRIBUTE)) {
        attributes.set(
          (attribute[1] ?? "").toLowerCase(),
          attribute[2] ?? attribute[3] ?? attribute[4] ?? "",
        );
      }
      const key = (attributes.get("property") ?? attributes.get("name"))?.toLowerCase();
      const content = attributes.get("content");
      if (key === undefined || content === undefined || content.trim() === "") continue;
      if (!meta.has(key)) meta.set(key, content);
    }
    const titleTag = titleText(head);
    const title = LinkPreviewService._plain(
      meta.get("og:title") ?? meta.get("twitter:title") ?? titleTag,
      TITLE_LIMIT,
    );
    const description = LinkPreviewService._plain(
      meta.get("og:description") ?? meta.get("twitter:description") ?? meta.get("description"),
      DESCRIPTION_LIMIT,
    );
    return {
      ...(title === undefined ? {} : { title }),
      ...(description === undefined ? {} : { description }),
    };
  }

  private static _plain(text: string | undefined, limit: number): string | undefined {
    if (text === undefined) return undefined;
    const plain = LinkPreviewService._entities(tagsAsSpaces(text))
      // eslint-disable-next-line no-control-regex
      .replace(/[\s\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]+/g, " ")
      .trim();
    if (plain === "") return undefined;
    return Array.from(plain).slice(0, limit).join("");
  }

  private static _entities(text: string): string {
    return text.replace(
      /&(#x[0-9a-f]+|#[0-9]+|amp|quot|apos|lt|gt|nbsp|mdash|ndash|hellip);/gi,
      (_, name: string) => {
        const lower = name.toLowerCase();
        if (!lower.startsWith("#")) return ENTITIES[lower] ?? "";
        const value = lower.startsWith("#x")
          ? parseInt(lower.slice(2), 16)
          : Number(lower.slice(1));
        const valid =
          Number.isFinite(value) &&
          value >= 1 &&
          value <= 0x10ffff &&
          (value < 0xd800 || value > 0xdfff);
        return valid ? String.fromCodePoint(value) : "";
      },
    );
  }
}
