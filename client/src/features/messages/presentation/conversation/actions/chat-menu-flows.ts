import { tavrinText } from "@core/locale/tavrin-text";
import type { JsonMap } from "@core/utils/json-read";
import type { Clock } from "@platform/clock";
import {
  MissingPluginException,
  PlatformException,
  hostChannelName,
} from "@platform/host-channels";
import type { LocalFile } from "@platform/local-file-path";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import {
  muteChoiceEffect,
  type MuteChoice,
} from "@features/messages/presentation/models/conversation-chat-menu";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import type {
  ConfirmRequest,
  ConversationScreenPart,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-services";
import type { LocalChatOptions } from "@features/messages/presentation/conversation/controllers/local-chat-options";
import type { ConversationPeer } from "@features/messages/presentation/conversation/controllers/conversation-peer";

const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");

/** Where exports are written; the share service hands files only from here. */
const EXPORT_FOLDER = "shared";

/** What the chat menu's actions read of the rest of the screen. */
export interface ChatMenuContext {
  readonly options: LocalChatOptions;
  readonly peer: ConversationPeer;
  readonly clock: Clock;
  /** The messages the screen shows (expired ones left out). */
  visibleMessages(): readonly Message[];
}

/** What the flows read and set of the screen's chat menu. */
export interface ChatMenuOwner {
  hidden: boolean;
  denyProtectedExport(): boolean;
}

/** The chat menu's actions, carried out; `ChatMenuActions` loads them with the first one. */
export class ChatMenuFlows {
  constructor(
    private readonly _screen: ConversationScreenPart,
    private readonly _context: ChatMenuContext,
    private readonly _owner: ChatMenuOwner,
  ) {}

  private get _chat(): Chat {
    return this._screen.chat();
  }

  private _text(russian: string, english: string): string {
    return tavrinText(this._screen.languageTag(), russian, english, MESSAGES_TEXTS);
  }

  /** "Включить" and the timed or lasting mutes; a failure keeps the screen's values. */
  async applyMuteChoice(choice: MuteChoice): Promise<void> {
    const { options, clock } = this._context;
    options.cancelMuteExpiry();
    const { muted, until } = muteChoiceEffect(choice, clock.now());
    const services = this._screen.services;
    await services.chatRepository.setMuted(this._chat.id, muted);
    await services.localStore.saveChatPreferences(this._chat.id, { mutedUntil: until });
    if (this._screen.disposed()) return;
    options.setMute(muted, until);
  }

  /** Stores the chosen wallpaper as the chat's own and shows it. */
  async applyWallpaper(preferences: JsonMap): Promise<void> {
    await this._screen.services.localStore.saveChatPreferences(this._chat.id, preferences);
    if (!this._screen.disposed()) await this._context.options.loadWallpaper();
  }

  /** Hiding needs the app passcode and a confirmation, and closes the chat; showing needs neither. */
  async toggleHiddenChat(): Promise<void> {
    const hide = !this._owner.hidden;
    if (hide) {
      if (!(await this._screen.services.passcode.isEnabled())) {
        this._screen.snack(
          this._text(
            "Сначала установите код-пароль в настройках безопасности",
            "Set a passcode in Security settings first",
          ),
        );
        return;
      }
      const confirmed = await this._confirm({
        title: this._text("Скрыть чат?", "Hide chat?"),
        text: this._text(
          "Он исчезнет из общего списка и будет доступен только в защищённом разделе.",
          "It will disappear from the main list and remain available only in the protected section.",
        ),
        confirm: this._text("Скрыть", "Hide"),
        testId: "hide-chat-dialog",
      });
      if (!confirmed) return;
    }
    await this._screen.services.chatRepository.setHidden(this._chat.id, hide);
    if (this._screen.disposed()) return;
    this._owner.hidden = hide;
    this._screen.changed();
    if (hide) this._screen.view().close();
  }

  /** Asks the host to pin the chat to the home screen. */
  async addHomeShortcut(): Promise<void> {
    let text: string;
    try {
      const answer = await this._screen.services.host.invokeMethod(CHAT_SHORTCUTS_CHANNEL, "pin", {
        chatId: this._chat.id,
        title: this._chat.title,
      });
      text =
        answer === true
          ? this._text(
              "Подтвердите добавление иконки на главном экране",
              "Confirm adding the shortcut to your home screen",
            )
          : this._text(
              "Устройство не поддерживает добавление иконки",
              "This device does not support adding shortcuts",
            );
    } catch (error) {
      if (!(error instanceof PlatformException || error instanceof MissingPluginException)) {
        throw error;
      }
      text = this._text("Не удалось добавить иконку", "Could not add the shortcut");
    }
    this._screen.snack(text);
  }

  /** The unsaved-contact banner's block: asks first; unblocking asks nothing. */
  async toggleBlocked(): Promise<void> {
    const peerId = this._chat.peerId ?? "";
    const blockedUsers = this._screen.services.blockedUsers;
    if (peerId === "") return;
    const peer = this._context.peer;
    const block = !peer.peer.blocked;
    const tag = this._screen.languageTag();
    const title = this._chat.title;
    if (block) {
      const confirmed = await this._confirm({
        title: tavrinText(tag, `Заблокировать ${title}?`, `Block ${title}?`, {
          tajik: `${title}-ро масдуд мекунед?`,
          uzbek: [`${title} bloklansinmi?`, `${title} блоклансинми?`],
        }),
        text: this._text(
          "Пользователь не сможет писать и звонить вам. История сохранится.",
          "This person will not be able to message or call you. Chat history will remain.",
        ),
        confirm: this._text("Заблокировать", "Block"),
        testId: "block-peer-dialog",
      });
      if (!confirmed || this._screen.disposed()) return;
      await blockedUsers.block(peerId);
    } else {
      await blockedUsers.unblock(peerId);
    }
    if (this._screen.disposed()) return;
    peer.setPeer({ blocked: block });
    this._screen.snack(
      block
        ? this._text("Пользователь заблокирован", "User blocked")
        : this._text("Пользователь разблокирован", "User unblocked"),
    );
  }

  async clearHistory(): Promise<void> {
    const confirmed = await this._confirm({
      title: this._text("Очистить историю?", "Clear history?"),
      text: this._text(
        "Все сообщения исчезнут из этого чата на вашем аккаунте. Отменить это действие нельзя.",
        "All messages in this chat will disappear from your account. This cannot be undone.",
      ),
      confirm: this._text("Очистить", "Clear"),
      testId: "clear-history-dialog",
    });
    if (confirmed && !this._screen.disposed()) await this._screen.conversation.clearHistory();
  }

  async deleteChat(): Promise<void> {
    const confirmed = await this._confirm({
      title: this._text("Удалить чат?", "Delete chat?"),
      text: this._text(
        "Чат и его история будут удалены из вашего списка.",
        "The chat and its history will be removed from your list.",
      ),
      confirm: this._text("Удалить", "Delete"),
      testId: "delete-chat-dialog",
    });
    if (!confirmed || this._screen.disposed()) return;
    await this._screen.services.chatRepository.deleteConversation(this._chat.id);
    if (!this._screen.disposed()) this._screen.view().close();
  }

  /**
   * Reports the sender of `message` in this conversation through `send` (the review flow);
   * an own or sender-less message reports nothing.
   */
  async reportMessage(
    message: Message,
    send: (chat: Chat, userId: string, anchor: Message) => Promise<boolean | null>,
  ): Promise<void> {
    const userId = message.senderId;
    if (userId === "") return;
    try {
      const sent = await send(this._chat, userId, message);
      if (sent === true) this._screen.snack(this._text("Жалоба отправлена", "Report sent"));
    } catch {
      this._screen.snack(this._text("Не удалось отправить жалобу", "Could not send report"));
    }
  }

  /**
   * Pages the whole history in, writes it as a text file and hands it to the share sheet. The
   * decrypted file is deleted once it has been handed over, whatever the outcome.
   */
  async exportChat(): Promise<void> {
    if (this._owner.denyProtectedExport()) return;
    const sharing = this._screen.services.exportSharing;
    const fs = sharing.fileSystem;
    const tag = this._screen.languageTag();
    this._screen.snack(this._text("Подготавливаем историю чата…", "Preparing chat history…"));
    let file: LocalFile | null = null;
    try {
      // The folder first: with nowhere to write, the history is not paged in for nothing.
      await fs.mkdirs("temporary", EXPORT_FOLDER);
      const c = this._screen.conversation;
      while (c.hasMore && c.messages.length > 0) {
        const before = c.messages.length;
        await c.loadOlder();
        if (c.messages.length === before) break;
      }
      // The export's layout code loads with the first export.
      const { chatExportText, exportFileName, exportLabel } =
        await import("@features/messages/presentation/models/chat-export");
      const exportedAt = new Date(this._context.clock.now());
      const title = this._chat.title;
      const text = chatExportText(title, this._context.visibleMessages(), exportedAt, tag);
      file = { root: "temporary", path: `${EXPORT_FOLDER}/${exportFileName(title, exportedAt)}` };
      await fs.writeBytes(file.root, file.path, new TextEncoder().encode(text));
      await sharing.shareFile(file, `${exportLabel("share", tag)} ${title}`);
    } catch {
      if (!this._screen.disposed()) {
        this._screen.snack(
          this._text("Не удалось экспортировать чат", "Could not export the chat"),
        );
      }
    } finally {
      if (file !== null) await fs.delete(file.root, file.path).catch(() => {});
    }
  }

  private async _confirm(request: ConfirmRequest): Promise<boolean> {
    const answer = await this._screen.view().confirm(request);
    return answer && !this._screen.disposed();
  }
}
