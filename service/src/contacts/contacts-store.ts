import type { Database } from "../db/database";
import { hasBlocked } from "../blocks/blocks-store";
import type { RealtimeHub } from "../realtime/realtime-hub";
import type { UserRow } from "../users/users-store";
import { publicAccountInfo } from "../users/account-info";
import {
  PrivacyAudience,
  visibleProfileFields,
  type ProfileAccess,
} from "../privacy/privacy-audience";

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
  /** Who may see what of whom; every user this view builds goes through it. */
  readonly audience: PrivacyAudience;

  constructor(
    private readonly db: Database,
    private readonly hub: RealtimeHub,
  ) {
    this.audience = new PrivacyAudience(db);
  }

  contact(ownerId: string, contactId: string): ContactRow | null {
    return (
      (this.db
        .prepare("SELECT * FROM contacts WHERE owner_id = ? AND contact_id = ?")
        .get(ownerId, contactId) as ContactRow | undefined) ?? null
    );
  }

  blocks(blockerId: string, blockedId: string): boolean {
    return hasBlocked(this.db, blockerId, blockedId);
  }

  /** Records that the viewer found these users by the numbers they have now. */
  rememberFoundByPhone(viewerId: string, found: readonly Pick<UserRow, "id" | "phone">[]): void {
    const add = this.db.prepare(
      "INSERT OR IGNORE INTO phone_discoveries (viewer_id, user_id, phone) VALUES (?, ?, ?)",
    );
    this.db.transaction(() => {
      for (const user of found) if (user.phone !== null) add.run(viewerId, user.id, user.phone);
    })();
  }

  /**
   * The one rule of whose number a viewer sees, for every reply that names a user: the user's
   * own, a user who saved the viewer, and a number the viewer found that user by (that very
   * number: one found before a change does not reveal the new one). Saving someone, or sharing
   * a chat or a group with them, reveals nothing. The owner's privacy settings decide whether
   * the rule applies: "contacts" keeps it, "everyone" shows the number to all, "nobody" (and no
   * setting, as the owner's privacy page shows it) or `showPhoneNumber` false hides it from all
   * others. Gives the ids of the users whose number the viewer may see, in one query for any
   * number of users.
   */
  phoneVisibleAmong(viewerId: string, userIds: readonly string[]): Set<string> {
    if (userIds.length === 0) return new Set();
    const rows = this.db
      .prepare(
        `SELECT u.id FROM users u LEFT JOIN privacy_settings p ON p.user_id = u.id
         WHERE u.id IN (SELECT value FROM json_each(@ids))
           AND (u.id = @viewer
             OR (COALESCE(json_extract(p.settings, '$.showPhoneNumber'), 1) IS NOT 0
               AND (json_extract(p.settings, '$.phoneVisibility') = 'everyone'
                 OR (COALESCE(json_extract(p.settings, '$.phoneVisibility'), @fallback) = 'contacts'
                   AND (EXISTS (SELECT 1 FROM contacts c
                                WHERE c.owner_id = u.id AND c.contact_id = @viewer)
                     OR EXISTS (SELECT 1 FROM phone_discoveries d WHERE d.viewer_id = @viewer
                                AND d.user_id = u.id AND d.phone = u.phone))))))`,
      )
      .all({
        viewer: viewerId,
        ids: JSON.stringify([...new Set(userIds)]),
        fallback: "nobody",
      }) as { id: string }[];
    return new Set(rows.map((row) => row.id));
  }

  /** Each user's number as the viewer may see it (see `phoneVisibleAmong`), else null. */
  visiblePhones(
    viewerId: string,
    users: readonly Pick<UserRow, "id" | "phone">[],
  ): Map<string, string | null> {
    const visible = this.phoneVisibleAmong(
      viewerId,
      users.filter((user) => user.phone !== null).map((user) => user.id),
    );
    return new Map(users.map((user) => [user.id, visible.has(user.id) ? user.phone : null]));
  }

  phoneFor(viewerId: string, user: Pick<UserRow, "id" | "phone">): string | null {
    return this.visiblePhones(viewerId, [user]).get(user.id) ?? null;
  }

  /** Whether the user has a socket open, whoever asks; shown only where `audience` lets it. */
  online(userId: string): boolean {
    return this.hub.socketCount(userId) > 0;
  }

  /** `user` for many users, with one privacy query for all of them. */
  users(viewerId: string, users: readonly UserRow[]) {
    const access = this.audience.profileAccess(
      viewerId,
      users.map((user) => user.id),
    );
    return users.map((user) => this.user(viewerId, user, access.get(user.id)));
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
   * not shown. The phone follows `phoneVisibleAmong`; the online state, photo, bio and birth
   * date the owner's privacy settings (`PrivacyAudience`), left out when hidden.
   */
  user(viewerId: string, user: UserRow, given?: ProfileAccess) {
    const access = given ?? this.audience.accessTo(viewerId, user.id);
    const mine = this.contact(viewerId, user.id);
    const theirs = this.contact(user.id, viewerId);
    const incoming = !mine && theirs !== null && !this.blocks(viewerId, user.id);
    const friendship = mine && theirs ? "accepted" : mine || incoming ? "pending" : "none";
    const phoneVisible = this.phoneVisibleAmong(viewerId, [user.id]).has(user.id);
    return {
      id: user.id,
      contactName: mine?.display_name ?? null,
      displayName: user.display_name,
      username: user.username,
      phone: phoneVisible ? user.phone : null,
      phoneVisible,
      ...(access.lastSeen ? { online: this.online(user.id) } : {}),
      friendship,
      incomingRequest: incoming,
      isSaved: mine !== null,
      contactPhoneIncluded: mine ? mine.include_phone === 1 : true,
      ...visibleProfileFields(access, user),
      coverUrl: user.cover_url,
      ...(user.service_account ? { serviceAccount: user.service_account } : {}),
      accountInfo: publicAccountInfo(this.db, viewerId, user),
    };
  }
}
