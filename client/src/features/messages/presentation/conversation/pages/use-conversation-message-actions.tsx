/*
 * Gives a conversation screen one `ConversationMessageActions` object that stays the same across
 * renders, or null when the first render finds no navigator. The object reaches the screen through
 * a host whose getters and functions read a ref, and each render refills that ref with the current
 * props. One effect keeps the mounted flag that the host reports, and another preloads the menu
 * and the selection bar when the browser is idle. Turning a chat photo into a sticker is handed to
 * a separate object built over the same ref.
 */
import { useEffect, useRef, useState } from "react";
import { tavrinText } from "@core/locale/tavrin-text";
import { Navigator } from "@core/widgets/navigator";
import type { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { currentPlatform } from "@platform/platform-registry";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import {
  ConversationMessageActions,
  preloadMessageMenu,
  type ConversationMessageActionsHost,
} from "@features/messages/presentation/conversation/actions/conversation-message-actions";
import { SelectionActionsBarPart } from "@features/messages/presentation/conversation/widgets/selection-actions-bar-part";
import { StickerFromChatPhoto } from "@features/messages/presentation/conversation/actions/sticker-from-chat-photo";
import type { ConversationScreenController } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import type { ConversationMessageServices } from "@features/messages/presentation/conversation/pages/conversation-navigation";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { ChatPresentation } from "@features/messages/presentation/widgets/conversation-app-bar";

/**
 * The screen's message actions over the navigator it is drawn in; none outside a navigator.
 * The host reads the latest props at every use and knows when the screen has gone.
 */
/** What the message menu needs of the account's sticker packs: the sticker maker, where there is one. */
interface StickerMaker {
  /**
   * Where this method is missing, the host offers no `createSticker`. A null result means there is
   * no sticker text to send.
   */
  openStickerMaker?(
    source: PickedMessageMedia,
    sourceAvailable: () => Promise<boolean>,
  ): Promise<{ readonly messageText: string } | null>;
}

export function useConversationMessageActions(props: {
  controller: ConversationScreenController;
  reportMessage: ((message: Message) => void) | null;
  chat: Chat;
  presentation: ChatPresentation | null;
  messageServices: ConversationMessageServices | null;
  languageTag: () => string;
  snackBars: ReturnType<typeof SnackBarScope.maybeOf>;
  stickerPacks: StickerMaker | null;
}): ConversationMessageActions | null {
  const navigator = Navigator.maybeOf();
  const latest = useRef(props);
  // Written during render and not in an effect, so a callback that runs after this render already
  // sees its props. The whole object is replaced, which keeps props of two renders from mixing.
  latest.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref; the initial `true` alone would leave the flag false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The menu's code and the selection's bar come once the screen is idle, after its first bubbles.
  useEffect(() => {
    // Some browsers lack `requestIdleCallback`. The `typeof` test avoids a reference error there,
    // and this preloading is simply skipped.
    if (!navigator || typeof requestIdleCallback !== "function") return;
    const idle = requestIdleCallback(() => {
      preloadMessageMenu();
      void SelectionActionsBarPart.preload();
    });
    // Drops a callback that has not run yet; a preload already begun carries on.
    return () => cancelIdleCallback(idle);
  }, [navigator]);
  // The state initializer ties the actions to the navigator of the first render, and a later one
  // does not replace it. Whatever may change afterwards has to be read through `latest`, not
  // captured here.
  const [actions] = useState(() => {
    if (!navigator) return null;
    const platform = currentPlatform();
    // Read at each use, so message services that arrive after the first render are picked up.
    const services = () => latest.current.messageServices;
    const stickers = stickerFromChatPhoto(latest, () => mounted.current);
    const host: ConversationMessageActionsHost = {
      navigator,
      // A getter, because a plain property would keep the conversation of the first render for
      // good. The other getters of the host follow the same rule.
      get conversation() {
        return latest.current.controller.conversation;
      },
      get chat() {
        return latest.current.chat;
      },
      enhancedPrivacy: () => latest.current.controller.enhancedPrivacy,
      denyProtectedExport: () => latest.current.controller.chatMenu.denyProtectedExport(),
      languageTag: () => latest.current.languageTag(),
      mounted: () => mounted.current,
      get snackBars() {
        return latest.current.snackBars;
      },
      clipboard: platform.clipboard ?? null,
      preferences: platform.preferences,
      chats: { getChats: async () => (await services()?.chats.getChats()) ?? [] },
      forwarder: {
        forwardMessage: (message, chatId) => {
          // Looked up at the moment of forwarding. Without a forwarder the call throws, so the
          // caller cannot take the message for sent.
          const forwarder = services()?.forwarder;
          if (!forwarder) throw new Error("Forwarding is not available");
          return forwarder.forwardMessage(message, chatId);
        },
      },
      // Finds the row by the `data-message-id` attribute that the list item writes. `CSS.escape`
      // keeps quotes and other special characters in an id from breaking the selector, and a row
      // not in the document gives null.
      messageElement: (message) =>
        document.querySelector(`[data-message-id="${CSS.escape(message.stableId)}"]`),
      chatAvatar: (chat, radius) => latest.current.presentation?.avatar(chat, radius) ?? null,
      // Whether the action exists is told by the value: undefined without info services, a
      // function with them. The function keeps the services found at this read.
      get openInfo() {
        const info = services()?.info;
        return info
          ? (message: Message) =>
              // The info page's code loads with its first use.
              void import("@features/messages/presentation/conversation/pages/message-info-page").then(
                ({ MessageInfoPage }) =>
                  navigator.push(<MessageInfoPage message={message} services={info} />, {
                    name: "message-info",
                  }),
              )
          : undefined;
      },
      get report() {
        return latest.current.reportMessage ?? undefined;
      },
      get createSticker() {
        return latest.current.stickerPacks?.openStickerMaker
          ? (message: Message) => stickers.create(message)
          : undefined;
      },
      get attachments() {
        return latest.current.controller.attachments ?? undefined;
      },
    };
    return new ConversationMessageActions(host);
  });
  return actions;
}

/**
 * Takes the ref and not its current value, so a sticker flow that lasts through several renders
 * still works with the newest controller, sticker packs and language.
 */
function stickerFromChatPhoto(
  latest: {
    readonly current: {
      controller: ConversationScreenController;
      stickerPacks: StickerMaker | null;
      languageTag: () => string;
      snackBars: ReturnType<typeof SnackBarScope.maybeOf>;
    };
  },
  mounted: () => boolean,
): StickerFromChatPhoto {
  const controller = () => latest.current.controller;
  return new StickerFromChatPhoto({
    mounted,
    enhancedPrivacy: () => controller().enhancedPrivacy,
    messages: () => controller().visibleMessages,
    // Missing attachments become a rejected promise, so the caller meets them the same way as a
    // photo that fails to resolve.
    resolve: (message) =>
      controller().attachments?.resolveChatAttachment(message) ??
      Promise.reject(new Error("No attachments here")),
    openStickerPage: async (source, sourceAvailable) => {
      const open = latest.current.stickerPacks?.openStickerMaker;
      // Both a missing sticker maker and one that closes without a sticker end in null; otherwise
      // just the sticker's message text is passed on.
      const sticker = open ? await open(source, sourceAvailable) : null;
      return sticker?.messageText ?? null;
    },
    sendText: (text) => controller().sends.sendText(text),
    // The language and the snack bars are read when the failure happens. Without a snack bar scope
    // nothing is shown.
    failed: () =>
      latest.current.snackBars?.show(
        tavrinText(
          latest.current.languageTag(),
          "Фото недоступно. Проверьте соединение и попробуйте снова.",
          "Photo unavailable. Check your connection and try again.",
          MESSAGE_ACTION_TEXTS,
        ),
      ),
  });
}
