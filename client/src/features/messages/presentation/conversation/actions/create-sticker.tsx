/*
 * Offers making a sticker from one message, in the menu only, through the host's createSticker.
 */
import { isProtectedMedia } from "@features/media/domain/attachment-export-rules";
import { AddPhotoIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

export const createStickerAction: MessageAction = {
  name: "createSticker",
  menu: {
    visible: (message, context) =>
      context.canCreateSticker && !context.enhancedPrivacy && !isProtectedMedia(message),
    // Judges the screen, where visible judges the message: false puts the name in the unavailable
    // set.
    available: (host) => host.createSticker !== undefined,
    run: (flows, message) => flows.host.createSticker?.(message),
    label: (_message, text) => text("Создать стикер", "Create sticker"),
    icon: () => <AddPhotoIcon />,
  },
};
