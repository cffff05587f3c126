import type { NavigatorHandle } from "@core/widgets/navigator";
import type { PhotoEditorResult } from "@features/media/presentation/controllers/photo-editor-controller";
import {
  MediaEditorPortScope,
  type MediaEditorPort,
} from "@features/media/presentation/widgets/media-editor-port";
import type { PhotoEditorPageProps } from "./photo-editor-page";

/** Shows the photo editor, loaded with its first opening; null when it closes unfinished. */
export async function openPhotoEditor(
  navigator: NavigatorHandle,
  props: PhotoEditorPageProps,
  editors: MediaEditorPort,
): Promise<PhotoEditorResult | null> {
  const { PhotoEditorPage } = await import("./photo-editor-page");
  const result = await navigator.showPopup<PhotoEditorResult>(
    <MediaEditorPortScope port={editors}>
      <PhotoEditorPage {...props} />
    </MediaEditorPortScope>,
    { name: "photo-editor", barrierDismissible: false },
  );
  return result ?? null;
}
