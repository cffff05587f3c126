/*
 * Opens the message menu at the pressed point and carries out what is chosen in it. The rows come
 * first because their number goes into the geometry; the popup then settles with an action's name,
 * which is looked up in those same rows and run with the caller's `flows`. Geometry and focus
 * travel on as the `MenuOpening`, so the reaction picker can open where the menu stood. After each
 * wait for a choice, `mounted` is asked again before anything is applied.
 */
import { tavrinText } from "@core/locale/tavrin-text";
import type { Message } from "@features/messages/domain/message";
import {
  messageMenuGeometry,
  messageMenuHasReactions,
} from "@features/messages/presentation/conversation/models/message-menu-model";
import {
  messageMenuFocusRect,
  showMessageContextPopup,
} from "@features/messages/presentation/conversation/widgets/message-context-popup";
import { MessageMenu } from "@features/messages/presentation/conversation/widgets/message-menu";
import { showMessageReactionPicker } from "@features/messages/presentation/conversation/widgets/message-reaction-picker";
import { canCreateStickerFromMessage } from "@features/stickers/domain/sticker-from-message";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import type {
  ConversationMessageActionsHost,
  MenuOpening,
  MessageActionFlows,
} from "./message-action";
import { messageMenuActions, unavailableMenuActions, type MenuAction } from "./message-actions";

function text(host: ConversationMessageActionsHost, russian: string, english: string): string {
  return tavrinText(host.languageTag(), russian, english, MESSAGE_ACTION_TEXTS);
}

/** The rows `host` offers for `message`. */
export function menuRowsOf(host: ConversationMessageActionsHost, message: Message): MenuAction[] {
  // Privacy and the host's abilities are read when the menu opens, so the rows reflect that
  // moment.
  return messageMenuActions(message, {
    enhancedPrivacy: host.enhancedPrivacy(),
    officialChat: host.chat.type === "direct" && host.chat.serviceAccount === "official",
    canCreateSticker: canCreateStickerFromMessage(message, host.enhancedPrivacy()),
    unavailable: unavailableMenuActions(host),
  });
}

/** Draws the menu of `message` pressed at `anchor`; settles when the chosen action has. */
export async function showMessageMenuOf(
  flows: MessageActionFlows,
  message: Message,
  anchor: { x: number; y: number },
): Promise<void> {
  const { host } = flows;
  const { conversation } = host;
  const rows = menuRowsOf(host, message);
  const canReact = messageMenuHasReactions(message);
  const viewport = window.visualViewport;
  // The height covered at the bottom of the window, usually by the on-screen keyboard. With a
  // window of 800, a visual viewport of 500 and an offset of 40, it is 260. Negative results
  // become 0, as does a browser without `visualViewport`.
  const keyboard = viewport
    ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop)
    : 0;
  const geometry = messageMenuGeometry({
    screen: { width: window.innerWidth, height: window.innerHeight },
    topInset: 0,
    bottomInset: keyboard,
    anchor,
    canReact,
    rowCount: rows.length,
  });
  const focus = messageMenuFocusRect(host.messageElement(message), message.stableId);
  const chosen = await showMessageContextPopup<string>(
    host.navigator,
    text(host, "Меню сообщения", "Message menu"),
    text(host, "Закрыть меню сообщения", "Close message menu"),
    <MessageMenu
      message={message}
      rows={rows}
      geometry={geometry}
      onQuickReaction={(reaction) => {
        // Nothing awaits this toggle, so its rejection is caught here; it does not pass through
        // `chosen`.
        if (host.mounted()) void conversation.toggleReaction(message, reaction).catch(() => {});
      }}
    />,
    focus,
  );
  // `undefined` means the menu was closed without a choice.
  if (chosen === undefined || !host.mounted()) return;
  const opening: MenuOpening = { geometry, focus };
  // "moreReactions" is no entry of the action table, so it is matched before the rows are
  // searched.
  const run =
    chosen === "moreReactions"
      ? () => showReactionPickerOf(host, message, opening)
      : rows.find((action) => action.name === chosen)?.menu.run;
  // `run` may return nothing or a promise; wrapping it lets both be awaited, and a rejected action
  // still lets the menu's promise resolve.
  await Promise.resolve(run?.(flows, message, opening)).catch(() => {});
}

/** The whole reaction picker over the menu's place. */
export async function showReactionPickerOf(
  host: ConversationMessageActionsHost,
  message: Message,
  opening: MenuOpening,
): Promise<void> {
  // The picker gets the edges of the menu's reaction strip: left 20, top 100, width 300 and
  // reaction height 48 give right 320 and bottom 148.
  const { geometry } = opening;
  const emoji = await showMessageReactionPicker(
    host.navigator,
    text(host, "Выберите реакцию", "Choose a reaction"),
    text(host, "Закрыть реакции", "Close reactions"),
    {
      left: geometry.left,
      top: geometry.top,
      right: geometry.left + geometry.width,
      bottom: geometry.top + geometry.reactionHeight,
    },
    opening.focus,
    host.preferences,
  );
  // A failed toggle rejects to the caller; when opened from the menu, `showMessageMenuOf` swallows
  // it.
  if (emoji !== undefined && host.mounted()) {
    await host.conversation.toggleReaction(message, emoji);
  }
}
