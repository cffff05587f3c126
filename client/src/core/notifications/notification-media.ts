import { decodeMessageBody } from "@core/network/message-body";
import { isJsonMap, textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import { readCapped } from "@core/utils/read-capped";
import { sha256Hex } from "@core/utils/sha256-hex";
import type { FileSystem } from "@platform/file-system";
import type { NotificationImages } from "@platform/notification-images";
import { currentPlatform } from "@platform/platform-registry";
import type { PushEvent } from "./push-events";

export const notificationAvatarFolder = "notification_avatar_cache";
const AVATAR_SIDE = 128;
const MAX_AVATAR_FILES = 512;
const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const MAX_CACHED_AVATAR_BYTES = 256 * 1024;
const MAX_CONTEXT_BYTES = 512 * 1024;
const MAX_PHOTO_BYTES = 65_536;
const MAX_PHOTO_SIDE = 512;
const PHOTO_TYPES = ["image/jpeg", "image/png", "image/webp"];

/** What the loaders reach outside: the network, the files and the image decoder. */
export interface NotificationMediaDeps {
  readonly fetch: typeof fetch;
  readonly files: FileSystem;
  readonly images: NotificationImages | null;
}

function defaultDeps(): NotificationMediaDeps {
  const platform = currentPlatform();
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    files: platform.fileSystem,
    images: platform.notificationImages ?? null,
  };
}

/**
 * The avatar address resolved against the service's origin, only when it stays on that origin
 * over HTTP(S) and carries neither credentials nor a fragment: notification images are fetched
 * with the session token, which must never reach another host.
 */
export function trustedNotificationAvatarUri(base: string, address: string): URL | null {
  let url: URL;
  let origin: URL;
  try {
    origin = new URL(base);
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "" || address.includes("#")) return null;
  return url.origin === origin.origin ? url : null;
}

/** Digest input of an ASCII text: one byte per code unit. */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** The name under which an avatar fetched with this token is cached (also the image cache's). */
export function avatarSourceName(address: string, token: string): Promise<string> {
  return sha256Hex(asciiBytes(address + "\n" + "Bearer " + token));
}

async function avatarContentName(token: string, png: Uint8Array): Promise<string> {
  const tokenDigest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", asciiBytes(token) as Uint8Array<ArrayBuffer>),
  );
  const input = new Uint8Array(tokenDigest.length + png.length);
  input.set(tokenDigest);
  input.set(png, tokenDigest.length);
  return sha256Hex(input);
}

interface LimitedFetch {
  readonly cap: number;
  readonly connectMs: number;
  readonly signal: AbortSignal;
  /** Accepted MIME types; any when absent. */
  readonly types?: readonly string[];
}

/**
 * GET without following redirects, cut off as soon as the body would pass `cap`. Null for any
 * other status, a declared length over the cap or a refused content type.
 */
async function fetchLimited(
  deps: NotificationMediaDeps,
  url: URL,
  token: string,
  { cap, connectMs, signal, types }: LimitedFetch,
): Promise<Uint8Array | null> {
  const connecting = new AbortController();
  const timer = setTimeout(() => connecting.abort(), connectMs);
  const aborted = AbortSignal.any([signal, connecting.signal]);
  let response: Response;
  try {
    response = await deps.fetch(url, {
      redirect: "manual",
      headers: { authorization: "Bearer " + token },
      signal: aborted,
    });
  } finally {
    clearTimeout(timer);
  }
  const reader = response.body?.getReader();
  try {
    if (response.status !== 200 || !reader) return null;
    const declared = response.headers.get("content-length");
    if (declared !== null && Number(declared) > cap) return null;
    if (types) {
      const type = (response.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
      if (!types.includes(type)) return null;
    }
    return await readCapped(reader, cap);
  } finally {
    void reader?.cancel().catch(() => {});
  }
}

/** Runs `load` under an overall time limit; a time-out or any failure gives null. */
async function withinTime<T>(
  ms: number,
  load: (signal: AbortSignal) => Promise<T | null>,
): Promise<T | null> {
  const overall = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      overall.abort();
      resolve(null);
    }, ms);
  });
  try {
    return await Promise.race([load(overall.signal).catch(() => null), timeout]);
  } finally {
    clearTimeout(timer);
    // Whatever is still open is dropped with the load.
    overall.abort();
  }
}

