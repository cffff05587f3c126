import type { Contact } from "@features/contacts/domain/contact";

/** The people a group choice offers: contacts first, then recent partners who are not contacts. */
export interface ParticipantCandidates {
  readonly contacts: readonly Contact[];
  readonly recent: readonly Contact[];
}

export function participantCandidates(
  contacts: readonly Contact[],
  recent: readonly Contact[],
): ParticipantCandidates {
  // A later contact with the same id takes the earlier one's place.
  const byId = new Map<string, Contact>();
  for (const contact of contacts) byId.set(contact.id, contact);
  const contactIds = new Set(byId.keys());
  const recentOnly = new Map<string, Contact>();
  for (const person of recent) if (!contactIds.has(person.id)) recentOnly.set(person.id, person);
  return { contacts: [...byId.values()], recent: [...recentOnly.values()] };
}

/** The chosen people among the candidates, in candidate order; unknown ids are left out. */
export function chosenParticipants(
  candidates: ParticipantCandidates,
  selected: ReadonlySet<string>,
): Contact[] {
  return [...candidates.contacts, ...candidates.recent].filter((c) => selected.has(c.id));
}

/** The search field's text as the picker matches it: trimmed, lower-cased, one "@" dropped. */
export function participantQuery(text: string): string {
  const query = text.trim().toLowerCase();
  return query.startsWith("@") ? query.slice(1) : query;
}

export function participantMatches(person: Contact, query: string): boolean {
  return (
    query === "" ||
    person.name.toLowerCase().includes(query) ||
    person.username.toLowerCase().includes(query)
  );
}

/**
 * The set after a tap on `id`: removed when chosen, else added at the end; "limit" when the
 * set is full and nothing changes.
 */
export function toggleParticipant(
  selected: ReadonlySet<string>,
  id: string,
  limit: number,
): ReadonlySet<string> | "limit" {
  const next = new Set(selected);
  if (next.delete(id)) return next;
  if (next.size >= limit) return "limit";
  next.add(id);
  return next;
}
