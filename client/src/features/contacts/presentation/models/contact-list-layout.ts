import type { ContactSortOrder } from "./contact-sort-order";

/** Height of one contact row, divider included. */
export const CONTACT_ROW_HEIGHT = 65;
/** Height of a letter header above a row. */
export const CONTACT_LETTER_HEADER_HEIGHT = 30;
/** The index shows only with more letters than this. */
const MIN_INDEX_LETTERS = 3;

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const INDEX_LETTER = /^[A-ZА-ЯЁ]$/;

/** The letter a name is filed under: its first grapheme upper-cased when A–Z or А–Я/Ё, else "#". */
export function contactInitial(name: string): string {
  const first = segmenter.segment(name.trim())[Symbol.iterator]().next();
  if (first.done) return "#";
  const letter = first.value.segment.toUpperCase();
  return INDEX_LETTER.test(letter) ? letter : "#";
}

export type ContactListRow<C> =
  | { readonly kind: "letter"; readonly letter: string }
  | { readonly kind: "contact"; readonly contact: C; readonly position: number };

/**
 * The list's rows: in alphabetical order a letter header goes before every row whose letter
 * differs from the row above (and before the first).
 */
export function contactListRows<C extends { readonly name: string }>(
  contacts: readonly C[],
  order: ContactSortOrder,
): ContactListRow<C>[] {
  const rows: ContactListRow<C>[] = [];
  let previous: string | null = null;
  contacts.forEach((contact, position) => {
    if (order === "alphabetical") {
      const letter = contactInitial(contact.name);
      if (letter !== previous) rows.push({ kind: "letter", letter });
      previous = letter;
    }
    rows.push({ kind: "contact", contact, position });
  });
  return rows;
}

/** The distinct letters in code-unit order ("#" first, Latin before Cyrillic, Ё before А). */
export function contactIndexLetters(
  contacts: readonly { readonly name: string }[],
  order: ContactSortOrder,
): string[] {
  if (order !== "alphabetical") return [];
  return [...new Set(contacts.map((c) => contactInitial(c.name)))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

/** Whether the letter index is drawn: alphabetical order and at least three letters. */
export function showsLetterIndex(letters: readonly string[]): boolean {
  return letters.length >= MIN_INDEX_LETTERS;
}

/**
 * Where the first row filed under `letter` starts, below a header block of `headerHeight`:
 * the rows above it and the letter headers up to and including its own. Null when no row has
 * that letter. Headers are counted where they stand, so a letter that heads two runs ("#")
 * still lands on its row.
 */
export function letterJumpOffset(
  contacts: readonly { readonly name: string }[],
  letter: string,
  headerHeight: number,
): number | null {
  let headers = 0;
  let previous: string | null = null;
  for (let position = 0; position < contacts.length; position++) {
    const own = contactInitial(contacts[position]!.name);
    if (own !== previous) headers += 1;
    previous = own;
    if (own === letter) {
      return headerHeight + CONTACT_ROW_HEIGHT * position + CONTACT_LETTER_HEADER_HEIGHT * headers;
    }
  }
  return null;
}

/** A row's second line: "@name · presence", or the presence alone for a person without a user name. */
export function contactTileSubtitle(username: string, presence: string): string {
  const name = username.trim().replace(/^@/, "");
  if (name === "") return presence;
  return presence === "" ? "@" + name : "@" + name + " · " + presence;
}

/**
 * What the tab lists outside search: the phone-book matches, then the saved contacts of the
 * controller, a saved one taking the place of a phone-book match with the same id.
 */
export function mergeVisibleContacts<C extends { readonly id: string; readonly isSaved: boolean }>(
  phoneContacts: readonly C[],
  items: readonly C[],
): C[] {
  const byId = new Map<string, C>();
  for (const contact of phoneContacts) byId.set(contact.id, contact);
  for (const contact of items) if (contact.isSaved) byId.set(contact.id, contact);
  return [...byId.values()];
}
