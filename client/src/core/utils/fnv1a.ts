/** FNV-1a 32-bit over the UTF-16 code units of `key`, low 31 bits, 0 becoming 1. */
export function fnv1a31(key: string): number {
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  const id = hash & 0x7fffffff;
  return id === 0 ? 1 : id;
}
