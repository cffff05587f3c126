import type { MediaViewMode } from "@features/messages/domain/media-view-mode";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";

/** What the photo editor hands back: the edited copy with its caption and view mode. */
export interface PhotoEditorResult {
  readonly media: PickedMessageMedia;
  readonly caption: string;
  readonly mediaViewMode: MediaViewMode | null;
  readonly mediaViewSeconds: number | null;
  /** Chosen with the send arrow: send it now, not only select it. */
  readonly send?: boolean;
}
