/*
 * Decides, without drawing or loading anything, how a shared-media message appears in the grid, in
 * a list row and when tapped. Each of the three decision functions runs its checks in order and
 * returns a tagged object for the first that fits, so moving a check changes the result. Whether a
 * local file exists is asked through a callback passed in by the caller, which keeps the functions
 * free of file access.
 */
import type { Message } from "@features/messages/domain/message";

/**
 * Matches up to the next whitespace. Without the global flag exec keeps no position between calls,
 * so this shared constant can be reused freely.
 */
const LINK = /https?:\/\/[^\s]+/;

/** The first web address in a text, as shared media reads it. */
export function firstSharedLink(text: string): string | null {
  return LINK.exec(text)?.[0] ?? null;
}

export const isSharedImage = (message: Message) =>
  message.kind === "image" || message.kind === "gif";
export const isSharedVideo = (message: Message) =>
  message.kind === "video" || message.kind === "videoNote";

/** What a grid cell starts from; a video frame may still fail and fall back. */
export type MediaGridSource =
  | { readonly kind: "localPicture"; readonly path: string }
  | { readonly kind: "remotePicture"; readonly address: string }
  | { readonly kind: "videoFrame"; readonly path: string | null }
  | { readonly kind: "fallback" };

/** A cell's content by the first rule that applies. */
export function mediaGridSource(
  message: Message,
  hasLocalFile: (path: string | undefined) => boolean,
): MediaGridSource {
  const attachment = message.attachment;
  const local = attachment?.localPath;
  // A blank thumbnail becomes undefined, not an empty string, so that the ?? below can move on to
  // the remote address.
  const thumbnail = attachment?.thumbnailUrl?.trim() || undefined;
  if (isSharedImage(message)) {
    if (local && hasLocalFile(local)) return { kind: "localPicture", path: local };
    const address = thumbnail ?? (attachment?.remoteUrl?.trim() || undefined);
    return address ? { kind: "remotePicture", address } : { kind: "fallback" };
  }
  if (isSharedVideo(message)) {
    // Videos check the thumbnail before the local file, the reverse of pictures, so no frame has
    // to be taken when a thumbnail exists.
    if (thumbnail) return { kind: "remotePicture", address: thumbnail };
    // A null path still asks for a video frame; it tells the caller that no local file is there to
    // take it from.
    return { kind: "videoFrame", path: local && hasLocalFile(local) ? local : null };
  }
  return { kind: "fallback" };
}

/** Where a still frame is taken: 350 ms into a video longer than a second, else its start. */
export function stillFrameSeconds(durationSeconds: number): number {
  // The finite check covers NaN and Infinity, both of which give 0.
  return Number.isFinite(durationSeconds) && durationSeconds > 1 ? 0.35 : 0;
}

export type SharedTileContent =
  | { readonly kind: "link"; readonly link: string }
  | { readonly kind: "player" }
  | { readonly kind: "picture"; readonly path: string }
  | { readonly kind: "row"; readonly icon: "file" | "play" };

/** A row's content by the first rule that applies. */
export function sharedTileContent(
  message: Message,
  asLink: boolean,
  hasLocalFile: (path: string | undefined) => boolean,
): SharedTileContent {
  const link = asLink ? firstSharedLink(message.text) : null;
  if (link !== null) return { kind: "link", link };
  const attachment = message.attachment;
  const local = attachment?.localPath;
  // Holding the test in a constant also narrows local to a string where the picture branch uses
  // it.
  const present = local !== undefined && hasLocalFile(local);
  // A voice message gets the player even before its file is on the device, while music needs the
  // file. Both need an attachment.
  if (attachment && (message.kind === "voice" || (message.kind === "audio" && present))) {
    return { kind: "player" };
  }
  if (isSharedImage(message) && present) return { kind: "picture", path: local };
  // Kinds other than file get the play icon here, including a picture whose local file is missing.
  return { kind: "row", icon: message.kind === "file" ? "file" : "play" };
}

/** What a tap on an item opens. */
export type SharedPreviewPlan =
  | { readonly kind: "nothing" }
  | { readonly kind: "image"; readonly path: string | null; readonly address: string | null }
  | { readonly kind: "video" }
  | { readonly kind: "videoNote"; readonly path: string | null; readonly address: string | null }
  | { readonly kind: "link"; readonly link: string }
  | { readonly kind: "file" };

/**
 * The order matters: deleted and view-limited messages are refused first, then pictures and videos
 * are matched by kind, and only what remains is searched for a link.
 */
export function sharedPreviewPlan(
  message: Message,
  openLinks: boolean,
  hasLocalFile: (path: string | undefined) => boolean,
): SharedPreviewPlan {
  // Any view mode that is set blocks the preview of these two kinds, not just "once".
  const viewLimited =
    (message.kind === "image" || message.kind === "video") && message.mediaViewMode !== undefined;
  if (message.isDeleted || viewLimited) return { kind: "nothing" };
  const attachment = message.attachment;
  const local = attachment?.localPath;
  const path = local !== undefined && hasLocalFile(local) ? local : null;
  const address = attachment?.remoteUrl?.trim() || null;
  if (isSharedImage(message) || message.kind === "videoNote") {
    // With one source missing the plan is still returned, carrying null in that place; only when
    // both are missing does the tap open nothing.
    if (path === null && address === null) return { kind: "nothing" };
    return { kind: isSharedImage(message) ? "image" : "videoNote", path, address };
  }
  if (message.kind === "video") return { kind: "video" };
  // Off the links tab the text is not searched, so a file whose text holds an address opens as a
  // file.
  const link = openLinks ? firstSharedLink(message.text) : null;
  return link !== null ? { kind: "link", link } : { kind: "file" };
}
