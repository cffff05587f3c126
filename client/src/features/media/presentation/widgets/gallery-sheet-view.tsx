import type { ReactNode } from "react";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { BubbleMedia } from "@core/widgets/bubble-media-scope";
import type {
  AttachmentGalleryController,
  AttachmentGalleryView,
} from "@features/media/presentation/controllers/attachment-gallery-controller";
import { openPhotoEditor } from "@features/media/presentation/pages/photo-editor-opener";
import { openVideoEditor } from "@features/media/presentation/pages/video-editor-opener";
import { VideoViewerPage } from "@features/media/presentation/pages/video-viewer-page";
import { VideoPreviewFooter } from "./gallery-caption-bar";
import { MediaEditorPortScope, type MediaEditorPort } from "./media-editor-port";

/** What the sheet hands its view: its route, its scopes and its texts. */
export interface GallerySheetViewContext {
  readonly controller: AttachmentGalleryController;
  readonly close: (result: unknown) => void;
  readonly navigator: NavigatorHandle | null;
  readonly snackBars: SnackBarQueue | null;
  readonly media: BubbleMedia | null;
  readonly allowProtectedMedia: boolean;
  /** The caption as the sheet last drew it, read when the video editor opens from the preview. */
  readonly captionRef: { readonly current: string };
  readonly text: (russian: string) => string;
  readonly editors: MediaEditorPort;
}

/** The sheet's side of its controller: closing, snack bars, the photo and video editors. */
export function gallerySheetView({
  controller,
  close,
  navigator,
  snackBars,
  media,
  allowProtectedMedia,
  captionRef,
  text,
  editors,
}: GallerySheetViewContext): AttachmentGalleryView {
  return {
    close: (result) => close(result),
    snack: (message, action) =>
      snackBars?.show(
        message,
        action ? { action: { label: action.label, onPressed: action.run } } : {},
      ),
    editPhoto: async (photo, caption, mode, seconds) =>
      navigator === null
        ? null
        : openPhotoEditor(
            navigator,
            {
              media: photo,
              allowMediaViewMode: allowProtectedMedia,
              initialHdQuality: controller.imageQuality >= 95,
              initialCaption: caption,
              initialMediaViewMode: mode,
              initialMediaViewSeconds: seconds,
              selectionMode: true,
            },
            editors,
          ),
    previewVideo: async (video, edit, caption) => {
      if (navigator === null) return null;
      let recorded: { media: PickedMessageMedia; caption: string | null } | null = null;
      const path = video.attachment.localPath;
      const editVideo = async (initialCaption: string | null) => {
        if (!path) return false;
        const sent = await openVideoEditor(
          navigator,
          {
            sourcePath: path,
            initialCaption: initialCaption ?? "",
            selectionMode: true,
            onSend: async (edited, editedCaption) => {
              recorded = { media: edited, caption: editedCaption };
              return true;
            },
          },
          editors,
        );
        return sent === true;
      };
      if (edit) {
        await editVideo(caption);
        return recorded;
      }
      await navigator.showPopup(
        <MediaEditorPortScope port={editors}>
          <WithRouteClose>
            {(closePreview) => (
              <VideoViewerPage
                sourceKey={video.attachment.localPath ?? video.attachment.name}
                title={text("Предпросмотр видео")}
                load={async () => {
                  const path = video.attachment.localPath;
                  return path ? ((await media?.localBlob(path)) ?? null) : null;
                }}
                mimeType={video.attachment.mimeType ?? "video/mp4"}
                selectionMode
                onEdit={() => editVideo(captionRef.current)}
                selectionFooter={
                  <VideoPreviewFooter
                    controller={controller}
                    onSend={() => {
                      recorded = { media: video, caption: null };
                      closePreview();
                    }}
                  />
                }
                onClose={() => closePreview()}
              />
            )}
          </WithRouteClose>
        </MediaEditorPortScope>,
        { name: "video-viewer", barrierDismissible: false },
      );
      return recorded;
    },
  };
}

/** Hands the popup's own close to content made outside it. */
function WithRouteClose({ children }: { children: (close: () => void) => ReactNode }) {
  const { close } = useRoute();
  return <>{children(() => close(undefined))}</>;
}
