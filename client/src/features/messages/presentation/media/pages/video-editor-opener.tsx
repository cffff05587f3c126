import type { NavigatorHandle } from "@core/widgets/navigator";
import type { VideoEditorPageProps } from "./video-editor-page";

/**
 * Shows the video editor, loaded with its first opening: true after an accepted send, false when
 * the user leaves with the back button, null when it is dismissed otherwise.
 */
export async function openVideoEditor(
  navigator: NavigatorHandle,
  props: VideoEditorPageProps,
): Promise<boolean | null> {
  const { VideoEditorPage } = await import("./video-editor-page");
  const result = await navigator.showPopup<boolean>(<VideoEditorPage {...props} />, {
    name: "video-editor",
    barrierDismissible: false,
  });
  return result ?? null;
}
