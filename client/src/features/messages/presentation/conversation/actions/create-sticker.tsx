import { isProtectedMedia } from "@features/messages/presentation/media/models/attachment-export-rules";
import { AddPhotoIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

/** Offered where a sticker maker is; the conversation screen has none yet, so it has no run. */
export const createStickerAction: MessageAction = {
  name: "createSticker",
  menu: {
    visible: (message, context) =>
      context.canCreateSticker && !context.enhancedPrivacy && !isProtectedMedia(message),
    label: (_message, text) => text("Создать стикер", "Create sticker"),
    icon: () => <AddPhotoIcon />,
  },
};
