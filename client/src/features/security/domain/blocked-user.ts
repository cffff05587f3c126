/*
 * Parses one block list entry, filling gaps with defaults instead of throwing on missing fields.
 */
import { type JsonMap, parseIsoTime, readText, textOf, valueOf } from "@core/utils/json-read";

/** One user on the account's block list. */
export class BlockedUser {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly username: string,
    readonly blockedAt: Date,
  ) {}

  static fromJson(json: JsonMap): BlockedUser {
    // A missing date becomes empty text, which ends as the epoch below.
    const at = textOf(valueOf(json, "blockedAt")) ?? "";
    return new BlockedUser(
      readText(json, "id"),
      readText(json, "displayName", "Пользователь"),
      readText(json, "username"),
      parseIsoTime(at) ?? new Date(0),
    );
  }
}
