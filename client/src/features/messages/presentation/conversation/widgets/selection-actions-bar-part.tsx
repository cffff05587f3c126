import { lazyPart } from "@core/widgets/lazy-part";
import { ConversationSelectionBar } from "@features/messages/presentation/widgets/conversation-app-bar";
import type { SelectionActionsBarProps } from "./selection-actions-bar";

// The table of actions comes with the message menu, the only way into a selection; until its
// file is in, the bar stands in its place with its count and close button.
export const SelectionActionsBarPart = lazyPart<SelectionActionsBarProps>(
  () => import("./selection-actions-bar").then((m) => m.SelectionActionsBar),
  ({ count, onClear, onAction }) => (
    <ConversationSelectionBar count={count} actions={[]} onClear={onClear} onAction={onAction} />
  ),
);
