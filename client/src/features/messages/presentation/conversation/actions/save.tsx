/*
 * Saves a message's attachment through the host's `attachments`, unless enhanced privacy is on or
 * the media is protected.
 */
import {
  SAVE_DESTINATION_TEXTS,
  attachmentSaveDestination,
  isProtectedMedia,
} from "@features/media/domain/attachment-export-rules";
import { ATTACHMENT_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { DownloadIcon } from "@features/messages/presentation/widgets/conversation-icons";
import type { MessageAction } from "./message-action";

export const saveAction: MessageAction = {
  name: "save",
  menu: {
    visible: (message, context) =>
      message.attachment !== undefined && !context.enhancedPrivacy && !isProtectedMedia(message),
    available: (host) => host.attachments !== undefined,
    run: (flows, message) => flows.host.attachments?.saveAttachment(message),
    // The label depends on the message: its save destination picks the texts, which are spread as
    // the leading arguments ahead of the shared text table.
    label: (message, text) =>
      text(
        ...SAVE_DESTINATION_TEXTS[attachmentSaveDestination(message)].label,
        ATTACHMENT_ACTION_TEXTS,
      ),
    icon: () => <DownloadIcon />,
  },
};
