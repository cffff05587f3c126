/*
 * Shows notices for newly published stories and for likes, after the service has confirmed the
 * story to this account. A target read from the push is resolved to a live story, and a published
 * one may get a scaled photo. A ledger in the preferences decides whether the notice is new. The
 * check, the display and the ledger update all happen inside one ledger run, with settings, token
 * and remaining lifetime read again just before showing. The notices carry their target as
 * payload, which is how the withdrawing functions find them later.
 */
import type { ApiClient } from "@core/network/api-client";
import { buildSettings } from "@core/settings/build-settings";
import { fnv1a31 } from "@core/utils/fnv1a";
import { readCapped } from "@core/utils/read-capped";
import {
  isJsonMap,
  parseIsoTime,
  readBool,
  readText,
  textOf,
  valueOf,
  type JsonMap,
} from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { maybeCurrentPlatform } from "@platform/platform-registry";
import type { NotificationImages } from "@platform/notification-images";
import {
  cancelNoticesWhere,
  noticePreferences,
  storedSessionToken,
  withNoticeClient,
  type NoticeEnvironment,
} from "./notice-context";
import { namedLedger, numberEntries } from "./notice-ledger";
import { noticeText } from "./notice-texts";
import type { NotificationPreferences } from "./notification-preferences";
import {
  storyTargetFromData,
  storyTargetFromPayload,
  storyTargetJson,
  type StoryNotificationTarget,
} from "./story-notification-target";

/** The story alerts shown on this device, by story and by like. */
const StoryNotificationLedger = namedLedger("tavrin_story_alerts_v1");
/**
 * Two days in microseconds (172,800 s), the unit of the times stored in the ledger.
 */
const KEEP_US = 172_800 * 1_000_000;
const LEDGER_LIMIT = 512;
/**
 * Used twice: for loading the photo and for confirming the story again afterwards.
 */
const PHOTO_LIMIT_MS = 2_000;
/**
 * 2 MiB for the downloaded photo; the scaled PNG below may have 256 KiB.
 */
const MAX_PHOTO_BYTES = 2_097_152;
const MAX_PNG_BYTES = 262_144;
const THUMBNAIL_SIDE = 256;
export const storyChannelId = "tavrin_stories";

/** What the service confirms of a story notice's story. */
export interface StoryNoticeStory {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly createdAt: Date;
  readonly expiresAt: Date;
  readonly isViewed: boolean;
}

export interface StoryNoticeResolution {
  readonly actorName: string | undefined;
  readonly story: StoryNoticeStory;
  /** The story as the service sent it, for screens that read more of it. */
  readonly storyJson: JsonMap;
  /**
   * The service's clock when it answered. Lifetimes are measured against it, so a wrong clock on
   * the device does not matter.
   */
  readonly serverNow: Date;
}

/**
 * The presence of the liker's id is what separates the two kinds of notice; the address asked, the
 * settings checked, the ledger key and the texts all depend on it.
 */
const isLike = (target: StoryNotificationTarget) => target.storyActorId !== undefined;

/** The story as the service tells this account about it, live and matching, or null. */
export async function resolveStoryNotice(
  api: Pick<ApiClient, "getJson">,
  target: StoryNotificationTarget,
): Promise<StoryNoticeResolution | null> {
  const base = "/api/stories/" + encodeURIComponent(target.storyId);
  const like = isLike(target);
  const answer = await api.getJson(
    like ? base + "/reactions/" + encodeURIComponent(target.storyActorId ?? "") : base,
  );
  // The service has to answer for the very account the notice was addressed to.
  if (valueOf(answer, "viewerId") !== target.recipientId) return null;
  const json = valueOf(answer, "story");
  if (!isJsonMap(json)) return null;
  const actorName = valueOf(answer, "actorName");
  // For a like, the answer must name the same liker as the target, and the name is needed for the
  // text.
  if (
    like &&
    (valueOf(answer, "actorId") !== target.storyActorId || typeof actorName !== "string")
  ) {
    return null;
  }
  const serverNow = parseIsoTime(textOf(valueOf(json, "serverNow")) ?? "");
  const createdAt = parseIsoTime(textOf(valueOf(json, "createdAt")) ?? "");
  const expiresAt = parseIsoTime(textOf(valueOf(json, "expiresAt")) ?? "");
  if (!serverNow || !createdAt || !expiresAt) return null;
  const story: StoryNoticeStory = {
    id: readText(json, "id"),
    authorId: readText(json, "authorId"),
    authorName: readText(json, "authorName"),
    createdAt,
    expiresAt,
    isViewed: readBool(json, "isViewed"),
  };
  if (story.id !== target.storyId || story.authorId !== target.storyAuthorId) return null;
  // A like concerns the reader's own story, a published story somebody else's, so "isMine" has to
  // equal like in both cases.
  if (readBool(json, "isMine") !== like) return null;
  // Both times come from the service. A story expiring at this very moment counts as gone.
  if (expiresAt.getTime() <= serverNow.getTime()) return null;
  return {
    actorName: like ? (actorName as string) : undefined,
    story,
    storyJson: json,
    serverNow,
  };
}

