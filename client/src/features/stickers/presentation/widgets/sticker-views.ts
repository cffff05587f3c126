import type { NavigatorHandle } from "@core/widgets/navigator";
import { TavrinAnimatedEmojiView } from "./tavrin-animated-emoji-view";
import type { showTavrinStickerPreview } from "./tavrin-sticker-preview";
import { TavrinStickerView } from "./tavrin-sticker-view";

/** The views and sheets other screens draw stickers with, handed to them by app/. */
export const STICKER_VIEWS = {
  StickerView: TavrinStickerView,
  AnimatedEmojiView: TavrinAnimatedEmojiView,
  // The panel's menu and the preview load with their first use.
  showActionsSheet: async (navigator: NavigatorHandle) =>
    (await import("./sticker-actions-sheet")).showStickerActionsSheet(navigator),
  showPreview: async (...args: Parameters<typeof showTavrinStickerPreview>) =>
    (await import("./tavrin-sticker-preview")).showTavrinStickerPreview(...args),
} as const;
