/*
 * Builds the ConversationCalls object for a conversation screen and connects it to the chat, the
 * snack bars and the call sheets. The object outlives single renders, so its callbacks go through
 * a ref holding the newest inputs instead of closing over old ones. Each sheet callback loads the
 * sheet code, shows the sheet on the current navigator and passes on the answer, with null for no
 * choice.
 */
import { useMemo, useRef } from "react";
import { Navigator } from "@core/widgets/navigator";
import type { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { Chat } from "@features/chats/domain/chat";
import type { GroupMember } from "@features/chats/domain/group-member";
import {
  ConversationCalls,
  type ConversationCallLauncher,
} from "@features/messages/presentation/conversation/controllers/conversation-calls";
import type {
  ConversationScreenController,
  ConversationScreenServices,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";

/**
 * The module loader caches the import, so after the first successful load later calls resolve to
 * the same module.
 */
const callSheets = () => import("@features/messages/presentation/conversation/widgets/call-sheets");

export interface ConversationCallsInputs {
  readonly controller: ConversationScreenController;
  readonly chat: Chat;
  readonly services: Pick<ConversationScreenServices, "chatRepository">;
  /**
   * Unlike the other inputs, this is read once, when the calls object is built. A different
   * launcher on a later render takes effect only together with a new controller.
   */
  readonly launcher: ConversationCallLauncher | null;
  readonly languageTag: () => string;
  readonly snackBars: ReturnType<typeof SnackBarScope.maybeOf>;
}

/**
 * The screen's calls, made once for its controller (the app's call screens with it): the chat,
 * sheets and texts they use are read from the latest render at each use.
 */
export function useConversationCalls(inputs: ConversationCallsInputs): ConversationCalls {
  const navigator = Navigator.maybeOf();
  const latest = useRef({ ...inputs, navigator });
  // Written during render, so a callback that fires later sees the values of the latest render.
  latest.current = { ...inputs, navigator };
  const { controller } = inputs;
  return useMemo(() => {
    const now = () => latest.current;
    return new ConversationCalls(
      {
        // A getter, because a plain property would fix the chat at the value it had when the
        // object was built.
        get chat() {
          return now().chat;
        },
        presentedTitle: () => controller.presentedChat.displayTitle,
        mounted: () => !controller.disposed,
        languageTag: () => now().languageTag(),
        showMessage: (text) => now().snackBars?.show(text),
        getGroup: (chatId) => now().services.chatRepository.getGroup(chatId),
        // The sheets' code loads with the first call tap.
        chooseKind: async (title) => {
          // The navigator is read after this wait, so it is the current one. `??` turns a missing
          // navigator or a dismissed sheet into null but keeps `false`, which is the answer for an
          // audio call.
          const { CallKindSheet } = await callSheets();
          return (
            (await now().navigator?.showBottomSheet<boolean>(<CallKindSheet title={title} />, {
              name: "call-kind",
            })) ?? null
          );
        },
        pickMembers: async (members) => {
          const { GroupMemberPickerSheet } = await callSheets();
          return (
            (await now().navigator?.showBottomSheet<readonly GroupMember[]>(
              <GroupMemberPickerSheet members={members} />,
              { name: "call-member-picker" },
            )) ?? null
          );
        },
        callAgain: async () => {
          const { CallMessageActionsSheet } = await callSheets();
          return (
            (await now().navigator?.showBottomSheet<boolean>(<CallMessageActionsSheet />, {
              name: "call-again",
            })) ?? null
          );
        },
      },
      inputs.launcher,
    );
    // Made again only with a new controller; everything else is read when used.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
}
