import type { ReactNode } from "react";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { Haptics } from "@core/widgets/haptics";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { Clipboard } from "@platform/clipboard";
import type { Preferences } from "@platform/preferences";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import {
  messageMenuGeometry,
  messageMenuHasReactions,
  messageMenuRows,
  type MessageMenuAction,
  type MessageMenuGeometry,
  type ScreenBox,
} from "@features/messages/presentation/conversation/models/message-menu-model";
import {
  deleteForEveryoneOffered,
  forwardedText,
  forwardPairs,
  isForwardableSelection,
  selectionCopyText,
} from "@features/messages/presentation/conversation/models/message-selection-model";
import { ForwardMessagesPage } from "@features/messages/presentation/conversation/pages/forward-messages-page";
import {
  messageMenuFocusRect,
  showMessageContextPopup,
} from "@features/messages/presentation/conversation/widgets/message-context-popup";
import { showMessageDeleteSheet } from "@features/messages/presentation/conversation/widgets/message-delete-sheet";
import { MessageMenu } from "@features/messages/presentation/conversation/widgets/message-menu";
import { showMessageReactionPicker } from "@features/messages/presentation/conversation/widgets/message-reaction-picker";
import { MessageTextSelectionDialog } from "@features/messages/presentation/conversation/widgets/message-text-selection-dialog";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";

/** What the message actions act through; read afresh at every use. */
export interface ConversationMessageActionsHost {
  readonly navigator: NavigatorHandle;
  readonly conversation: ConversationController;
  readonly chat: Chat;
  readonly enhancedPrivacy: () => boolean;
  /** Shows the refusal and answers true while enhanced privacy forbids taking content out. */
  readonly denyProtectedExport: () => boolean;
  readonly languageTag: () => TextLanguage;
  /** False once the screen has gone: nothing is applied after a wait. */
  readonly mounted: () => boolean;
  readonly snackBars: SnackBarQueue | null;
  readonly clipboard: Clipboard | null;
  readonly preferences: Preferences | null;
  readonly chats: { getChats(): Promise<Chat[]> };
  readonly forwarder: { forwardMessage(message: Message, chatId: string): Promise<unknown> };
  /** The element that shows the message in the list, when it is mounted. */
  readonly messageElement: (message: Message) => Element | null;
  readonly chatAvatar?: ((chat: Chat, radius: number) => ReactNode) | undefined;
  readonly openInfo?: ((message: Message) => void) | undefined;
  readonly report?: ((message: Message) => void) | undefined;
  /** Saving and sharing attachments; without it those rows are left out. */
  readonly attachments?: AttachmentExports | undefined;
}

/** The screen's saving and sharing of one message's attachment. */
export interface AttachmentExports {
  saveAttachment(message: Message): Promise<void>;
  shareAttachment(message: Message): Promise<void>;
}

/** The selection bar's one-attachment menu. */
export type SelectedAttachmentAction = "save" | "share";

interface MenuOpening {
  readonly geometry: MessageMenuGeometry;
  readonly focus: ScreenBox | null;
}

type MenuActionRun = (
  actions: ConversationMessageActions,
  message: Message,
  opening: MenuOpening,
) => void | Promise<void>;

/** What each menu row does; the menu leaves out the rows that have no entry here. */
const MENU_ACTIONS: Partial<Record<MessageMenuAction, MenuActionRun>> = {
  reply: (a, message) => a.host.conversation.replyTo(message),
  save: (a, message) => a.host.attachments?.saveAttachment(message),
  share: (a, message) => a.host.attachments?.shareAttachment(message),
  copy: (a, message) => a.showTextSelection(message),
  forward: async (a, message) => void (await a.forwardMessages([message])),
  edit: (a, message) => a.host.conversation.edit(message),
  retry: (a, message) => a.host.conversation.retry(message),
  pin: (a, message) => a.host.conversation.togglePin(message),
  select: (a, message) => a.host.conversation.startSelection(message),
  info: (a, message) => a.host.openInfo?.(message),
  report: (a, message) => a.host.report?.(message),
  moreReactions: (a, message, opening) => a.showReactionPicker(message, opening),
  delete: (a, message) => a.confirmDelete(message),
};

const MENU_ROWS: readonly MessageMenuAction[] = [
  "reply",
  "save",
  "share",
  "createSticker",
  "copy",
  "forward",
  "edit",
  "retry",
  "pin",
  "select",
  "info",
  "report",
  "delete",
];

/**
 * The conversation screen's actions on messages: the message menu with its reactions, deleting,
 * copying and forwarding one message or the selection.
 */
export class ConversationMessageActions {
  constructor(readonly host: ConversationMessageActionsHost) {}

  private text(russian: string, english: string): string {
    return tavrinText(this.host.languageTag(), russian, english, MESSAGE_ACTION_TEXTS);
  }

  /** The rows this screen offers for `message`. */
  menuRows(message: Message): MessageMenuAction[] {
    const unavailable = new Set(
      MENU_ROWS.filter(
        (action) =>
          MENU_ACTIONS[action] === undefined ||
          (action === "info" && !this.host.openInfo) ||
          ((action === "save" || action === "share") && !this.host.attachments) ||
          (action === "report" && !this.host.report),
      ),
    );
    return messageMenuRows(message, {
      enhancedPrivacy: this.host.enhancedPrivacy(),
      officialChat:
        this.host.chat.type === "direct" && this.host.chat.serviceAccount === "official",
      canCreateSticker: false,
      unavailable,
    });
  }

