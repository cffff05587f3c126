/*
 * Computes the bar's buttons on each render from the selected messages and their context, and
 * passes the count and callbacks through to the plain bar untouched.
 */
import type { Message } from "@features/messages/domain/message";
import type { SelectionContext } from "@features/messages/presentation/conversation/actions/message-action";
import { selectionBarActions } from "@features/messages/presentation/conversation/actions/message-actions";
import {
  ConversationSelectionBar,
  type ConversationSelectionBarProps,
} from "@features/messages/presentation/widgets/conversation-app-bar";

export interface SelectionActionsBarProps extends Omit<ConversationSelectionBarProps, "actions"> {
  readonly selected: readonly Message[];
  readonly context: SelectionContext;
}

/** The selection bar with the buttons the table of actions offers for the selection. */
export function SelectionActionsBar({ selected, context, ...bar }: SelectionActionsBarProps) {
  // `actions` stands after the spread, so the computed list wins over one that came along in
  // `bar`.
  return <ConversationSelectionBar {...bar} actions={selectionBarActions(selected, context)} />;
}
