import { createHash, randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { nextId } from "../db/database";
import { httpError } from "../errors";
import { Memberships } from "../chats/chats-store";
import type { Messages } from "../messages/messages-store";
import { userNameTaken } from "../users/user-names";
import type { UserRow, Users } from "../users/users-store";

/** The developer bot's own user name; its chat is found by "@rudivurador". */
export const DEVELOPER_BOT_USERNAME = "rudivurador";
/** The name its chat, profile and every list of people show, as the app titles its chat. */
export const DEVELOPER_BOT_NAME = "Murvo Developer";

export const BOT_NAME_MAX = 80;
export const BOT_USERNAME_MAX = 32;
/** Checked on the trimmed, lower-cased user name; the stored one keeps its capitals. */
const BOT_USERNAME_RULE = /^[a-z][a-z0-9_]{3,28}bot$/;

export const BOT_NAME_REQUIRED_TEXT = "Укажите название";
export const BOT_USERNAME_RULE_TEXT = "Пример: MyHelperBot";
export const BOT_USERNAME_TAKEN_TEXT = "Юзернейм уже занят";
export const BOT_LIMIT_TEXT = "Больше ботов создать нельзя: достигнут предел для аккаунта";
const BOT_NOT_FOUND_TEXT = "Бот не найден";

/**
 * What the developer bot writes in its chat: chat messages like any other, kept apart from the
 * refusal texts that the client translates.
 */
const REPLIES = JSON.parse(
  readFileSync(new URL("./developer-bot-replies.json", import.meta.url), "utf8"),
) as { welcome: string; unknown: string; commands: Readonly<Record<string, string>> };

interface BotRow {
  id: string;
  owner_id: string;
  name: string;
  username: string;
  public_id: string;
  token_sha256: string | null;
}

export interface BotJson {
  id: string;
  name: string;
  username: string;
  publicId: string;
  tokenActive: boolean;
}

function botJson(row: BotRow): BotJson {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    publicId: row.public_id,
    tokenActive: row.token_sha256 !== null,
  };
}

function newToken(): { token: string; digest: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, digest: createHash("sha256").update(token).digest("hex") };
}

/** The developer bot: its account, its chat with each user, and the bots users make with it. */
export class DeveloperBots {
  private readonly _memberships: Memberships;
  private _accountId: string | null = null;

  constructor(
    private readonly _db: Database,
    private readonly _clock: Clock,
    private readonly _users: Users,
    private readonly _messages: Messages,
    /** Bots one account may make. */
    private readonly _maxBotsPerOwner: number,
  ) {
    this._memberships = new Memberships(_db, _clock);
  }

  /** The built-in account, made on first use. */
  account(): UserRow {
    if (this._accountId !== null) {
      const known = this._users.find(this._accountId);
      if (known) return known;
    }
    const found = this._db
      .prepare("SELECT * FROM users WHERE username = ? AND service_account = 'developer'")
      .get(DEVELOPER_BOT_USERNAME) as UserRow | undefined;
    if (found && found.display_name !== DEVELOPER_BOT_NAME) {
      // An earlier start stored the bot under its user name.
      this._db
        .prepare("UPDATE users SET display_name = ? WHERE id = ?")
        .run(DEVELOPER_BOT_NAME, found.id);
    }
    const row = found
      ? { ...found, display_name: DEVELOPER_BOT_NAME }
      : this._users.create({
          username: DEVELOPER_BOT_USERNAME,
          displayName: DEVELOPER_BOT_NAME,
          serviceAccount: "developer",
        });
    this._accountId = row.id;
    return row;
  }

  /** The user's chat with the developer bot, made when missing. */
  ensureChat(userId: string): string {
    const botId = this.account().id;
    if (userId === botId) throw httpError(404, "Not found");
    return (
      this._memberships.directBetween(userId, botId) ??
      this._memberships.createDirect(userId, botId)
    );
  }

  isDeveloperChat(conversationId: string): boolean {
    const botId = this._accountId ?? this.account().id;
    return (
      this._memberships.member(conversationId, botId) !== null &&
      this._memberships.conversation(conversationId)?.type === "direct"
    );
  }

  started(userId: string): boolean {
    return (
      this._db.prepare("SELECT 1 FROM developer_bot_starts WHERE user_id = ?").get(userId) !==
      undefined
    );
  }

