/*
 * Hands a message's attachment to the host for sharing, under the same conditions as saving it: an
 * attachment, no enhanced privacy, no protected media, and a host that has `attachments`.
 */
import { isProtectedMedia } from "@features/media/domain/attachment-export-rules";
import { ShareIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

export const shareAction: MessageAction = {
  name: "share",
  menu: {
    visible: (message, context) =>
      message.attachment !== undefined && !context.enhancedPrivacy && !isProtectedMedia(message),
    available: (host) => host.attachments !== undefined,
    run: (flows, message) => flows.host.attachments?.shareAttachment(message),
    label: (_message, text) => text("Поделиться", "Share"),
    icon: () => <ShareIcon />,
  },
};
