import type { ComponentProps } from "react";
import {
  SendIcon,
  SmileIcon,
} from "@features/messages/presentation/composer/widgets/composer-icons";
import { SelectedAttachmentStrip } from "@features/media/presentation/widgets/selected-attachment-strip";
import { showEmojiPickerSheet } from "@features/messages/presentation/widgets/show-emoji-picker-sheet";
import { IncomingSharePage } from "@features/shares/presentation/pages/incoming-share-page";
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

/** The share page with the parts; loads when a share opens. */
export function IncomingShareRoute(props: ComponentProps<typeof IncomingSharePage>) {
  return (
    <ShareComposerPartsScope parts={SHARE_COMPOSER_PARTS}>
      <IncomingSharePage {...props} />
    </ShareComposerPartsScope>
  );
}