/** The 128 px circle of an image; fails when the bytes are not an image. */
export async function notificationAvatarThumbnail(
  bytes: Uint8Array,
  deps: NotificationMediaDeps = defaultDeps(),
): Promise<Uint8Array | null> {
  if (!deps.images) return null;
  return deps.images.circleThumbnail(bytes, AVATAR_SIDE);
}

async function readIfWithin(
  files: FileSystem,
  path: string,
  limit: number,
): Promise<Uint8Array | null> {
  const stat = await files.stat("support", path).catch(() => null);
  if (!stat || stat.isDirectory || stat.size > limit) return null;
  return files.readBytes("support", path);
}

/**
 * Stores a circular avatar under its source name, or its content name without `source`; a
 * file already there is kept. Null when the folder is full: nothing is evicted.
 */
export async function cacheNotificationAvatar(
  folder: string,
  png: Uint8Array,
  token: string,
  source: string | null = null,
  deps: NotificationMediaDeps = defaultDeps(),
): Promise<string | null> {
  const { files } = deps;
  await files.mkdirs("support", folder);
  const name =
    source !== null ? await avatarSourceName(source, token) : await avatarContentName(token, png);
  const path = folder + "/" + name + ".png";
  if (await files.exists("support", path)) return path;
  const entries = await files.list("support", folder);
  const count = entries.filter((entry) => !entry.isDirectory && entry.name.endsWith(".png")).length;
  if (count >= MAX_AVATAR_FILES) return null;
  // Each write has its own folder and only a missing target is replaced: the first write wins.
  const pending = folder + "/pending-" + crypto.randomUUID();
  try {
    await files.mkdirs("support", pending);
    await files.writeBytes("support", pending + "/avatar.png", png);
    if (!(await files.exists("support", path))) {
      await files.move("support", pending + "/avatar.png", path);
    }
  } finally {
    await files.delete("support", pending).catch(() => {});
  }
  return path;
}

/** A sender's circular avatar, from the caches or fetched with the token; never fails. */
export async function loadNotificationAvatar(
  base: string,
  address: string,
  token: string,
  deps: NotificationMediaDeps = defaultDeps(),
): Promise<Uint8Array | null> {
  const trusted = trustedNotificationAvatarUri(base, address);
  if (!trusted || token === "") return null;
  return withinTime(1200, async (signal) => {
    const name = await avatarSourceName(trusted.href, token);
    const imageCache = await readIfWithin(
      deps.files,
      "avatar_cache/" + name + ".image",
      MAX_AVATAR_BYTES,
    ).catch(() => null);
    if (imageCache) {
      const thumbnail = await notificationAvatarThumbnail(imageCache, deps).catch(() => null);
      if (thumbnail) return thumbnail;
    }
    const cachedPath = notificationAvatarFolder + "/" + name + ".png";
    const cached = await readIfWithin(deps.files, cachedPath, MAX_CACHED_AVATAR_BYTES).catch(
      () => null,
    );
    if (cached) {
      const thumbnail = await notificationAvatarThumbnail(cached, deps).catch(() => null);
      if (thumbnail) return thumbnail;
      // Unreadable: the next load fetches it again.
      await deps.files.delete("support", cachedPath).catch(() => {});
    }
    const body = await fetchLimited(deps, trusted, token, {
      cap: MAX_AVATAR_BYTES,
      connectMs: 1000,
      signal,
    });
    if (!body) return null;
    const thumbnail = await notificationAvatarThumbnail(body, deps);
    if (thumbnail) {
      await cacheNotificationAvatar(
        notificationAvatarFolder,
        thumbnail,
        token,
        trusted.href,
        deps,
      ).catch(() => null);
    }
    return thumbnail;
  });
}

/** The path of a cached circular avatar, or null (also when the folder is full). */
export async function loadNotificationAvatarFile(
  base: string,
  address: string,
  token: string,
  deps: NotificationMediaDeps = defaultDeps(),
): Promise<string | null> {
  const bytes = await loadNotificationAvatar(base, address, token, deps);
  if (!bytes) return null;
  return cacheNotificationAvatar(notificationAvatarFolder, bytes, token, null, deps).catch(
    () => null,
  );
}

