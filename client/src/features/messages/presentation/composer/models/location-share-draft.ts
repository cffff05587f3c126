import { mapSettings } from "@core/settings/map-settings";
import type { GeolocationFailure } from "@platform/geolocation";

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

/** Five decimals place a point within about a metre, closer than a phone knows. */
const DEGREE_DIGITS = 5;

/**
 * The draft of the device's position: its coordinates as the label, and the map search for
 * them; null for coordinates that name no point on Earth.
 */
export function currentLocationDraft(
  latitude: number,
  longitude: number,
  origin: string = mapSettings.searchOrigin,
): LocationShareDraft | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const lat = latitude.toFixed(DEGREE_DIGITS);
  const lng = longitude.toFixed(DEGREE_DIGITS);
  return {
    label: lat + ", " + lng,
    link: origin + "/maps/search/?api=1&query=" + encodeMapQuery(lat + "," + lng),
  };
}

/** The message text that carries a place; the bubble reads it back as a location card. */
export function locationMessageText(draft: LocationShareDraft): string {
  return "📍 " + draft.label + "\n" + draft.link;
}

/** What the place sheet says when no position came, in Russian and English. */
export function geolocationFailureText(reason: GeolocationFailure): readonly [string, string] {
  switch (reason) {
    case "denied":
      return [
        "Нет доступа к геопозиции. Разрешите его в настройках браузера или введите адрес.",
        "No access to your location. Allow it in the browser settings or enter an address.",
      ];
    case "timeout":
      return [
        "Местоположение не определилось вовремя. Попробуйте ещё раз или введите адрес.",
        "Finding your location took too long. Try again or enter an address.",
      ];
    case "unsupported":
      return [
        "Это устройство не сообщает местоположение. Введите адрес.",
        "This device does not report its location. Enter an address.",
      ];
    case "unavailable":
      return [
        "Не удалось определить местоположение. Введите адрес.",
        "Could not determine your location. Enter an address.",
      ];
  }
}
