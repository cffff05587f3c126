import { tavrinText } from "@core/locale/tavrin-text";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { Haptics } from "@core/widgets/haptics";
import type { Message } from "@features/messages/domain/message";
import {
  deleteForEveryoneOffered,
  forwardedText,
  forwardPairs,
  isForwardableSelection,
  selectionCopyText,
} from "@features/messages/presentation/conversation/models/message-selection-model";
import {
  ATTACHMENT_ACTION_TEXTS,
  MESSAGE_ACTION_TEXTS,
} from "@features/messages/presentation/models/messages-texts";
import type { ConversationMessageActionsHost, MessageActionFlows } from "./message-action";
import type { SelectionBarAction } from "./message-actions";

export type { AttachmentExports, ConversationMessageActionsHost } from "./message-action";

/** The selection bar's one-attachment menu. */
export type SelectedAttachmentAction = "save" | "share";

// The sheets and pages of single actions load with their first use, not with the conversation.
const deleteSheet = () =>
  import("@features/messages/presentation/conversation/widgets/message-delete-sheet");
// The menu, its rows and the reaction picker load with the first press on a message; a screen
// fetches them once it is idle (`preloadMessageMenu`), so a first press rarely waits.
const messageMenuFlow = () => import("./message-menu-flow");

/** Starts fetching the message menu's code. */
export function preloadMessageMenu(): void {
  void messageMenuFlow().catch(() => {});
}

/**
 * The conversation screen's actions on messages: the message menu with its reactions, deleting,
 * copying and forwarding one message or the selection.
 */
export class ConversationMessageActions implements MessageActionFlows {
  /** A press's menu is on its way: its code is still loading. */
  private _menuComing = false;

  /**
   * Public because the action files reach the controller and the optional callbacks through
   * flows.host.
   */
  constructor(readonly host: ConversationMessageActionsHost) {}

  /**
   * The language is asked for at every call, so the next menu opened follows a change of language.
   * Attachment labels come from another table and call tavrinText directly.
   */
  private text(russian: string, english: string): string {
    return tavrinText(this.host.languageTag(), russian, english, MESSAGE_ACTION_TEXTS);
  }

  /** Makes a sticker of a photo, where this screen can; the photo viewer offers it too. */
  get stickerMaker(): ((message: Message) => Promise<void>) | undefined {
    return this.host.createSticker;
  }

  /** Opens the menu of `message` pressed at `anchor`; settles when the chosen action has. */
  async showMessageMenu(message: Message, anchor: { x: number; y: number }): Promise<void> {
    // A press while the last one's menu loads would open a second menu over the first.
    if (this._menuComing) return;
    Haptics.selectionClick();
    if (!this.host.mounted()) return;
    this.host.conversation.highlight(message.id);
    this._menuComing = true;
    // Offline before the menu's file was kept, the press shows only its highlight.
    const flow = await messageMenuFlow()
      .catch(() => null)
      .finally(() => (this._menuComing = false));
    if (flow && this.host.mounted()) await flow.showMessageMenuOf(this, message, anchor);
  }

  /** Carries out the selection bar's `action`; a failure leaves the selection as it was. */
  runSelectionAction(action: SelectionBarAction): void {
    // Returns at once without waiting for the action to finish, and its rejection is swallowed
    // here.
    void Promise.resolve(action.selection.run(this)).catch(() => {});
  }

  /** The message's whole text to select from, with "Copy all". */
  async showTextSelection(message: Message): Promise<void> {
    const { MessageTextSelectionDialog } =
      await import("@features/messages/presentation/conversation/widgets/message-text-selection-dialog");
    const copied = await this.host.navigator.showDialog<boolean>(
      <MessageTextSelectionDialog text={message.text} copy={(text) => this.copy(text)} />,
      { name: "message-text-selection" },
    );
    if (copied === true && this.host.mounted()) {
      this.host.snackBars?.show(this.text("Текст скопирован", "Text copied"));
    }
  }

  /**
   * Throws when there is no clipboard instead of returning quietly, so that callers do not go on
   * to report success. In copySelected the throw comes before clearSelection, which keeps the
   * selection.
   */
  private async copy(text: string): Promise<void> {
    const clipboard = this.host.clipboard;
    if (!clipboard) throw new Error("No clipboard");
    await clipboard.writeText(text);
  }

  async confirmDelete(message: Message): Promise<void> {
    const { showMessageDeleteSheet } = await deleteSheet();
    const scope = await showMessageDeleteSheet(this.host.navigator, message.isMine, 1);
    if (scope !== undefined && this.host.mounted()) {
      await this.host.conversation.deleteMessage(message, scope);
    }
  }

  async deleteSelected(): Promise<void> {
    const selected = this.host.conversation.selectedMessages;
    const { showMessageDeleteSheet } = await deleteSheet();
    const scope = await showMessageDeleteSheet(
      this.host.navigator,
      deleteForEveryoneOffered(selected),
      selected.length,
    );
    if (scope !== undefined && this.host.mounted()) {
      await this.host.conversation.deleteSelected(scope).catch(() => {});
    }
  }

  /**
   * The selection is cleared only once the clipboard write has succeeded; a refusal, an empty text
   * or a failed write leaves it in place. Clearing needs no mounted screen, the confirmation does.
   */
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
    // The answer is also true when export was denied or there were no chats, so the selection is
    // cleared then too. If loading the chats rejects, the clearing below is never reached.
    const forwarded = await this.forwardMessages(this.host.conversation.selectedMessages);
    // A failed forward keeps the selection; leaving the page without choosing does not.
    if (forwarded !== false) this.host.conversation.clearSelection();
  }

  /** The selection's item menu: save or share the one selected message's attachment. */
  async showSelectedItemMenu(): Promise<void> {
    const attachments = this.host.attachments;
    // Held in a constant because handleSelectedAttachmentAction clears the selection before it
    // uses the message. An empty selection gives undefined, and no sheet opens.
    const message = this.host.conversation.selectedMessages[0];
    if (!attachments || !message) return;
    const choice = await this.host.navigator.showBottomSheet<SelectedAttachmentAction>(
      <ChoiceSheet<SelectedAttachmentAction>
        testId="selection-item-menu"
        choices={[
          { value: "save", label: attachments.attachmentSaveLabel(message) },
          {
            value: "share",
            label: tavrinText(
              this.host.languageTag(),
              "Поделиться",
              "Share",
              ATTACHMENT_ACTION_TEXTS,
            ),
          },
        ]}
      />,
    );
    if (choice === undefined || !this.host.mounted()) return;
    await this.handleSelectedAttachmentAction(message, choice);
  }

  /** Refuses protected media: their files never leave the chat. */
  async handleSelectedAttachmentAction(
    message: Message,
    action: SelectedAttachmentAction,
  ): Promise<void> {
    // Cleared before the check, so the selection goes even when the media is then refused.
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
    const [chats, { ForwardMessagesPage }] = await Promise.all([
      this.host.chats.getChats(),
      import("@features/messages/presentation/conversation/pages/forward-messages-page"),
    ]);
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
