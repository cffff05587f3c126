/** An icon drawn from one path on a 24-unit grid, in the colour of the text around it. */
export function pathGlyph(d: string) {
  return function PathGlyph({ size = 24 }: { size?: number }) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="currentColor">
        <path d={d} />
      </svg>
    );
  };
}
