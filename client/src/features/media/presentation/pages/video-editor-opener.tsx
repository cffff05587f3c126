import type { NavigatorHandle } from "@core/widgets/navigator";
import {
  MediaEditorPortScope,
  type MediaEditorPort,
} from "@features/media/presentation/widgets/media-editor-port";
import type { VideoEditorPageProps } from "./video-editor-page";

/**
 * Shows the video editor, loaded with its first opening: true after an accepted send, false when
 * the user leaves with the back button, null when it is dismissed otherwise.
 */
export async function openVideoEditor(
  navigator: NavigatorHandle,
  props: VideoEditorPageProps,
  editors: MediaEditorPort,
): Promise<boolean | null> {
  const { VideoEditorPage } = await import("./video-editor-page");
  const result = await navigator.showPopup<boolean>(
    <MediaEditorPortScope port={editors}>
      <VideoEditorPage {...props} />
    </MediaEditorPortScope>,
    { name: "video-editor", barrierDismissible: false },
  );
  return result ?? null;
}