  /** Answers a user's text in the developer bot's chat; a first "/start" starts the chat. */
  answer(conversationId: string, senderId: string, text: string): void {
    if (!this.isDeveloperChat(conversationId)) return;
    const botId = this.account().id;
    if (senderId === botId) return;
    const command = text
      .trim()
      .toLowerCase()
      .replace(/@rudivurador$/, "");
    let reply: string;
    if (command === "/start") {
      this._db
        .prepare(
          "INSERT INTO developer_bot_starts (user_id, started_at) VALUES (?, ?) ON CONFLICT DO NOTHING",
        )
        .run(senderId, this._clock.isoNow());
      reply = REPLIES.welcome;
    } else {
      reply = REPLIES.commands[command] ?? REPLIES.unknown;
    }
    // A user who blocked the bot hears nothing from it; their own message stands as sent.
    if (!this._messages.conversations.mayWrite(conversationId, botId)) return;
    this._messages.create(conversationId, botId, {
      text: reply,
      clientId: null,
      replyTo: null,
      mentionedUserIds: [],
      mentionAll: false,
    });
  }

  list(ownerId: string): BotJson[] {
    return (
      this._db
        .prepare("SELECT * FROM developer_bots WHERE owner_id = ? ORDER BY rowid")
        .all(ownerId) as BotRow[]
    ).map(botJson);
  }

  /** A new bot with its first token, which is answered once and kept only as its digest. */
  create(ownerId: string, name: string, username: string): { bot: BotJson; token: string } {
    const trimmedName = name.trim();
    const trimmedUsername = username.trim();
    if (trimmedName === "" || trimmedName.length > BOT_NAME_MAX) {
      throw httpError(422, BOT_NAME_REQUIRED_TEXT);
    }
    const key = trimmedUsername.toLowerCase();
    if (trimmedUsername.length > BOT_USERNAME_MAX || !BOT_USERNAME_RULE.test(key)) {
      throw httpError(422, BOT_USERNAME_RULE_TEXT);
    }
    return this._db.transaction(() => {
      if (userNameTaken(this._db, key, null)) throw httpError(409, BOT_USERNAME_TAKEN_TEXT);
      const { n } = this._db
        .prepare("SELECT COUNT(*) AS n FROM developer_bots WHERE owner_id = ?")
        .get(ownerId) as { n: number };
      if (n >= this._maxBotsPerOwner) throw httpError(409, BOT_LIMIT_TEXT);
      const id = nextId(this._db, "developer_bots");
      const { token, digest } = newToken();
      this._db
        .prepare(
          `INSERT INTO developer_bots
             (id, owner_id, name, username, username_key, public_id, token_sha256, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          ownerId,
          trimmedName,
          trimmedUsername,
          key,
          randomBytes(9).toString("base64url"),
          digest,
          this._clock.isoNow(),
        );
      return { bot: botJson(this._own(ownerId, id)), token };
    })();
  }

  /** A new token in place of the old one, which stops working at once. */
  reissue(ownerId: string, botId: string): { bot: BotJson; token: string } {
    this._own(ownerId, botId);
    const { token, digest } = newToken();
    this._db.prepare("UPDATE developer_bots SET token_sha256 = ? WHERE id = ?").run(digest, botId);
    return { bot: botJson(this._own(ownerId, botId)), token };
  }

  revoke(ownerId: string, botId: string): { bot: BotJson } {
    this._own(ownerId, botId);
    this._db.prepare("UPDATE developer_bots SET token_sha256 = NULL WHERE id = ?").run(botId);
    return { bot: botJson(this._own(ownerId, botId)) };
  }

  /** The bot a token belongs to, or null; a voided token finds nothing. */
  botForToken(token: string): BotJson | null {
    const digest = createHash("sha256").update(token).digest("hex");
    const row = this._db
      .prepare("SELECT * FROM developer_bots WHERE token_sha256 = ?")
      .get(digest) as BotRow | undefined;
    return row ? botJson(row) : null;
  }

  /** Another user's bot is as absent as one that never was. */
  private _own(ownerId: string, botId: string): BotRow {
    const row = this._db
      .prepare("SELECT * FROM developer_bots WHERE id = ? AND owner_id = ?")
      .get(botId, ownerId) as BotRow | undefined;
    if (!row) throw httpError(404, BOT_NOT_FOUND_TEXT);
    return row;
  }
}
