import type { NavigatorHandle } from "@core/widgets/navigator";
import type { PhotoEditorResult } from "@features/messages/presentation/media/controllers/photo-editor-controller";
import type { PhotoEditorPageProps } from "./photo-editor-page";

/** Shows the photo editor, loaded with its first opening; null when it closes unfinished. */
export async function openPhotoEditor(
  navigator: NavigatorHandle,
  props: PhotoEditorPageProps,
): Promise<PhotoEditorResult | null> {
  const { PhotoEditorPage } = await import("./photo-editor-page");
  const result = await navigator.showPopup<PhotoEditorResult>(<PhotoEditorPage {...props} />, {
    name: "photo-editor",
    barrierDismissible: false,
  });
  return result ?? null;
}
