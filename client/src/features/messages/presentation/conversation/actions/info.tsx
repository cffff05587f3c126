/*
 * Opens the host's information view for one of the user's own messages.
 */
import { InfoIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

export const infoAction: MessageAction = {
  name: "info",
  menu: {
    // An empty id, as on a message still being sent, leaves the row out.
    visible: (message) => message.isMine && message.id !== "",
    available: (host) => host.openInfo !== undefined,
    run: (flows, message) => flows.host.openInfo?.(message),
    label: (_message, text) => text("Информация", "Information"),
    icon: () => <InfoIcon />,
  },
};
