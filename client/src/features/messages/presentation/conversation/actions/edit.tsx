/*
 * Hands one message to the controller for editing, in the menu only.
 */
import { canEditMessageContent } from "@features/messages/presentation/models/message-policies";
import { PencilIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

export const editAction: MessageAction = {
  name: "edit",
  menu: {
    visible: (message) => canEditMessageContent(message),
    run: (flows, message) => flows.host.conversation.edit(message),
    // Only the wording depends on the attachment; the same edit call serves a caption and a plain
    // text.
    label: (message, text) =>
      message.attachment !== undefined
        ? text("Изменить подпись", "Edit caption")
        : text("Изменить", "Edit"),
    icon: () => <PencilIcon />,
  },
};
