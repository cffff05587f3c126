import { useListenable } from "@core/widgets/use-listenable";
import type { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  ConversationAppBar,
  type ConversationAppBarProps,
} from "@features/messages/presentation/widgets/conversation-app-bar";

/**
 * The conversation's header with the line under its title. The peer's typing changes only that
 * line, so the header follows it itself and the page is not drawn again for it.
 */
export function ConversationLiveAppBar({
  controller,
  ...props
}: Omit<ConversationAppBarProps, "subtitle"> & { controller: ConversationScreenController }) {
  useListenable(controller, () => controller.conversation.activityRevision);
  return <ConversationAppBar {...props} subtitle={controller.handedInSubtitle} />;
}
