import type { Message } from "@features/messages/domain/message";
import { copyAction } from "./copy";
import { createStickerAction } from "./create-sticker";
import { deleteAction } from "./delete";
import { editAction } from "./edit";
import { forwardAction } from "./forward";
import { infoAction } from "./info";
import type {
  ConversationMessageActionsHost,
  MessageAction,
  MessageMenuContext,
  MessageMenuRow,
  SelectionBarButton,
  SelectionContext,
} from "./message-action";
import { pinAction } from "./pin";
import { replyAction } from "./reply";
import { reportAction } from "./report";
import { retryAction } from "./retry";
import { saveAction } from "./save";
import { selectAction } from "./select";
import { selectedItemAction } from "./selected-item";
import { shareAction } from "./share";

/**
 * Every action on messages, in the order the message menu lists its rows top to bottom and the
 * selection bar its buttons left to right. A new action is a file beside this one and a row here.
 */
export const MESSAGE_ACTIONS: readonly MessageAction[] = [
  replyAction,
  saveAction,
  shareAction,
  createStickerAction,
  copyAction,
  forwardAction,
  selectedItemAction,
  editAction,
  retryAction,
  pinAction,
  selectAction,
  infoAction,
  reportAction,
  deleteAction,
];

export type MenuAction = MessageAction & { readonly menu: MessageMenuRow };
export type SelectionBarAction = MessageAction & { readonly selection: SelectionBarButton };

/** The menu's actions that apply to `message`, in the menu's order. */
export function messageMenuActions(message: Message, context: MessageMenuContext): MenuAction[] {
  return MESSAGE_ACTIONS.filter(
    (action): action is MenuAction =>
      action.menu !== undefined &&
      action.menu.visible(message, context) &&
      !context.unavailable?.has(action.name),
  );
}

/** The menu actions `host` cannot carry out: no run yet, or a collaborator it lacks. */
export function unavailableMenuActions(host: ConversationMessageActionsHost): Set<string> {
  return new Set(
    MESSAGE_ACTIONS.filter(
      ({ menu }) =>
        menu !== undefined &&
        (menu.run === undefined || (menu.available !== undefined && !menu.available(host))),
    ).map((action) => action.name),
  );
}

/** The selection bar's actions for `selected`, left to right. */
export function selectionBarActions(
  selected: readonly Message[],
  context: SelectionContext,
): SelectionBarAction[] {
  return MESSAGE_ACTIONS.filter(
    (action): action is SelectionBarAction =>
      action.selection !== undefined && action.selection.visible(selected, context),
  );
}
