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
};
