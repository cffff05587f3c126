/*
 * Turns a server's pack record into a checked value, and that value into a catalogue pack, a JSON
 * record or a share link. Data enters through fromJson, which holds the checks; the constructor
 * makes none. catalogPack then hands the sticker ids on as an explicit sticker list. The link
 * reader is the inverse of the link getter and returns an id only for text that matches the site's
 * origin exactly.
 */
import { siteLinkScheme } from "@core/security/secure-origin";
import { buildSettings } from "@core/settings/build-settings";
import { FormatError } from "@core/utils/errors";
import { isUserStickerPackId, TavrinSticker, TavrinStickerPack } from "./tavrin-sticker-catalog";

const USER_STICKER_ID = /^us_[0-9a-f]{32}$/;
/** Stickers one server pack may hold. */
export const MAX_USER_PACK_STICKERS = 50;

/**
 * T is only asserted, so the caller must pass the type name that fits it. The null test matters
 * for "object", since typeof null is "object" too.
 */
function required<T>(json: Record<string, unknown>, key: string, type: string): T {
  const value = json[key];
  if (typeof value !== type || value === null) {
    throw new TypeError(`Sticker pack "${key}" must be a ${type}`);
  }
  return value as T;
}

/**
 * Missing and null both give the fallback; an empty string is kept as it is.
 */
function optionalText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new TypeError(`Sticker pack "${key}" must be a string`);
  return value;
}

/** One of the user's packs as the server sends it. */
export class UserStickerPack {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly owned: boolean,
    readonly installed: boolean,
    readonly hidden: boolean,
    readonly visibility: string,
    readonly approved: boolean,
    readonly author: string,
    readonly revision: number,
    readonly coverId: string | null,
    readonly stickers: readonly string[],
  ) {}

  /** A bad id or sticker list is a format error; a missing or mistyped key a type error. */
  static fromJson(json: Record<string, unknown>): UserStickerPack {
    // Type checks run before the format check, so a record with both a bad id and no title throws
    // the TypeError.
    const id = required<string>(json, "id", "string");
    const title = required<string>(json, "title", "string");
    const revision = required<number>(json, "revision", "number");
    const stickers = json["stickers"];
    if (!Array.isArray(stickers)) throw new TypeError('Sticker pack "stickers" must be a list');
    // Must come before the pattern test, because RegExp.test would turn a non-string into text
    // instead of refusing it.
    if (!stickers.every((sticker) => typeof sticker === "string")) {
      throw new TypeError('Sticker pack "stickers" must hold strings');
    }
    // Null stays distinct from an empty text. The id is not compared with the sticker list; a
    // cover the pack lacks makes the catalogue pack fall back to its first sticker.
    const coverId = json["coverId"] == null ? null : optionalText(json, "coverId", "");
    // An empty list passes, as does one of exactly 50; duplicates are not looked for.
    if (
      !isUserStickerPackId(id) ||
      stickers.length > MAX_USER_PACK_STICKERS ||
      !stickers.every((sticker) => USER_STICKER_ID.test(sticker))
    ) {
      throw new FormatError("Invalid sticker pack");
    }
    // The list is copied and frozen, so later changes to the JSON array don't reach the pack.
    return new UserStickerPack(
      id,
      title,
      json["owned"] === true,
      json["installed"] === true,
      json["hidden"] === true,
      optionalText(json, "visibility", "unlisted"),
      json["approved"] === true,
      optionalText(json, "author", ""),
      Math.trunc(revision),
      coverId,
      Object.freeze([...(stickers as string[])]),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      owned: this.owned,
      installed: this.installed,
      hidden: this.hidden,
      visibility: this.visibility,
      approved: this.approved,
      author: this.author,
      revision: Math.trunc(this.revision),
      coverId: this.coverId,
      stickers: [...this.stickers],
    };
  }

  /** The pack as the catalogue shows it; a new value on every call. */
  get catalogPack(): TavrinStickerPack {
    // nameEn is left out, so the title serves as the English name as well. With stickerList set,
    // the fullEmotionSet flag has no effect on the stickers. The author stands in for both
    // descriptions unless it is empty.
    return new TavrinStickerPack({
      id: this.id,
      nameRu: this.title,
      descriptionRu: this.author || "Пользовательский набор",
      descriptionEn: this.author || "User sticker pack",
      animated: false,
      fullEmotionSet: false,
      stickerList: this.stickers.map((id) => new TavrinSticker(this.id, id, "Стикер", false)),
      coverId: this.coverId ?? undefined,
    });
  }

  get link(): string {
    return buildSettings.webSiteOrigin + "/addstickers/" + this.id;
  }
}

/**
 * "$&" puts the matched character back behind a backslash, so "." becomes "\.".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The pack id of a share link on the web site, or none for anything else. */
export function userStickerPackIdFromLink(
  text: string,
  webSiteOrigin: string = buildSettings.webSiteOrigin,
): string | null {
  const trimmed = text.trim();
  // Built on each call because the origin is a parameter. The anchors leave no room for a trailing
  // slash, query or fragment.
  const literal = new RegExp("^" + escapeRegExp(webSiteOrigin) + "/addstickers/(up_[0-9a-f]{32})$");
  const match = literal.exec(trimmed);
  if (!match) return null;
  let uri: URL;
  let site: URL;
  try {
    uri = new URL(trimmed);
    site = new URL(webSiteOrigin);
  } catch {
    return null;
  }
  // URL drops a default port, so "no explicit port" means none but the origin's own.
  const onSite = uri.host === site.host && uri.port === site.port;
  // The pattern already ties the link to the origin's text; this also requires the scheme to be
  // the one siteLinkScheme gives for the site.
  if (uri.protocol !== siteLinkScheme(site) || !onSite) return null;
  if (uri.username !== "" || uri.password !== "" || uri.search !== "" || uri.hash !== "") {
    return null;
  }
  // The path starts with a slash, so the split yields an empty first part, which slice drops:
  // "/addstickers/up_…" leaves two segments.
  const segments = uri.pathname.split("/").slice(1);
  if (segments.length !== 2 || segments[0] !== "addstickers") return null;
  const id = segments[1]!;
  return isUserStickerPackId(id) ? id : null;
}
