import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { hasBlocked } from "../blocks/blocks-store";
import { Memberships } from "../chats/chats-store";
import { phoneKey } from "./contacts-store";
import { PrivacyAudience } from "../privacy/privacy-audience";

export interface ContactJoin {
  recipientId: string;
  contactId: string;
  conversationId: string;
  name: string;
}

/**
 * Sign-ups of numbers an owner watches. A join is recorded, with a direct chat prepared for the
 * two, the first time it is asked about; only a sign-up after the watch began counts.
 */
export class ContactJoins {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The owner's watched numbers become these, each watched from now unless it already was. */
  watch(ownerId: string, keys: readonly string[]): void {
    const now = this.clock.isoNow();
    this.db.transaction(() => {
      const kept = new Set(keys.filter((key) => key !== ""));
      const known = this.db
        .prepare("SELECT phone_key FROM contact_watches WHERE owner_id = ?")
        .all(ownerId) as { phone_key: string }[];
      const drop = this.db.prepare(
        "DELETE FROM contact_watches WHERE owner_id = ? AND phone_key = ?",
      );
      for (const row of known) if (!kept.has(row.phone_key)) drop.run(ownerId, row.phone_key);
      const add = this.db.prepare(
        "INSERT OR IGNORE INTO contact_watches (owner_id, phone_key, watched_at) VALUES (?, ?, ?)",
      );
      for (const key of kept) add.run(ownerId, key, now);
    })();
  }

  /** The owner's join of that contact, or null when the owner was not watching for it. */
  joinOf(ownerId: string, contactId: string): ContactJoin | null {
    if (ownerId === contactId) return null;
    const contact = this.db
      .prepare("SELECT id, phone, display_name, created_at FROM users WHERE id = ?")
      .get(contactId) as
      | { id: string; phone: string | null; display_name: string | null; created_at: string }
      | undefined;
    if (!contact?.phone) return null;
    const recorded = this.db
      .prepare("SELECT conversation_id FROM contact_joins WHERE owner_id = ? AND contact_id = ?")
      .get(ownerId, contactId) as { conversation_id: string } | undefined;
    const answer = (conversationId: string): ContactJoin => ({
      recipientId: ownerId,
      contactId,
      conversationId,
      name: contact.display_name ?? "",
    });
    if (recorded) return answer(recorded.conversation_id);
    // A sign-up is found by its number, so it is not announced to whom that finding is closed.
    if (!new PrivacyAudience(this.db).admits(ownerId, "phoneDiscovery", contactId)) return null;
    // Nor to someone the new user blocked: the chat it prepares would put them in the list.
    if (hasBlocked(this.db, contactId, ownerId)) return null;
    const watch = this.db
      .prepare("SELECT watched_at FROM contact_watches WHERE owner_id = ? AND phone_key = ?")
      .get(ownerId, phoneKey(contact.phone)) as { watched_at: string } | undefined;
    if (!watch || Date.parse(contact.created_at) < Date.parse(watch.watched_at)) return null;
    const memberships = new Memberships(this.db, this.clock);
    const conversationId =
      memberships.directBetween(ownerId, contactId) ?? memberships.createDirect(ownerId, contactId);
    this.db
      .prepare(
        `INSERT INTO contact_joins (owner_id, contact_id, conversation_id, joined_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(ownerId, contactId, conversationId, this.clock.isoNow());
    return answer(conversationId);
  }
}
