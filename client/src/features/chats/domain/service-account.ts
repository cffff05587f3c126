import { parseOptionalEnum } from "@core/utils/json-read";

/**
 * The peer of a direct chat when it is a service account: the service's own account, its support
 * bot, the developer bot that creates bots, or a bot made by a user.
 */
export type ServiceAccount = "official" | "bot" | "developer" | "externalBot";

export const ServiceAccount = {
  values: [
    "official",
    "bot",
    "developer",
    "externalBot",
  ] as const satisfies readonly ServiceAccount[],

  /** Exact name, else none. */
  parse(value: unknown): ServiceAccount | undefined {
    return parseOptionalEnum(value, ServiceAccount.values);
  },

  /** The chat header's subtitle, by the exact language code; Russian for any other code. */
  subtitleFor(account: ServiceAccount, languageCode: string): string {
    const official = account === "official";
    switch (languageCode) {
      case "en":
        return official ? "Official account" : "Bot";
      case "tg":
        return official ? "Ҳисоби расмӣ" : "Бот";
      case "uz":
      case "uz-Latn":
        return official ? "Rasmiy akkaunt" : "Bot";
      case "uz-Cyrl":
        return official ? "Расмий аккаунт" : "Бот";
      default:
        return official ? "Официальный аккаунт" : "Бот";
    }
  },
};
