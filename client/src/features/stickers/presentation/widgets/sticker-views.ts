import { showStickerActionsSheet } from "./sticker-actions-sheet";
import { TavrinAnimatedEmojiView } from "./tavrin-animated-emoji-view";
import { showTavrinStickerPreview } from "./tavrin-sticker-preview";
import { TavrinStickerView } from "./tavrin-sticker-view";

/** The views and sheets other screens draw stickers with, handed to them by app/. */
export const STICKER_VIEWS = {
  StickerView: TavrinStickerView,
  AnimatedEmojiView: TavrinAnimatedEmojiView,
  showActionsSheet: showStickerActionsSheet,
  showPreview: showTavrinStickerPreview,
} as const;
