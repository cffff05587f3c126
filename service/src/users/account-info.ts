import { parsePhoneNumberFromString } from "libphonenumber-js/min";
import type { Database } from "../db/database";
import type { UserRow } from "./users-store";

/**
 * Facts a viewer may judge a stranger by: the country of the number (never the number), the
 * month of registration and how many groups the two share.
 */
export function publicAccountInfo(db: Database, viewerId: string, user: UserRow) {
  const country = user.phone ? parsePhoneNumberFromString(user.phone)?.country : undefined;
  const joined = /^\d{4}-(0[1-9]|1[0-2])/.exec(user.created_at)?.[0] ?? null;
  const shared =
    viewerId === user.id
      ? null
      : (
          db
            .prepare(
              `SELECT COUNT(*) AS n FROM conversations c
               JOIN conversation_members mine ON mine.conversation_id = c.id AND mine.user_id = ?
               JOIN conversation_members theirs ON theirs.conversation_id = c.id AND theirs.user_id = ?
               WHERE c.type = 'group'`,
            )
            .get(viewerId, user.id) as { n: number }
        ).n;
  return {
    countryCode: country ?? null,
    joinedMonth: joined,
    mutualGroups: shared,
    accountType: "personal",
  };
}

/**
 * Everyone who sees the user's profile somewhere: members of a conversation with them and
 * people with a saved contact either way. The user is left out.
 */
export function profileAudience(db: Database, userId: string): string[] {
  const rows = db
    .prepare(
      `SELECT other.user_id AS id FROM conversation_members mine
         JOIN conversation_members other ON other.conversation_id = mine.conversation_id
         WHERE mine.user_id = ? AND other.user_id <> ?
       UNION SELECT contact_id FROM contacts WHERE owner_id = ? AND contact_id <> ?
       UNION SELECT owner_id FROM contacts WHERE contact_id = ? AND owner_id <> ?`,
    )
    .all(userId, userId, userId, userId, userId, userId) as { id: string }[];
  return rows.map((row) => row.id);
}

type Publisher = { publish(userId: string, event: object): number };

/** Tells these viewers to read the user's profile again. */
export function tellProfileChanged(hub: Publisher, userId: string, viewerIds: readonly string[]) {
  for (const id of viewerIds) hub.publish(id, { type: "profile.updated", userId });
}

/** Tells the user's audience that the profile, photo or cover changed. */
export function announceProfileChange(db: Database, hub: Publisher, userId: string): void {
  tellProfileChanged(hub, userId, profileAudience(db, userId));
}
