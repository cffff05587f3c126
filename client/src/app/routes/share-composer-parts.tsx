/*
 * Lends the conversation composer's icons, attachment strip and emoji picker to the share page by
 * placing them in a scope around its children.
 */
import type { ReactNode } from "react";
import {
  SendIcon,
  SmileIcon,
} from "@features/messages/presentation/composer/widgets/composer-icons";
import { SelectedAttachmentStrip } from "@features/messages/presentation/media/widgets/selected-attachment-strip";
import { showEmojiPickerSheet } from "@features/messages/presentation/widgets/show-emoji-picker-sheet";
import {
  ShareComposerPartsScope,
  type ShareComposerParts,
} from "@features/shares/presentation/widgets/share-composer-parts";

/** The conversation composer's parts as the share page's composer uses them. */
const SHARE_COMPOSER_PARTS: ShareComposerParts = {
  SendIcon,
  SmileIcon,
  AttachmentStrip: SelectedAttachmentStrip,
  showEmojiPicker: showEmojiPickerSheet,
};

/** Loads with the share page. */
export function WithShareComposerParts({ children }: { children: ReactNode }) {
  // The parts are a module constant, so the scope receives the same object on each render and a
  // redraw here does not look like a change to the widgets reading it.
  return <ShareComposerPartsScope parts={SHARE_COMPOSER_PARTS}>{children}</ShareComposerPartsScope>;
}
