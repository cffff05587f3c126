import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";

/** The developer bot's user name, which may follow a command after "@". */
export const DEVELOPER_BOT_HANDLE = "rudivurador";

/** The developer bot's commands, in the order its menu lists them. */
export type DeveloperBotCommand = "create" | "list" | "token" | "revoke" | "docs" | "help";

const COMMANDS: Record<DeveloperBotCommand, { command: string; description: string }> = {
  create: { command: "/newbot", description: "Создать бота" },
  list: { command: "/mybots", description: "Мои боты" },
  token: { command: "/token", description: "Перевыпустить токен" },
  revoke: { command: "/revoke", description: "Отозвать токен" },
  docs: { command: "/docs", description: "Документация" },
  help: { command: "/help", description: "Помощь" },
};

export const DeveloperBotCommand = {
  values: [
    "create",
    "list",
    "token",
    "revoke",
    "docs",
    "help",
  ] as const satisfies readonly DeveloperBotCommand[],

  /** The text typed to run it, such as "/newbot". */
  command(value: DeveloperBotCommand): string {
    return COMMANDS[value].command;
  },

  /** Its Russian description. */
  description(value: DeveloperBotCommand): string {
    return COMMANDS[value].description;
  },

  /** Only in the developer bot's chat and outside reply and edit: the command the text is. */
  forText(
    chat: Chat,
    text: string,
    editing: boolean,
    replying: boolean,
  ): DeveloperBotCommand | null {
    if (!chat.isDeveloperBot || editing || replying) return null;
    const input = text.trim().toLowerCase();
    // The bot's own handle may follow the command; any other handle is another bot's.
    for (const value of DeveloperBotCommand.values) {
      const own = COMMANDS[value].command;
      if (input === own || input === `${own}@${DEVELOPER_BOT_HANDLE}`) return value;
    }
    return null;
  },
};

/** Whether the developer bot's chat is past its start panel. */
export function developerBotHasStarted(chat: Chat, messages: readonly Message[]): boolean {
  if (!chat.isDeveloperBot) return false;
  if (chat.developerBotStarted) return true;
  return messages.some(
    (message) =>
      message.kind === "text" &&
      !message.isDeleted &&
      message.status !== "sending" &&
      message.status !== "failed" &&
      (!message.isMine || message.text.trim() === "/start"),
  );
}

/** The bot's latest delivered text to the user, under which its actions are offered. */
export function developerBotWelcomeMessage(
  chat: Chat,
  messages: readonly Message[],
): Message | undefined {
  const peerId = chat.peerId ?? "";
  if (!chat.isDeveloperBot || peerId === "") return undefined;
  let latest: Message | undefined;
  for (const message of messages) {
    if (
      message.isMine ||
      message.isDeleted ||
      message.kind !== "text" ||
      message.senderId !== peerId ||
      message.status === "sending" ||
      message.status === "failed"
    ) {
      continue;
    }
    if (!latest || message.createdAt.getTime() > latest.createdAt.getTime()) latest = message;
  }
  return latest;
}
