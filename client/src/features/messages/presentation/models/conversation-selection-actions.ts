/*
 * Decides which actions the selection bar offers from the number of selected messages, the privacy
 * option, the account kind and whether any selected media is protected.
 */
import type { Message } from "@features/messages/domain/message";
import { isProtectedMedia } from "@features/messages/presentation/media/models/attachment-export-rules";

export type SelectionAction = "reply" | "copy" | "forward" | "itemMenu" | "delete";

/** The selection bar's actions, left to right. */
export function conversationSelectionActions(
  selected: readonly Message[],
  options: { enhancedPrivacy: boolean; officialAccount: boolean },
): SelectionAction[] {
  const one = selected.length === 1;
  const open = !options.enhancedPrivacy;
  const noneProtected = !selected.some(isProtectedMedia);
  const actions: SelectionAction[] = [];
  if (one && !options.officialAccount) actions.push("reply");
  if (open) actions.push("copy");
  if (open && noneProtected) actions.push("forward");
  // One protected message in the selection removes forward, but copy stays. The check of one comes
  // before selected[0], which does not exist for an empty selection.
  if (open && one && noneProtected && selected[0]!.attachment !== undefined) {
    actions.push("itemMenu");
  }
  actions.push("delete");
  return actions;
}
