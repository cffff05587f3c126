import type { MediaEditorPort } from "@features/media/presentation/widgets/media-editor-port";
import {
  CAPTION_HINT,
  MediaEditorCaptionBar,
  useCaptionCaret,
} from "@features/messages/presentation/widgets/media-editor-caption-bar";
import { showEmojiPickerSheet } from "@features/messages/presentation/widgets/show-emoji-picker-sheet";

/** The conversation's caption row, emoji sheet and theme preview, as media's screens take them. */
export const MEDIA_EDITORS: MediaEditorPort = {
  CaptionBar: MediaEditorCaptionBar,
  captionHint: CAPTION_HINT,
  useCaptionCaret,
  showEmojiPicker: showEmojiPickerSheet,
  showThemePreview: async (navigator, palette, controller) => {
    // The preview brings the colour generator for any seed; it loads with a theme file's tap.
    const { ThemePreviewPage } =
      await import("@features/messages/presentation/media/pages/theme-preview-page");
    await navigator.push(<ThemePreviewPage palette={palette} controller={controller} />, {
      name: "theme-preview",
    });
  },
};
