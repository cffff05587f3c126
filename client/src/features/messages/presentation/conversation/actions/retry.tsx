/*
 * Offers a failed message again by passing it to the host conversation's `retry`; with any other
 * status the entry stays hidden.
 */
import { RetryIcon } from "@features/messages/presentation/widgets/conversation-icons";
import type { MessageAction } from "./message-action";

export const retryAction: MessageAction = {
  name: "retry",
  menu: {
    visible: (message) => message.status === "failed",
    run: (flows, message) => flows.host.conversation.retry(message),
    label: (_message, text) => text("Повторить", "Retry"),
    icon: () => <RetryIcon />,
  },
};
