/**
 * An icon drawn from one path on a 24-unit grid, in the colour of the text around it, drawn at
 * `defaultSize` pixels unless a place asks for another size.
 */
export function pathGlyph(d: string, defaultSize = 24) {
  return function PathGlyph({ size = defaultSize }: { size?: number }) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="currentColor">
        <path d={d} />
      </svg>
    );
  };
}
