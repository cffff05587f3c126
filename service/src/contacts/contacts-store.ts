import type { Database } from "../db/database";
import type { RealtimeHub } from "../realtime/realtime-hub";
import type { UserRow } from "../users/users-store";
import { publicAccountInfo } from "../users/account-info";

/** Digits only; an 11-digit number beginning with 8 counts as the same number beginning with 7. */
export function phoneKey(text: string): string {
  const digits = text.replace(/\D/g, "");
  return digits.length === 11 && digits.startsWith("8") ? "7" + digits.slice(1) : digits;
}

/** The stored forms a number of this key may have. */
export function phoneForms(key: string): string[] {
  return key === "" ? [] : ["+" + key, key];
}

interface ContactRow {
  owner_id: string;
  contact_id: string;
  display_name: string;
  include_phone: number;
}

/** Users as one viewer sees them: their own contact name, the relation, what is visible. */
export class PeopleView {
  constructor(
    private readonly db: Database,
    private readonly hub: RealtimeHub,
  ) {}

  contact(ownerId: string, contactId: string): ContactRow | null {
    return (
      (this.db
        .prepare("SELECT * FROM contacts WHERE owner_id = ? AND contact_id = ?")
        .get(ownerId, contactId) as ContactRow | undefined) ?? null
    );
  }

  blocks(blockerId: string, blockedId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?")
        .get(blockerId, blockedId) !== undefined
    );
  }

  /** Records that the viewer found these users by their numbers. */
  rememberFoundByPhone(viewerId: string, userIds: readonly string[]): void {
    const add = this.db.prepare(
      "INSERT OR IGNORE INTO phone_discoveries (viewer_id, user_id) VALUES (?, ?)",
    );
    this.db.transaction(() => {
      for (const id of userIds) add.run(viewerId, id);
    })();
  }

  foundByPhone(viewerId: string, userId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM phone_discoveries WHERE viewer_id = ? AND user_id = ?")
        .get(viewerId, userId) !== undefined
    );
  }

  /** Whether the user has a socket open, whoever asks. */
  online(userId: string): boolean {
    return this.hub.socketCount(userId) > 0;
  }

  /** Whether the viewer sees the user online: never while the user has blocked the viewer. */
  onlineFor(viewerId: string, userId: string): boolean {
    return this.online(userId) && !this.blocks(userId, viewerId);
  }

  /** The name the viewer sees: their contact name, else the user's own, else the user name. */
  nameFor(viewerId: string, user: UserRow): string | null {
    const contact = this.contact(viewerId, user.id);
    const name = contact?.display_name.trim() || user.display_name?.trim() || user.username;
    return name ? name : null;
  }

  /**
   * The server form of a user for the viewer. Friendship follows saved contacts: both saved each
   * other is accepted, one side only is pending; a request from someone the viewer blocked is
   * not shown. The phone shows only where its owner shares it: to the user, to people they
   * saved, and to whoever found them by that number. Saving someone reveals nothing.
   */
  user(viewerId: string, user: UserRow, options: { phoneKnown?: boolean } = {}) {
    const mine = this.contact(viewerId, user.id);
    const theirs = this.contact(user.id, viewerId);
    const incoming = !mine && theirs !== null && !this.blocks(viewerId, user.id);
    const friendship = mine && theirs ? "accepted" : mine || incoming ? "pending" : "none";
    const phoneVisible =
      user.id === viewerId ||
      theirs !== null ||
      options.phoneKnown === true ||
      this.foundByPhone(viewerId, user.id);
    return {
      id: user.id,
      contactName: mine?.display_name ?? null,
      displayName: user.display_name,
      username: user.username,
      bio: user.bio,
      phone: phoneVisible ? user.phone : null,
      phoneVisible,
      online: this.onlineFor(viewerId, user.id),
      friendship,
      incomingRequest: incoming,
      isSaved: mine !== null,
      contactPhoneIncluded: mine ? mine.include_phone === 1 : true,
      birthDate: user.birth_date,
      avatarUrl: user.avatar_url,
      coverUrl: user.cover_url,
      ...(user.service_account ? { serviceAccount: user.service_account } : {}),
      accountInfo: publicAccountInfo(this.db, viewerId, user),
    };
  }
}
