/*
 * Offers forwarding of one message or the selection through the same forwardMessages flow.
 */
import { isProtectedMedia } from "@features/media/domain/attachment-export-rules";
import { ForwardIcon } from "@features/messages/presentation/widgets/conversation-icons";
import type { MessageAction } from "./message-action";

export const forwardAction: MessageAction = {
  name: "forward",
  menu: {
    visible: (message, context) => !context.enhancedPrivacy && !isProtectedMedia(message),
    // The boolean is dropped because a row's run answers nothing; forwardSelected needs it.
    run: async (flows, message) => void (await flows.forwardMessages([message])),
    label: (_message, text) => text("Переслать", "Forward"),
    icon: () => <ForwardIcon />,
  },
  selection: {
    // One protected message hides the button for the whole selection.
    visible: (selected, context) => !context.enhancedPrivacy && !selected.some(isProtectedMedia),
    run: (flows) => flows.forwardSelected(),
    label: (text) => text("Переслать", "Forward"),
    icon: () => <ForwardIcon />,
  },
};
