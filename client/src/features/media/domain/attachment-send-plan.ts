import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { AttachmentGalleryResult } from "./attachment-gallery-result";

/** One item to send, with the caption it carries. */
export interface PlannedAttachment {
  readonly media: PickedMessageMedia;
  readonly caption: string;
}

/**
 * What the conversation does with the sheet's media: photos go at once (two or more as an
 * album), a single video or file waits in the preview panel, anything else goes one by one.
 * The typed caption rides on the first item of every road, the preview's included.
 */
export type AttachmentSendPlan =
  | { readonly road: "nothing" }
  | { readonly road: "photos"; readonly items: readonly PlannedAttachment[] }
  | { readonly road: "preview"; readonly item: PlannedAttachment }
  | { readonly road: "each"; readonly items: readonly PlannedAttachment[] };

export function attachmentSendPlan(
  answer: Pick<AttachmentGalleryResult, "media" | "caption">,
): AttachmentSendPlan {
  const media = answer.media;
  const first = media[0];
  if (first === undefined) return { road: "nothing" };
  const items = media.map((item, index) => ({
    media: item,
    caption: index === 0 ? answer.caption : "",
  }));
  if (media.every((item) => item.kind === "image")) return { road: "photos", items };
  if (media.length === 1) return { road: "preview", item: items[0]! };
  return { road: "each", items };
}