/**
 * Null bytes with denied false mean the notice goes out without a picture; denied true means it
 * must not go out at all.
 */
export interface StoryPhoto {
  readonly bytes: Uint8Array | null;
  readonly denied: boolean;
}

/** A PNG of the photo of at most 256 px a side, proportions kept; null when it cannot be made. */
export async function storyNotificationThumbnail(
  bytes: Uint8Array,
  images: NotificationImages | null = maybeCurrentPlatform()?.notificationImages ?? null,
): Promise<Uint8Array | null> {
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES || !images?.scaledPng) return null;
  try {
    const { width, height } = await images.decodedSize(bytes);
    if (width < 1 || height < 1 || width > 4096 || height > 4096) return null;
    const longer = Math.max(width, height);
    // Only shrinks. A 1024 × 768 photo gets scale 0.25 and becomes 256 × 192, while 200 × 100
    // keeps its size.
    const scale = longer <= THUMBNAIL_SIDE ? 1 : THUMBNAIL_SIDE / longer;
    // The lower bound matters for very narrow photos: 4096 × 4 gives 4 × 0.0625 = 0.25, which
    // rounds to 0 and is raised to 1.
    const fit = (side: number) => Math.min(THUMBNAIL_SIDE, Math.max(1, Math.round(side * scale)));
    const png = await images.scaledPng(bytes, fit(width), fit(height));
    return png && png.length <= MAX_PNG_BYTES ? png : null;
  } catch {
    return null;
  }
}

