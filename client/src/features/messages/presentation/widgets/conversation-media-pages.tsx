import { createContext, use, type ComponentType, type ReactNode } from "react";
import type { BubbleMedia } from "@core/widgets/bubble-media-scope";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { AttachmentGalleryResult } from "@features/media/domain/attachment-gallery-result";
import type { RecordedVideoNote } from "@features/messages/data/message-media-service";
import type { Message } from "@features/messages/domain/message";
import type {
  AttachmentSheetRequest,
  ConversationAttachments,
  ConversationAttachmentsFactory,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-services";

/** The rows of the viewers' menus that belong to the conversation's message actions. */
export interface ConversationViewerMessageActions {
  forwardMessages(messages: readonly Message[]): Promise<unknown>;
  confirmDelete(message: Message): Promise<void>;
  readonly stickerMaker?: ((message: Message) => Promise<void>) | undefined;
}

/**
 * The media feature's operations, sheets and pages as the conversation opens them; app/ wires
 * them. Without them (a screen or test that opens no media) attachments do not open, and the
 * attachment sheet and the video-note recorder answer nothing.
 */
export interface ConversationMediaPages {
  readonly createAttachments: ConversationAttachmentsFactory;
  /**
   * Gives the attachments their viewers over the navigator while it is drawn, and draws the
   * "Загрузка фото…" overlay over the conversation.
   */
  readonly AttachmentViews: ComponentType<{
    attachments: ConversationAttachments;
    messageActions: ConversationViewerMessageActions | null;
  }>;
  /**
   * The attachment sheet with its camera, its thumbnails drawn through the page's file access;
   * the sheet's answer, or null when it is dismissed.
   */
  showAttachmentSheet(
    navigator: NavigatorHandle,
    request: AttachmentSheetRequest,
    bubbleMedia: BubbleMedia | null,
  ): Promise<AttachmentGalleryResult | null>;
  /** The round-video recorder; the recorded note, or null when none was kept. */
  recordVideoNote(
    navigator: NavigatorHandle,
    release: Promise<void>,
  ): Promise<RecordedVideoNote | null>;
}

const MediaPagesContext = createContext<ConversationMediaPages | null>(null);

export function ConversationMediaPagesScope({
  pages,
  children,
}: {
  pages: ConversationMediaPages | null;
  children?: ReactNode;
}) {
  return <MediaPagesContext value={pages}>{children}</MediaPagesContext>;
}

export function useConversationMediaPages(): ConversationMediaPages | null {
  return use(MediaPagesContext);
}
