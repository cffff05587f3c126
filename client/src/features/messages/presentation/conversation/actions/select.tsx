/*
 * Starts a selection from the message the menu was opened on; it sets no condition, so deleted and
 * failed messages offer it too.
 */
import { CheckCircleIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

export const selectAction: MessageAction = {
  name: "select",
  menu: {
    visible: () => true,
    run: (flows, message) => flows.host.conversation.startSelection(message),
    label: (_message, text) => text("Выбрать", "Select"),
    icon: () => <CheckCircleIcon />,
  },
};
