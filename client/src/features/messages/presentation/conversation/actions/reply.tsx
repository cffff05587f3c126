/*
 * Starts a reply through the controller, from the menu or the selection bar.
 */
import { ReplyIcon } from "@features/messages/presentation/widgets/conversation-icons";
import type { MessageAction } from "./message-action";

export const replyAction: MessageAction = {
  name: "reply",
  menu: {
    visible: (_message, context) => !context.officialChat,
    run: (flows, message) => flows.host.conversation.replyTo(message),
    label: (_message, text) => text("Ответить", "Reply"),
    icon: () => <ReplyIcon />,
  },
  selection: {
    // replyToSelected is given no message, so the button requires exactly one selected; with none
    // or two it is hidden.
    visible: (selected, context) => selected.length === 1 && !context.officialAccount,
    run: (flows) => flows.host.conversation.replyToSelected(),
    label: (text) => text("Ответить", "Reply"),
    icon: () => <ReplyIcon />,
  },
};
