import type { Contact } from "./contact";

const offerable = (contact: Contact): boolean =>
  contact.isSaved || contact.relationship === "accepted";

/**
 * People offered when starting a chat or adding group members: saved or accepted contacts other
 * than the user and the excluded, one per id (a saved one is never replaced by an unsaved one),
 * by name lower-cased in code-unit order.
 */
export function groupContactCandidates(
  contacts: readonly Contact[],
  ownUserId: string,
  options: { excludedIds?: ReadonlySet<string> } = {},
): Contact[] {
  const excluded = options.excludedIds ?? new Set<string>();
  const byId = new Map<string, Contact>();
  for (const contact of contacts) {
    if (contact.id === "" || contact.id === ownUserId || excluded.has(contact.id)) continue;
    if (!offerable(contact)) continue;
    const earlier = byId.get(contact.id);
    if (earlier?.isSaved && !contact.isSaved) continue;
    byId.set(contact.id, contact);
  }
  const key = (c: Contact) => c.name.toLowerCase();
  return [...byId.values()].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * People offered when starting a call: every primary contact, then stored contacts that are saved
 * or accepted (a later one with the same id replaces the earlier in place), without the user,
 * deleted accounts and service accounts (which take no calls), in the order their ids first
 * appeared.
 */
export function callContactCandidates(
  primary: readonly Contact[],
  ownUserId: string | undefined,
  stored: readonly Contact[],
): Contact[] {
  const byId = new Map<string, Contact>();
  for (const contact of primary) byId.set(contact.id, contact);
  for (const contact of stored) if (offerable(contact)) byId.set(contact.id, contact);
  return [...byId.values()].filter(
    (c) =>
      c.id !== "" &&
      c.id !== ownUserId &&
      c.username !== "deleted_" + c.id &&
      c.serviceAccount === undefined,
  );
}
