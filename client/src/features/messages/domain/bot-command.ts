import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { Chat } from "@features/chats/domain/chat";
import { DeveloperBotCommand } from "@features/developer/domain/developer-bot-command";
import type { Message } from "./message";

/** The glyph drawn before a command in the menu. */
export type BotCommandIcon =
  "play" | "addCircle" | "robot" | "key" | "keyOff" | "book" | "help" | "terminal";

/** What `forChat` reads of a chat. */
export type BotCommandChat = Pick<
  Chat,
  "isServiceBot" | "isDeveloperBot" | "serviceAccount" | "peerUsername"
>;

/** What `forChat` reads of a message. */
export type BotCommandSource = Pick<Message, "text" | "isMine" | "isDeleted">;

/** At most this many commands in one chat's menu. */
export const BOT_COMMAND_LIMIT = 50;

const FOUND_COMMAND = "Команда бота";

/** The fixed descriptions: Russian, English, Tajik, Uzbek in Latin and in Cyrillic script. */
const DESCRIPTIONS: ReadonlyMap<string, readonly [string, string, string, string]> = new Map(
  (
    [
      [
        "Запустить бота",
        "Start bot",
        "Оғоз кардани бот",
        "Botni ishga tushirish",
        "Ботни ишга тушириш",
      ],
      ["Создать бота", "Create bot", "Сохтани бот", "Bot yaratish", "Бот яратиш"],
      ["Мои боты", "My bots", "Ботҳои ман", "Mening botlarim", "Менинг ботларим"],
      [
        "Перевыпустить токен",
        "Reissue token",
        "Аз нав додани токен",
        "Tokenni qayta chiqarish",
        "Токенни қайта чиқариш",
      ],
      [
        "Отозвать токен",
        "Revoke token",
        "Бекор кардани токен",
        "Tokenni bekor qilish",
        "Токенни бекор қилиш",
      ],
      ["Документация", "Documentation", "Ҳуҷҷатгузорӣ", "Hujjatlar", "Ҳужжатлар"],
      ["Помощь", "Help", "Кӯмак", "Yordam", "Ёрдам"],
      [
        "Помощь и частые вопросы",
        "Help and frequently asked questions",
        "Кӯмак ва саволҳои маъмул",
        "Yordam va ko‘p so‘raladigan savollar",
        "Ёрдам ва кўп сўраладиган саволлар",
      ],
      ["Команда бота", "Bot command", "Фармони бот", "Bot buyrug‘i", "Бот буйруғи"],
    ] as const
  ).map(([russian, ...forms]) => [russian, forms] as const),
);

const ICONS: ReadonlyMap<string, BotCommandIcon> = new Map([
  ["/start", "play"],
  ["/newbot", "addCircle"],
  ["/mybots", "robot"],
  ["/token", "key"],
  ["/revoke", "keyOff"],
  ["/docs", "book"],
  ["/help", "help"],
]);

/** A description written after a command on its line: "/cmd — text", "/cmd: text", "/cmd - text". */
const DESCRIPTION_AFTER = /^\s*(?:[—–:-])\s+(.+)$/u;

/** One entry of a chat's command menu. */
export class BotCommand {
  /**
   * A command in a bot's message: "/" and a Latin name of up to 32 characters, optionally
   * "@" and a bot's user name, not glued to word characters, paths or other commands.
   */
  static readonly tokenSource =
    "(?<![\\p{L}\\p{N}_@/.:\\\\-])/[a-zA-Z][a-zA-Z0-9_]{0,31}(?:@[a-zA-Z][a-zA-Z0-9_]{0,31})?(?![\\p{L}\\p{N}_@/\\\\-])";

  /** `tokenSource` compiled for `matchAll`: Unicode classes, letter case kept. */
  static readonly token = new RegExp(BotCommand.tokenSource, "gu");

  constructor(
    /** As shown and inserted, such as "/start" or "/help@weather_bot". */
    readonly command: string,
    /** The Russian description, or the one a bot gave. */
    readonly description: string,
  ) {}

  /** The glyph, by the lower-cased command up to its "@". */
  get icon(): BotCommandIcon {
    const name = this.command.toLowerCase().split("@")[0]!;
    return ICONS.get(name) ?? "terminal";
  }

  /** A fixed description in the interface language; a bot's own description as it gave it. */
  descriptionFor(tag: TextLanguage): string {
    const forms = DESCRIPTIONS.get(this.description);
    if (!forms) return this.description;
    const [english, tajik, latin, cyrillic] = forms;
    return tavrinText(tag, this.description, english, { tajik, uzbek: [latin, cyrillic] });
  }

  /**
   * The menu of a chat with a service bot: "/start" first; the developer bot's six commands;
   * "/help" for the app's own bot; for a bot made by a user the commands found in its messages,
   * the first description winning, at most fifty in all. Other chats have none.
   */
  static forChat(chat: BotCommandChat, messages: Iterable<BotCommandSource>): BotCommand[] {
    if (!chat.isServiceBot) return [];
    const entries = new Map<string, BotCommand>();
    entries.set("/start", new BotCommand("/start", "Запустить бота"));
    if (chat.isDeveloperBot) {
      for (const value of DeveloperBotCommand.values) {
        const command = DeveloperBotCommand.command(value);
        entries.set(command, new BotCommand(command, DeveloperBotCommand.description(value)));
      }
    }
    if (chat.serviceAccount === "bot") {
      entries.set("/help", new BotCommand("/help", "Помощь и частые вопросы"));
    }
    if (chat.serviceAccount === "externalBot") {
      const peer = plainName(chat.peerUsername).toLowerCase();
      for (const message of messages) {
        if (message.isMine || message.isDeleted) continue;
        const text = message.text;
        for (const match of text.matchAll(BotCommand.token)) {
          const found = match[0];
          const at = found.indexOf("@");
          if (at >= 0 && peer !== "" && found.slice(at + 1).toLowerCase() !== peer) continue;
          const key = found.toLowerCase();
          if (entries.has(key)) continue;
          const after = match.index + found.length;
          const lineBreak = text.slice(after).search(/[\r\n]/);
          const rest = text.slice(after, lineBreak < 0 ? text.length : after + lineBreak);
          const described = DESCRIPTION_AFTER.exec(rest)?.[1]?.trim();
          entries.set(key, new BotCommand(found, described || FOUND_COMMAND));
          if (entries.size === BOT_COMMAND_LIMIT) return [...entries.values()];
        }
      }
    }
    return [...entries.values()];
  }
}

function plainName(username: string): string {
  const trimmed = username.trim();
  return trimmed.startsWith("@") ? trimmed.slice(1) : trimmed;
}