  /** Opens the menu of `message` pressed at `anchor`; settles when the chosen action has. */
  async showMessageMenu(message: Message, anchor: { x: number; y: number }): Promise<void> {
    Haptics.selectionClick();
    const { conversation } = this.host;
    if (!this.host.mounted()) return;
    conversation.highlight(message.id);
    const rows = this.menuRows(message);
    const canReact = messageMenuHasReactions(message);
    const viewport = window.visualViewport;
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
    const focus = messageMenuFocusRect(this.host.messageElement(message), message.stableId);
    const action = await showMessageContextPopup<MessageMenuAction>(
      this.host.navigator,
      this.text("Закрыть меню сообщения", "Close message menu"),
      <MessageMenu
        message={message}
        rows={rows}
        geometry={geometry}
        onQuickReaction={(reaction) => {
          if (this.host.mounted())
            void conversation.toggleReaction(message, reaction).catch(() => {});
        }}
      />,
      focus,
    );
    if (action === undefined || !this.host.mounted()) return;
    await Promise.resolve(MENU_ACTIONS[action]?.(this, message, { geometry, focus })).catch(
      () => {},
    );
  }

  async showReactionPicker(message: Message, opening: MenuOpening): Promise<void> {
    const { geometry } = opening;
    const emoji = await showMessageReactionPicker(
      this.host.navigator,
      this.text("Закрыть реакции", "Close reactions"),
      {
        left: geometry.left,
        top: geometry.top,
        right: geometry.left + geometry.width,
        bottom: geometry.top + geometry.reactionHeight,
      },
      opening.focus,
      this.host.preferences,
    );
    if (emoji !== undefined && this.host.mounted()) {
      await this.host.conversation.toggleReaction(message, emoji);
    }
  }

  /** The message's whole text to select from, with "Copy all". */
  async showTextSelection(message: Message): Promise<void> {
    const copied = await this.host.navigator.showDialog<boolean>(
      <MessageTextSelectionDialog text={message.text} copy={(text) => this.copy(text)} />,
      { name: "message-text-selection" },
    );
    if (copied === true && this.host.mounted()) {
      this.host.snackBars?.show(this.text("Текст скопирован", "Text copied"));
    }
  }

  private async copy(text: string): Promise<void> {
    const clipboard = this.host.clipboard;
    if (!clipboard) throw new Error("No clipboard");
    await clipboard.writeText(text);
  }

  async confirmDelete(message: Message): Promise<void> {
    const scope = await showMessageDeleteSheet(this.host.navigator, message.isMine, 1);
    if (scope !== undefined && this.host.mounted()) {
      await this.host.conversation.deleteMessage(message, scope);
    }
  }

  async deleteSelected(): Promise<void> {
    const selected = this.host.conversation.selectedMessages;
    const scope = await showMessageDeleteSheet(
      this.host.navigator,
      deleteForEveryoneOffered(selected),
      selected.length,
    );
    if (scope !== undefined && this.host.mounted()) {
      await this.host.conversation.deleteSelected(scope).catch(() => {});
    }
  }

  async copySelected(): Promise<void> {
    if (this.host.denyProtectedExport()) return;
    const text = selectionCopyText(this.host.conversation.selectedMessages);
    if (text === "") return;
    await this.copy(text);
    this.host.conversation.clearSelection();
    if (this.host.mounted()) {
      this.host.snackBars?.show(this.text("Сообщения скопированы", "Messages copied"));
    }
  }

  async forwardSelected(): Promise<void> {
    const forwarded = await this.forwardMessages(this.host.conversation.selectedMessages);
    // A failed forward keeps the selection; leaving the page without choosing does not.
    if (forwarded !== false) this.host.conversation.clearSelection();
  }

  /** Refuses protected media: their files never leave the chat. */
  async handleSelectedAttachmentAction(
    message: Message,
    action: SelectedAttachmentAction,
  ): Promise<void> {
    this.host.conversation.clearSelection();
    if (!isForwardableSelection([message])) return;
    const attachments = this.host.attachments;
    await (action === "save"
      ? attachments?.saveAttachment(message)
      : attachments?.shareAttachment(message));
  }

  /**
   * Picks the target chats and forwards every message to each, one after the other. Answers
   * false when a forward failed (the rest is not tried), else true.
   */
  async forwardMessages(messages: readonly Message[]): Promise<boolean> {
    if (this.host.denyProtectedExport()) return true;
    const chats = await this.host.chats.getChats();
    if (!this.host.mounted() || chats.length === 0) return true;
    const chosen = await this.host.navigator.push<string[]>(
      <ForwardMessagesPage chats={chats} avatar={this.host.chatAvatar} />,
      { name: "forward-messages" },
    );
    if (!chosen || chosen.length === 0 || !this.host.mounted()) return true;
    let count = 0;
    try {
      for (const { message, chatId } of forwardPairs(messages, chosen)) {
        await this.host.forwarder.forwardMessage(message, chatId);
        count++;
      }
    } catch {
      return false;
    }
    if (this.host.mounted())
      this.host.snackBars?.show(forwardedText(this.host.languageTag(), count));
    return true;
  }
}
