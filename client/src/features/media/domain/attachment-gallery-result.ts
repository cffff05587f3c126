import type { JsonMap } from "@core/utils/json-read";
import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";

/** Quality levels of photos and videos: data saver, standard, original. */
export type MediaQualityLevel = 65 | 88 | 100;

export type AttachmentExtraAction = "contact" | "location" | "poll";

/** What the attachment sheet answers. */
export interface AttachmentGalleryResult {
  /** Empty for an extra action. */
  readonly media: readonly PickedMessageMedia[];
  readonly imageQuality: number;
  readonly videoQuality: number;
  /** Trimmed. */
  readonly caption: string;
  readonly extraAction: AttachmentExtraAction | null;
  /** True when the items were reviewed in the sheet; false for a camera capture. */
  readonly sendDirectly: boolean;
  readonly mediaViewMode: MediaViewMode | null;
  readonly mediaViewSeconds: number | null;
}

/** The defaults of a result's fields. */
export const ATTACHMENT_RESULT_DEFAULTS: AttachmentGalleryResult = {
  media: [],
  imageQuality: 88,
  videoQuality: 65,
  caption: "",
  extraAction: null,
  sendDirectly: false,
  mediaViewMode: null,
  mediaViewSeconds: null,
};

/** The level the sheet opens with: data saver wins over every stored choice. */
export function initialAttachmentQuality(settings: JsonMap): MediaQualityLevel {
  const quality = settings["mediaQuality"];
  if (settings["dataSaver"] === true || quality === "economy") return 65;
  if (quality === "original") return 100;
  return 88;
}

/** "album_" + microseconds since the epoch. */
export function newAlbumId(nowMs: number): string {
  return "album_" + String(Math.trunc(nowMs * 1000));
}
