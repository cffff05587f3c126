/**
 * The folder list after a drag: the folder at `from` taken out and put back at `to`, counted in
 * the list without it. Positions outside the list are clamped.
 */
export function moveFolder(names: readonly string[], from: number, to: number): string[] {
  if (from < 0 || from >= names.length) return [...names];
  const next = [...names];
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved!);
  return next;
}

/**
 * Where a dragged row lands: the number of the other rows whose middle lies above the pointer.
 * `middles` are the other rows' middles, top to bottom, without the dragged one.
 */
export function dropIndex(middles: readonly number[], pointerY: number): number {
  let index = 0;
  for (const middle of middles) if (middle < pointerY) index += 1;
  return index;
}