/** The story's photo for the notice: refused access says so; any other failure gives no bytes. */
export async function loadStoryNotificationPhoto(
  origin: string,
  storyId: string,
  token: string,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<StoryPhoto> {
  const none = { bytes: null, denied: false };
  // The id must have the exact expected form before it goes into the path; otherwise no request is
  // made.
  if (token === "" || !/^story_[a-f0-9]{32}$/.test(storyId)) return none;
  // One signal covers the request and the reading of the body, so a slow download is cut off as
  // well as a slow answer.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PHOTO_LIMIT_MS);
  try {
    // A redirect is not followed, so the bearer token stays with this request; the response then
    // fails the check for status 200.
    const response = await fetcher(new URL("/api/stories/" + storyId + "/photo", origin), {
      redirect: "manual",
      headers: { authorization: "Bearer " + token, "cache-control": "no-store" },
      signal: abort.signal,
    });
    if ([401, 403, 404, 410].includes(response.status)) return { bytes: null, denied: true };
    // The length header may be absent, which is allowed here. Parameters after the content type
    // are dropped, so "image/jpeg; x=1" still counts as a JPEG.
    const declared = response.headers.get("content-length");
    const type = (response.headers.get("content-type") ?? "").split(";")[0]!.trim().toLowerCase();
    if (
      response.status !== 200 ||
      (declared !== null && Number(declared) > MAX_PHOTO_BYTES) ||
      type !== "image/jpeg" ||
      !response.body
    ) {
      return none;
    }
    // The declared length can be missing or wrong, so the limit is enforced again while reading.
    const body = await readCapped(response.body.getReader(), MAX_PHOTO_BYTES);
    if (body === null) return none;
    return { bytes: await storyNotificationThumbnail(body), denied: false };
  } catch {
    return none;
  } finally {
    clearTimeout(timer);
    // Stops whatever is still on the wire.
    abort.abort();
  }
}

/**
 * Both kinds need notices and stories switched on. Likes also need reactions; muting an author
 * silences only that author's published stories.
 */
function allowed(target: StoryNotificationTarget, preferences: NotificationPreferences): boolean {
  if (!preferences.showNotifications || !preferences.stories) return false;
  return isLike(target)
    ? preferences.reactions
    : !preferences.mutedStoryAuthors.has(target.storyAuthorId);
}

const ended = (why: string) => new Error(why);

/** A story published or liked: confirmed with the service, shown once, gone when it expires. */
export async function showStoryNotification(
  data: JsonMap,
  env: NoticeEnvironment,
  languageCode: string,
): Promise<void> {
  try {
    const target = storyTargetFromData(data);
    if (!target || !allowed(target, await noticePreferences(env))) return;
    const token = await storedSessionToken(env);
    if (token === null) return;
    await withNoticeClient(token, async (client) => {
      // Taken before the request, so the time the answer spent on its way counts as elapsed and
      // the notice ends a little early rather than late.
      let started = Date.now();
      const first = await resolveStoryNotice(client, target);
      // A published story already seen needs no notice. For a like the story is the reader's own,
      // so the viewed flag is ignored.
      if (!first || (!isLike(target) && first.story.isViewed)) return;
      let resolution: StoryNoticeResolution = first;
      if (!allowed(target, await noticePreferences(env))) return;
      if ((await storedSessionToken(env)) !== token) return;
      const like = isLike(target);
      // Likes are remembered per story and liker, published stories per author. One entry per
      // author is enough, because it holds the creation time of the latest story shown.
      const entryKey = like
        ? "like:" + target.recipientId + ":" + target.storyId + ":" + target.storyActorId
        : target.recipientId + ":" + target.storyAuthorId;
      // Milliseconds to microseconds, to match KEEP_US.
      const createdUs = resolution.story.createdAt.getTime() * 1000;
      await StoryNotificationLedger.of(env.preferences).run(async (stored) => {
        const entries = numberEntries(stored);
        const known = entries[entryKey];
        // Stops a repeated push and also a late one for an older story by the same author. With
        // 5,000,000 stored, a story made at 5,000,000 or earlier is skipped and one made at
        // 6,000,000 is shown.
        if (known !== undefined && known >= createdUs) return null;

        let picture: Uint8Array | null = null;
        if (!like && (await noticePreferences(env)).showMessageText) {
          const photo = await loadStoryNotificationPhoto(
            buildSettings.apiOrigin,
            target.storyId,
            token,
          );
          if (photo.denied) throw ended("Story access revoked");
          if (photo.bytes) {
            // Loading the photo took time in which the story may have been seen or deleted, so it
            // is confirmed again. The start time and the resolution are replaced together, since
            // the remaining lifetime is only right when both belong to the same request.
            const checkedAt = Date.now();
            const again = await withTimeLimit(resolveStoryNotice(client, target), PHOTO_LIMIT_MS);
            if (!again || again.story.isViewed) throw ended("Story no longer available");
            resolution = again;
            started = checkedAt;
            picture = photo.bytes;
          }
        }
        const preferences = await noticePreferences(env);
        // Lifetime by the service's clock, less the time passed here since asking. With expiry 60
        // s after serverNow and 3 s gone, 57,000 ms remain, which also becomes the notice's
        // timeout.
        const remaining =
          resolution.story.expiresAt.getTime() -
          resolution.serverNow.getTime() -
          (Date.now() - started);
        if (
          !allowed(target, preferences) ||
          (await storedSessionToken(env)) !== token ||
          remaining <= 0
        ) {
          throw ended("Story notification cancelled");
        }
        // Message text may have been switched off while the photo was loading; the picture then
        // goes too.
        if (!preferences.showMessageText) picture = null;
        const name = like ? (resolution.actorName ?? "") : resolution.story.authorName;
        // Coarser than the ledger key for likes: several likes of one story share an id, and so do
        // successive stories of one author.
        const id = fnv1a31(like ? "story-like:" + target.storyId : "story:" + target.storyAuthorId);
        await env.notifications.show(
          id,
          noticeText(like ? "storyLikedTitle" : "storyPublishedTitle", languageCode),
          preferences.showMessageText
            ? name + noticeText(like ? "storyLikedBody" : "storyPublishedBody", languageCode)
            : noticeText("storyHiddenBody", languageCode),
          {
            channelId: storyChannelId,
            channelName: noticeText("storyChannel", languageCode),
            channelDescription: noticeText("storyChannelDescription", languageCode),
            importance: "default",
            priority: "default",
            playSound: true,
            enableVibration: true,
            visibility: "private",
            when: Date.now(),
            timeoutAfterMs: remaining,
            ...(picture ? { bigPicture: picture } : {}),
          },
          JSON.stringify(storyTargetJson(target)),
        );
        // Reached only after the notice was shown. The stored values are creation times, so
        // entries go by the age of the story and not by when its notice appeared.
        const now = Date.now() * 1000;
        for (const [key, value] of Object.entries(entries)) {
          if (value < now - KEEP_US) delete entries[key];
        }
        // Object keys keep the order they were first stored in.
        const keys = Object.keys(entries).filter((key) => key !== entryKey);
        // Leaves room for the entry about to be added: with 512 others the oldest one goes, and
        // 511 + 1 is the limit again.
        while (keys.length >= LEDGER_LIMIT) delete entries[keys.shift()!];
        // Assigning to an existing key would keep its old place in the order. Deleting it first
        // moves it to the end, so it is among the last to be dropped.
        delete entries[entryKey];
        entries[entryKey] = createdUs;
        return entries;
      });
    });
  } catch {
    // A notice that cannot be confirmed is not shown.
  }
}

/** The shown notices of a deleted story go: its new story's, the likes of it. */
export function withdrawStoryNotifications(env: NoticeEnvironment, storyId: string): Promise<void> {
  // A null from the callback marks a notice to be left alone, which covers other stories and
  // payloads that are not a story target.
  return cancelNoticesWhere(env, (payload) => {
    const target = storyTargetFromPayload(payload);
    return target?.storyId === storyId ? target : null;
  });
}

/** Every shown story notice goes. */
export function cancelStoryNotifications(env: NoticeEnvironment): Promise<void> {
  return cancelNoticesWhere(env, storyTargetFromPayload);
}
