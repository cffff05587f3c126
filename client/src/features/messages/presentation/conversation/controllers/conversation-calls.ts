import { tavrinError, tavrinText } from "@core/locale/tavrin-text";
import type { Chat } from "@features/chats/domain/chat";
import type { GroupMember } from "@features/chats/domain/group-member";
import { CALL_START_TEXTS } from "@features/messages/presentation/models/call-start-texts";

/** The call screens as the conversation starts them; the app wires them. */
export interface ConversationCallLauncher {
  /** A one-to-one call in a conversation, with the peer's name as the screen shows it. */
  startOutgoing(conversationId: string, video: boolean, peerName: string): Promise<void>;
  /** The group's call, joined or started with the invitees; a refusal rejects with its line. */
  launchGroupCall(
    conversationId: string,
    title: string,
    video: boolean,
    inviteeIds: readonly string[],
    languageTag: string,
  ): Promise<void>;
}

/** The screen's part: its chat, its sheets and whether it still shows. */
export interface ConversationCallHost {
  readonly chat: Chat;
  /** The title the header shows (the peer's local name when there is one). */
  presentedTitle(): string;
  mounted(): boolean;
  languageTag(): string;
  showMessage(text: string): void;
  getGroup(chatId: string): Promise<{ readonly members: readonly GroupMember[] }>;
  chooseKind(title: string): Promise<boolean | null>;
  pickMembers(members: readonly GroupMember[]): Promise<readonly GroupMember[] | null>;
  callAgain(): Promise<boolean | null>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What to start, and with whom, when a call is asked for in a conversation. */
export class ConversationCalls {
  constructor(
    private readonly _host: ConversationCallHost,
    private readonly _launcher: ConversationCallLauncher | null,
  ) {}

  /** A bot's or the official account's chat never calls. */
  async startCall(video: boolean): Promise<void> {
    const { chat } = this._host;
    if (chat.type === "direct" && chat.serviceAccount !== undefined) return;
    try {
      if (!this._launcher)
        throw new Error(this._text("Звонки пока недоступны", "Calls are not available yet"));
      await this._launcher.startOutgoing(chat.id, video, this._host.presentedTitle());
    } catch (error) {
      if (this._host.mounted()) this._host.showMessage(errorText(error));
    }
  }

  async startGroupCall(video: boolean, invitees: readonly GroupMember[] = []): Promise<void> {
    const { chat } = this._host;
    if (chat.type !== "group") return;
    if (!this._launcher) {
      this._host.showMessage(this._text("Звонки пока недоступны", "Calls are not available yet"));
      return;
    }
    try {
      await this._launcher.launchGroupCall(
        chat.id,
        chat.title,
        video,
        invitees.map((member) => member.id),
        this._host.languageTag(),
      );
    } catch (error) {
      if (this._host.mounted()) this._host.showMessage(errorText(error));
    }
  }

  /** The group menu's participants: pick members, then the kind, then call them. */
  async selectGroupCallParticipants(): Promise<void> {
    const host = this._host;
    try {
      const group = await host.getGroup(host.chat.id);
      if (!host.mounted()) return;
      const candidates = group.members.filter((member) => !member.isMe);
      if (candidates.length === 0) {
        host.showMessage(
          this._text("В группе пока нет других участников", "There are no other group members yet"),
        );
        return;
      }
      const chosen = await host.pickMembers(candidates);
      if (!chosen || chosen.length === 0 || !host.mounted()) return;
      const video = await host.chooseKind(
        this._text("Позвонить выбранным участникам", "Call selected members"),
      );
      if (video === null || !host.mounted()) return;
      await this.startGroupCall(video, chosen);
    } catch (error) {
      if (!host.mounted()) return;
      const tag = host.languageTag();
      const reason = errorText(error);
      const translated = tavrinError(tag, reason);
      host.showMessage(
        tavrinText(
          tag,
          "Не удалось загрузить участников: " + reason,
          "Could not load members: " + reason,
          {
            tajik: "Бор кардани иштирокчиён муяссар нашуд: " + translated,
            uzbek: [
              "Ishtirokchilarni yuklab bo‘lmadi: " + translated,
              "Иштирокчиларни юклаб бўлмади: " + translated,
            ],
          },
        ),
      );
    }
  }

  /** A tapped call entry: a group picks members, any other chat offers to call again. */
  async showCallMessageActions(): Promise<void> {
    const host = this._host;
    if (!host.mounted()) return;
    if (host.chat.type === "group") return this.selectGroupCallParticipants();
    const video = await host.callAgain();
    if (video !== null && host.mounted()) await this.startCall(video);
  }

  private _text(russian: string, english: string): string {
    return tavrinText(this._host.languageTag(), russian, english, CALL_START_TEXTS);
  }
}
