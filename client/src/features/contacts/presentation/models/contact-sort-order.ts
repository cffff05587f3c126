/** How the Contacts tab orders its list; stored in the app settings by member name. */
export type ContactSortOrder = "original" | "alphabetical";

export const ContactSortOrder = {
  values: ["original", "alphabetical"] as const satisfies readonly ContactSortOrder[],

  /** Only the exact name "alphabetical" sorts; anything else keeps the given order. */
  parse(value: unknown): ContactSortOrder {
    return value === "alphabetical" ? "alphabetical" : "original";
  },

  /** The Russian label of the sort sheet, with its English twin. */
  label(order: ContactSortOrder): readonly [russian: string, english: string] {
    return order === "alphabetical"
      ? ["По алфавиту", "Alphabetical"]
      : ["Без сортировки", "No sorting"];
  },
};

/**
 * The contacts in `order`: alphabetical compares lower-cased names by UTF-16 code units (no
 * locale collation), the position in the given list breaking ties, so the result never depends
 * on the sort being stable.
 */
export function orderContacts<C extends { readonly name: string }>(
  contacts: Iterable<C>,
  order: ContactSortOrder,
): C[] {
  const list = [...contacts];
  if (order === "original") return list;
  return list
    .map((contact, position) => ({ contact, position, key: contact.name.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.position - b.position))
    .map((pair) => pair.contact);
}
