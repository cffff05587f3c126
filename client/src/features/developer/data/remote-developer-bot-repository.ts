import type { ApiClient } from "@core/network/api-client";
import type { JsonMap } from "@core/utils/json-read";

/** What the developer bot's flows need of the account's API client. */
export type DeveloperBotApi = Pick<ApiClient, "getJson" | "postJson" | "deleteJson">;

const BOTS = "/api/developer/bots";

function tokenPath(botId: string): string {
  return `${BOTS}/${encodeURIComponent(botId)}/token`;
}

/** The developer endpoints: the account's bots, a new bot, and its token's reissue or revoke. */
export class RemoteDeveloperBotRepository {
  constructor(private readonly _api: DeveloperBotApi) {}

  /** The list's answer as sent; its `items` are read by the caller, which keeps every key. */
  listBots(): Promise<JsonMap> {
    return this._api.getJson(BOTS);
  }

  /** Answers the new bot with its token, shown once. */
  createBot(name: string, username: string): Promise<JsonMap> {
    return this._api.postJson(BOTS, { name, username });
  }

  /** Answers the new token. */
  reissueToken(botId: string): Promise<JsonMap> {
    return this._api.postJson(tokenPath(botId));
  }

  revokeToken(botId: string): Promise<JsonMap> {
    return this._api.deleteJson(tokenPath(botId));
  }
}
