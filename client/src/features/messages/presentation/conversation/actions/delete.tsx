/*
 * Offers deletion in the menu and in the selection bar, whatever the message or context; the flows
 * ask for a scope in a sheet first, so pressing either deletes nothing by itself.
 */
import { DeleteIcon } from "@features/messages/presentation/widgets/conversation-icons";
import { BinIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

export const deleteAction: MessageAction = {
  name: "delete",
  menu: {
    visible: () => true,
    run: (flows, message) => flows.confirmDelete(message),
    label: (_message, text) => text("Удалить", "Delete"),
    icon: () => <BinIcon />,
    danger: true,
  },
  selection: {
    visible: () => true,
    run: (flows) => flows.deleteSelected(),
    label: (text) => text("Удалить", "Delete"),
    icon: () => <DeleteIcon />,
  },
};
