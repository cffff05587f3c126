import type { ReactNode } from "react";
import { BubbleMediaScope } from "@core/widgets/bubble-media-scope";
import type { RecordedVideoNote } from "@features/messages/data/message-media-service";
import type { AttachmentGalleryResult } from "@features/media/domain/attachment-gallery-result";
import { ChatAttachmentActions } from "@features/media/presentation/controllers/chat-attachment-actions";
import { useChatAttachmentViews } from "@features/media/presentation/widgets/use-chat-attachment-views";
import { MediaEditorPortScope } from "@features/media/presentation/widgets/media-editor-port";
import type { ConversationAttachments } from "@features/messages/presentation/conversation/controllers/conversation-screen-services";
import {
  ConversationMediaPagesScope,
  type ConversationMediaPages,
  type ConversationViewerMessageActions,
} from "@features/messages/presentation/widgets/conversation-media-pages";
import { loadOnce } from "@core/utils/load-once";

// The editors' caption row and emoji sheet come with the first sheet, editor or preview.
const loadEditors = loadOnce(() => import("./media-editor-port").then((m) => m.MEDIA_EDITORS));

/** Draws the viewers of attachments that media made; loads with the conversation. */
function AttachmentViews({
  attachments,
  messageActions,
}: {
  attachments: ConversationAttachments;
  messageActions: ConversationViewerMessageActions | null;
}) {
  return useChatAttachmentViews(
    attachments instanceof ChatAttachmentActions ? attachments : null,
    messageActions,
    loadEditors,
  );
}

const MEDIA_PAGES: ConversationMediaPages = {
  createAttachments: (options) => new ChatAttachmentActions(options),
  AttachmentViews,
  showAttachmentSheet: async (navigator, request, bubbleMedia) => {
    // The sheet with its gallery loads with the first attach tap.
    const [{ AttachmentGallerySheet }, editors] = await Promise.all([
      import("@features/media/presentation/widgets/attachment-gallery-sheet"),
      loadEditors(),
    ]);
    return (
      (await navigator.showBottomSheet<AttachmentGalleryResult>(
        // Sheets stand outside the page, so its thumbnails get the page's file access here.
        <BubbleMediaScope media={bubbleMedia}>
          <MediaEditorPortScope port={editors}>
            <AttachmentGallerySheet
              initialQuality={request.initialQuality}
              allowProtectedMedia={request.allowProtectedMedia}
              library={request.library}
              onCapture={async () => {
                // The camera's code loads when the person first opens it.
                const { openChatCamera } =
                  await import("@features/media/presentation/pages/chat-camera-page");
                return openChatCamera(navigator);
              }}
              onPickDocuments={() => request.pickFiles("file")}
              onPickMusic={() => request.pickFiles("audio")}
              onSelectionActivity={request.onSelectionActivity}
              importFile={request.importLibraryFile}
            />
          </MediaEditorPortScope>
        </BubbleMediaScope>,
      )) ?? null
    );
  },
  recordVideoNote: async (navigator, release) => {
    const { VideoNoteRecorderPage } =
      await import("@features/media/presentation/pages/video-note-recorder-page");
    return (
      (await navigator.showPopup<RecordedVideoNote>(<VideoNoteRecorderPage release={release} />, {
        name: "video-note-recorder",
        barrierDismissible: false,
      })) ?? null
    );
  },
};

/** Media's operations and pages as the conversation opens them; loads with the conversation. */
export function WithConversationMediaPages({ children }: { children: ReactNode }) {
  return <ConversationMediaPagesScope pages={MEDIA_PAGES}>{children}</ConversationMediaPagesScope>;
}