const nonBlank = (value: unknown): string | null => {
  const text = (textOf(value) ?? "").trim();
  return text === "" ? null : text;
};

/** The pushed avatar, else the sender's contact or direct chat in the start-up snapshot. */
export function notificationSenderAvatar(
  conversationId: string,
  pushed: string | null,
  isGroup: boolean,
  senderId: string,
  startup: JsonMap | null,
): string | null {
  const given = nonBlank(pushed);
  if (given !== null) return given;
  if (!startup) return null;
  const members = (key: string) => {
    const list = valueOf(startup, key);
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  };
  const text = (json: JsonMap, key: string) => textOf(valueOf(json, key)) ?? "";
  const contact = (json: JsonMap) => senderId !== "" && text(json, "id") === senderId;
  const chat = (json: JsonMap) =>
    text(json, "type") !== "group" &&
    ((senderId !== "" && text(json, "peerId") === senderId) ||
      (!isGroup && text(json, "id") === conversationId));
  for (const json of [...members("contacts").filter(contact), ...members("chats").filter(chat)]) {
    const avatar = nonBlank(valueOf(json, "avatarUrl"));
    if (avatar !== null) return avatar;
  }
  return null;
}

/** Only an ordinary received photo of a chat that is not secret, when text may show. */
export function shouldLoadNotificationPhoto(
  kind: string,
  push: PushEvent,
  showText: boolean,
): boolean {
  return (
    showText &&
    push.type === "message.created" &&
    kind !== "secret" &&
    push.messageId !== "" &&
    (push.messageKind === "" || push.messageKind === "image")
  );
}

/** The server's thumbnail path of a plain received photo in a message context, else null. */
export function notificationPhotoPath(context: JsonMap, messageId: string): string | null {
  const items = valueOf(context, "items");
  if (!Array.isArray(items) || messageId === "") return null;
  const item = items
    .filter(isJsonMap)
    .map(decodeMessageBody)
    .find((body) => body.id === messageId);
  if (!item) return null;
  const path = "/api/messages/" + encodeURIComponent(messageId) + "/thumbnail";
  const ordinary =
    item.kind === "image" &&
    item.mine === false &&
    !item.deleted &&
    item.mediaViewModeNone &&
    !item.mediaViewed &&
    (item.clientKind === undefined || item.clientKind === "image") &&
    PHOTO_TYPES.includes(item.attachment.mimeType ?? "") &&
    !item.text.startsWith("e2ee:") &&
    item.attachment.thumbnailUrl === path;
  return ordinary ? path : null;
}

/** A small decodable image of at most 512 px a side. */
export async function validNotificationPhoto(
  bytes: Uint8Array,
  deps: NotificationMediaDeps = defaultDeps(),
): Promise<boolean> {
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES || !deps.images) return false;
  try {
    const { width, height } = await deps.images.decodedSize(bytes);
    return width >= 1 && height >= 1 && width <= MAX_PHOTO_SIDE && height <= MAX_PHOTO_SIDE;
  } catch {
    return false;
  }
}

/** A received photo's thumbnail for the big picture; never fails. */
export async function loadNotificationPhoto(
  conversationId: string,
  messageId: string,
  base: string,
  token: string,
  deps: NotificationMediaDeps = defaultDeps(),
): Promise<Uint8Array | null> {
  if (token === "" || conversationId === "" || messageId === "") return null;
  return withinTime(1800, async (signal) => {
    const contextUrl = new URL(
      "/api/conversations/" +
        encodeURIComponent(conversationId) +
        "/messages/" +
        encodeURIComponent(messageId) +
        "/context",
      base,
    );
    const options = { connectMs: 1800, signal };
    const body = await fetchLimited(deps, contextUrl, token, {
      ...options,
      cap: MAX_CONTEXT_BYTES,
      types: ["application/json"],
    });
    if (!body) return null;
    const context: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
    if (!isJsonMap(context)) return null;
    const path = notificationPhotoPath(context, messageId);
    if (path === null) return null;
    const photo = await fetchLimited(deps, new URL(path, base), token, {
      ...options,
      cap: MAX_PHOTO_BYTES,
      types: PHOTO_TYPES,
    });
    return photo && (await validNotificationPhoto(photo, deps)) ? photo : null;
  });
}
