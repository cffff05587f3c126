/**
 * Lookups in plain-object tables by keys that come from outside (the service, a peer, the
 * host): only the table's own entries count, so that "constructor", "toString" or "__proto__"
 * read as unknown rather than as a member every object inherits.
 */

/** The table's own value under `key`, else `undefined`. */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Whether `key` is one of the table's own keys. */
export function isOwnKey<K extends string>(
  table: Readonly<Record<K, unknown>>,
  key: string,
): key is K {
  return Object.hasOwn(table, key);
}
