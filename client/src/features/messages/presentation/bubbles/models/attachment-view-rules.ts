import { localMediaFile } from "@core/security/local-media-file";
import type { CallMessageEvent } from "@features/messages/domain/call-message-event";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import { MessageLink } from "@features/messages/domain/message-link";
import type { LocalFile } from "@platform/local-file-path";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

function wholeSeconds(ms: number): number {
  return Math.max(0, Math.floor(ms / 1000));
}

/** Video cards: whole minutes and two-digit seconds, the hours folded into the minutes. */
export function durationLabel(ms: number): string {
  const s = wholeSeconds(ms);
  return Math.floor(s / 60) + ":" + twoDigits(s % 60);
}

/** Round video messages: minutes within the hour and two-digit seconds. */
export function formatVideoNoteDuration(ms: number): string {
  const s = wholeSeconds(ms);
  return (Math.floor(s / 60) % 60) + ":" + twoDigits(s % 60);
}

/** A file row's type label: the last extension upper-cased when it has 1 to 4 characters. */
export function fileTypeLabel(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return "";
  const extension = name.slice(dot + 1);
  return extension.length >= 1 && extension.length <= 4 ? extension.toUpperCase() : "";
}

/** The label's font size: a four-character label is drawn one size smaller. */
export function fileTypeLabelSize(label: string): number {
  return label.length >= 4 ? 9 : 10;
}

/** Theme files open from the whole row even before they are on the device. */
export function isThemeFile(name: string): boolean {
  return name.trim().toLowerCase().endsWith(".tvtheme");
}

/** Whether a call entry is drawn in the alert colours. */
export function callEntryAlert(event: CallMessageEvent, isMine: boolean): boolean {
  if (event.status === "failed") return true;
  if (event.isGroup || isMine) return false;
  return event.status === "missed" || (event.status === "ended" && !event.answered);
}

/**
 * The thumbnail a download face may fetch: none when it is blank or is the full file's own
 * address, so that a preview never downloads the whole attachment.
 */
export function previewThumbnailUrl(attachment: MessageAttachment): string | null {
  const thumbnail = attachment.thumbnailUrl?.trim() ?? "";
  if (thumbnail === "") return null;
  return thumbnail === (attachment.remoteUrl?.trim() ?? "") ? null : thumbnail;
}

/** Where a video poster's picture comes from. */
export type PosterPicture =
  | { readonly kind: "localFile"; readonly file: LocalFile }
  | { readonly kind: "api"; readonly url: string }
  | { readonly kind: "web"; readonly url: string }
  | { readonly kind: "none" };

/**
 * The picture of a thumbnail reference: a file of the app's own media folders that is on the
 * device; an address of the API origin (fetched with the session); another web address
 * (fetched without credentials); nothing otherwise, so the poster falls back to a local frame.
 */
export function posterPicture(
  thumbnailUrl: string | null | undefined,
  options: {
    readonly apiOrigin: string | null;
    readonly fileExists: (file: LocalFile) => boolean;
  },
): PosterPicture {
  const text = thumbnailUrl?.trim() ?? "";
  if (text === "") return { kind: "none" };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme !== "http" && scheme !== "https") {
    const file = localMediaFile(text);
    if (file !== null && options.fileExists(file)) return { kind: "localFile", file };
  }
  if (options.apiOrigin !== null) {
    try {
      const resolved = new URL(text, options.apiOrigin);
      if (
        (resolved.protocol === "http:" || resolved.protocol === "https:") &&
        resolved.origin === new URL(options.apiOrigin).origin
      ) {
        return { kind: "api", url: resolved.href };
      }
    } catch {
      // Not an address; handled below.
    }
  }
  if (scheme === "http" || scheme === "https") {
    try {
      return { kind: "web", url: new URL(text).href };
    } catch {
      return { kind: "none" };
    }
  }
  return { kind: "none" };
}

/** The side of the expanded round video: 0.8 of the width, held to 240..430. */
export function expandedCircleSide(maxWidth: number): number {
  return Math.min(430, Math.max(240, 0.8 * maxWidth));
}

/** A rectangle between two others, `t` from 0 (the first) to 1 (the second). */
export function lerpRect(
  a: { left: number; top: number; width: number; height: number },
  b: { left: number; top: number; width: number; height: number },
  t: number,
): { left: number; top: number; width: number; height: number } {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return {
    left: mix(a.left, b.left),
    top: mix(a.top, b.top),
    width: mix(a.width, b.width),
    height: mix(a.height, b.height),
  };
}

/** Played part of a video, 0..1; 0 for an unknown or zero length. */
export function playbackFraction(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0) || !Number.isFinite(positionMs)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** A link card's host line: the host without a leading "www.", else the link as written. */
export function linkPreviewHost(url: string): string {
  const uri = MessageLink.uri(url);
  if (uri === undefined) return url;
  return uri.hostname.replace(/^www\./i, "");
}

/** An album's caption: the first text that is not blank, trimmed; empty when none is. */
export function albumCaption(messages: readonly { readonly text: string }[]): string {
  for (const message of messages) {
    const trimmed = message.text.trim();
    if (trimmed !== "") return trimmed;
  }
  return "";
}

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);
export const easeInCubic = (t: number): number => t * t * t;

/** The side of a round video message in its bubble. */
export const ROUND_VIDEO_SIDE = 210;
