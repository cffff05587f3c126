import { tavrinText } from "@core/locale/tavrin-text";
import { loadOnce } from "@core/utils/load-once";
import type { JsonMap } from "@core/utils/json-read";
import { hostChannelName } from "@platform/host-channels";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { MuteChoice } from "@features/messages/presentation/models/conversation-chat-menu";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import type { ConversationScreenPart } from "@features/messages/presentation/conversation/controllers/conversation-screen-services";
import type { ChatMenuContext, ChatMenuFlows } from "./chat-menu-flows";

export type { ChatMenuContext };

export const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");
export const ENHANCED_PRIVACY_REFUSAL_TEXT = "Действие запрещено усиленной конфиденциальностью";

/**
 * The chat menu's actions: mute, wallpaper, hiding, the home-screen shortcut, blocking, clearing,
 * deleting, reporting and exporting the chat.
 */
export class ChatMenuActions {
  hidden: boolean;

  constructor(
    private readonly _screen: ConversationScreenPart,
    private readonly _context: ChatMenuContext,
    chat: Chat,
  ) {
    this.hidden = chat.isHidden ?? false;
  }

  // The actions are carried out by a part loaded with the first one: a chat's open runs none.
  private readonly _flows = loadOnce<ChatMenuFlows>(() =>
    import("./chat-menu-flows").then((m) => new m.ChatMenuFlows(this._screen, this._context, this)),
  );

  private _text(russian: string, english: string): string {
    return tavrinText(this._screen.languageTag(), russian, english, MESSAGES_TEXTS);
  }

  /** "Включить" and the timed or lasting mutes; a failure keeps the screen's values. */
  async applyMuteChoice(choice: MuteChoice): Promise<void> {
    return (await this._flows()).applyMuteChoice(choice);
  }

  /** Stores the chosen wallpaper as the chat's own and shows it. */
  async applyWallpaper(preferences: JsonMap): Promise<void> {
    return (await this._flows()).applyWallpaper(preferences);
  }

  /** Hiding needs the app passcode and a confirmation, and closes the chat; showing needs neither. */
  async toggleHiddenChat(): Promise<void> {
    return (await this._flows()).toggleHiddenChat();
  }

  /** Asks the host to pin the chat to the home screen. */
  async addHomeShortcut(): Promise<void> {
    return (await this._flows()).addHomeShortcut();
  }

  /** The unsaved-contact banner's block: asks first; unblocking asks nothing. */
  async toggleBlocked(): Promise<void> {
    return (await this._flows()).toggleBlocked();
  }

  async clearHistory(): Promise<void> {
    return (await this._flows()).clearHistory();
  }

  async deleteChat(): Promise<void> {
    return (await this._flows()).deleteChat();
  }

  /** Reports the sender of `message` through `send` (the review flow). */
  async reportMessage(
    message: Message,
    send: (chat: Chat, userId: string, anchor: Message) => Promise<boolean | null>,
  ): Promise<void> {
    return (await this._flows()).reportMessage(message, send);
  }

  /** Shows the refusal and answers true while enhanced privacy forbids taking content out. */
  denyProtectedExport(): boolean {
    if (!this._context.options.enhancedPrivacy) return false;
    this._screen.snack(
      this._text(ENHANCED_PRIVACY_REFUSAL_TEXT, "Enhanced privacy does not allow this action"),
    );
    return true;
  }

  /** Writes the whole history to a text file and hands it to the share sheet. */
  async exportChat(): Promise<void> {
    return (await this._flows()).exportChat();
  }
}
