/*
 * Offers copying: the menu row opens a dialog to select text from, while the bar button copies the
 * selection's text straight away.
 */
import { CopyIcon } from "@features/messages/presentation/widgets/conversation-icons";
import type { MessageAction } from "./message-action";

export const copyAction: MessageAction = {
  name: "copy",
  menu: {
    visible: (message, context) => message.text !== "" && !context.enhancedPrivacy,
    run: (flows, message) => flows.showTextSelection(message),
    label: (message, text) =>
      message.attachment !== undefined
        ? text("Копировать подпись", "Copy caption")
        : text("Копировать", "Copy"),
    icon: () => <CopyIcon />,
  },
  selection: {
    // Texts are not looked at here, unlike in the menu row; copySelected stops by itself when
    // there is nothing to copy.
    visible: (_selected, context) => !context.enhancedPrivacy,
    run: (flows) => flows.copySelected(),
    label: (text) => text("Копировать", "Copy"),
    icon: () => <CopyIcon />,
  },
};
