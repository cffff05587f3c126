/*
 * Offers to report another person's message that still exists and has an id, by handing it to the
 * host's optional `report`.
 */
import { FlagIcon } from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import type { MessageAction } from "./message-action";

export const reportAction: MessageAction = {
  name: "report",
  menu: {
    visible: (message) => !message.isMine && !message.isDeleted && message.id !== "",
    // Without a `report` callback the optional call in `run` would silently do nothing.
    available: (host) => host.report !== undefined,
    run: (flows, message) => flows.host.report?.(message),
    label: (_message, text) => text("Пожаловаться", "Report"),
    icon: () => <FlagIcon />,
  },
};
