/*
 * Offers pinning and unpinning as one menu row, since the controller's togglePin serves both.
 */
import { PinIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

export const pinAction: MessageAction = {
  name: "pin",
  menu: {
    visible: () => true,
    run: (flows, message) => flows.host.conversation.togglePin(message),
    label: (message, text) =>
      message.isPinned ? text("Открепить", "Unpin") : text("Закрепить", "Pin"),
    // Filled while the message is unpinned, when the label offers to pin it.
    icon: (message) => <PinIcon filled={!message.isPinned} />,
  },
};
