import { mapSettings } from "@core/settings/map-settings";

/** A place the person typed, with the web map search link for it. */
export interface LocationShareDraft {
  /** Trimmed, never empty. */
  readonly label: string;
  readonly link: string;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * A query component in the HTML form style: letters, digits and "-._~" stay, a space is "+",
 * everything else is its UTF-8 bytes in upper-case percent form. Neither `URLSearchParams`
 * (which keeps "*" and writes "~" encoded) nor `encodeURIComponent` (which keeps "!'()*" and
 * writes a space as "%20") gives exactly this.
 */
export function encodeMapQuery(text: string): string {
  let out = "";
  for (const char of text) {
    if (char === " ") out += "+";
    else if (UNRESERVED.test(char)) out += char;
    else {
      for (const byte of utf8.encode(char)) {
        out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
      }
    }
  }
  return out;
}

/** The draft of a typed place; null when nothing but blanks was typed. */
export function locationShareDraft(
  text: string,
  origin: string = mapSettings.searchOrigin,
): LocationShareDraft | null {
  const label = text.trim();
  if (label === "") return null;
  return { label, link: origin + "/maps/search/?api=1&query=" + encodeMapQuery(label) };
}

/** The message text that carries a place; the bubble reads it back as a location card. */
export function locationMessageText(draft: LocationShareDraft): string {
  return "📍 " + draft.label + "\n" + draft.link;
}
