import { isProtectedMedia } from "@features/media/domain/attachment-export-rules";
import { MoreIcon } from "@features/messages/presentation/widgets/conversation-icons";
import type { MessageAction } from "./message-action";

/** The selection bar's save-or-share of the one selected attachment; the menu has its own rows. */
export const selectedItemAction: MessageAction = {
  name: "itemMenu",
  selection: {
    visible: (selected, context) =>
      !context.enhancedPrivacy &&
      selected.length === 1 &&
      !isProtectedMedia(selected[0]!) &&
      selected[0]!.attachment !== undefined,
    run: (flows) => flows.showSelectedItemMenu(),
    label: (text) => text("Действия с выбранным объектом", "Selected item actions"),
    icon: () => <MoreIcon />,
  },
};
