/**
 * Small drawn icons for places that once showed an emoji as a picture: an emoji needs a font
 * that has it, and without one the person sees an empty box.
 */
function Glyph({ d, size, testId }: { d: string; size: number; testId?: string | undefined }) {
  // Paths are drawn in a 24 by 24 box and scaled to `size`, and take the surrounding text colour.
  // The drawing is hidden from screen readers, so whatever places it must supply the words.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="currentColor"
      data-testid={testId}
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The default of 20 is set by each exported icon; `Glyph` itself has none and must be told a size.
 */
type GlyphProps = { size?: number; testId?: string };

export const LinkGlyph = ({ size = 20, testId }: GlyphProps) => (
  <Glyph
    size={size}
    testId={testId}
    d="M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4a5 5 0 0 0 0-10z"
  />
);

export const PictureGlyph = ({ size = 20, testId }: GlyphProps) => (
  <Glyph
    size={size}
    testId={testId}
    d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z"
  />
);

/**
 * The ring between radius 3.2 and 5 is cut out of the body by an arc running the other way, and
 * the inner disc is filled again as the lens.
 */
export const CameraGlyph = ({ size = 20, testId }: GlyphProps) => (
  <Glyph
    size={size}
    testId={testId}
    d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"
  />
);

/**
 * The bar and dot run opposite to the triangle's outline, which makes them holes that show the
 * background.
 */
export const WarningGlyph = ({ size = 20, testId }: GlyphProps) => (
  <Glyph size={size} testId={testId} d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
);

export const SearchGlyph = ({ size = 20, testId }: GlyphProps) => (
  <Glyph
    size={size}
    testId={testId}
    d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
  />
);

/** The lock that marks a secret chat in a list of chats, read out as `label`. */
export function SecretChatLock({ label }: { label: string }) {
  // The span carries the name because the drawing inside is hidden from screen readers. Its green
  // reaches the lock through `currentColor`, and the inline-end margin changes sides in
  // right-to-left text.
  return (
    <span
      className="secret-chat-lock"
      data-testid="secret-chat-mark"
      role="img"
      aria-label={label}
      title={label}
      style={{
        display: "inline-flex",
        marginInlineEnd: 4,
        color: "#2f9e5b",
        verticalAlign: "-2px",
      }}
    >
      <Glyph
        size={15}
        d="M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z"
      />
    </span>
  );
}
