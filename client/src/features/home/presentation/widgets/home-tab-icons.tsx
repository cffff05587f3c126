// Outline and filled forms of the first three tab glyphs, drawn from one shape each.
import type { ReactNode } from "react";

interface GlyphProps {
  filled: boolean;
}

/**
 * Filled paints the shape in the text colour and drops the stroke to 0; otherwise the same shape
 * gets a 1.8 stroke and no fill. It is hidden from screen readers, so the surrounding button has
 * to carry the label.
 */
function Glyph({ filled, children }: GlyphProps & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      fill={filled ? "currentColor" : "none"}
      stroke="currentColor"
      strokeWidth={filled ? 0 : 1.8}
      strokeLinejoin="round"
      strokeLinecap="round"
    >
      {children}
    </svg>
  );
}

export function ChatGlyph({ filled }: GlyphProps) {
  return (
    <Glyph filled={filled}>
      <path d="M6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.6 3.4V17A2.5 2.5 0 0 1 4 14.5v-8A2.5 2.5 0 0 1 6.5 4z" />
    </Glyph>
  );
}

/**
 * The closing z of the shoulders matters to the outline form: it strokes the bottom edge, which a
 * fill would close by itself.
 */
export function ContactsGlyph({ filled }: GlyphProps) {
  return (
    <Glyph filled={filled}>
      <circle cx="12" cy="8" r="3.6" />
      <path d="M4.8 19.5c.6-3.5 3.5-5.6 7.2-5.6s6.6 2.1 7.2 5.6z" />
    </Glyph>
  );
}

export function PhoneGlyph({ filled }: GlyphProps) {
  return (
    <Glyph filled={filled}>
      <path d="M7.4 3.6 9.8 3.2l1.7 4.1-2 1.7a11.6 11.6 0 0 0 5.5 5.5l1.7-2 4.1 1.7-.4 2.4a2 2 0 0 1-2 1.6C11.2 18.2 5.8 12.8 5.8 5.6a2 2 0 0 1 1.6-2z" />
    </Glyph>
  );
}
