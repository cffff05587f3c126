import {
  alphaOf,
  blueOf,
  estimateBrightness,
  greenOf,
  redOf,
  type Argb,
  type Brightness,
} from "./argb-color";
import { PALETTE_COLOR_KEYS, type PaletteColorKey } from "./palette-color-keys";
import { DEFAULT_THEME_NAME, ThemeFileMessages, ThemeFormatError } from "./theme-file-messages";
import { isTavrinThemeFile, THEME_FILE_EXTENSION } from "./tavrin-theme-file";

export { THEME_FILE_EXTENSION };

export { PALETTE_COLOR_KEYS, type PaletteColorKey } from "./palette-color-keys";
export type PaletteColors = Readonly<Record<PaletteColorKey, Argb>>;

/** The JSON form of a palette: stored and readable as a theme file. */
export interface TavrinPaletteJson {
  format: "tavrin-theme";
  formatVersion: 1;
  name: string;
  colors: Record<PaletteColorKey, number>;
}

/** A colour map as read from a theme file or a stored palette: a key=value file gives texts. */
export type ColorSource = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export const MAX_THEME_FILE_BYTES = 8 * 1024 * 1024;
export const MAX_THEME_DESCRIPTION_BYTES = 256 * 1024;
export const MAX_THEME_COLOR_KEYS = 2048;
export const MAX_PALETTE_NAME_LENGTH = 80;

// The first candidate present decides, even when its value is then rejected. Later candidates are the
// colour names of key=value theme files.
const CANDIDATES: Readonly<Record<PaletteColorKey, readonly string[]>> = {
  background: ["background", "windowBackgroundWhite"],
  text: ["text", "windowBackgroundWhiteBlackText", "chat_messageTextIn"],
  primary: ["primary", "radioBackgroundChecked", "windowBackgroundWhiteBlueText"],
  surface: ["surface", "dialogBackground", "windowBackgroundGray"],
  appBar: ["appBar", "actionBarDefault"],
  secondaryText: ["secondaryText", "windowBackgroundWhiteGrayText"],
  incoming: ["incoming", "chat_inBubble"],
  outgoing: ["outgoing", "chat_outBubble"],
  incomingText: ["incomingText", "chat_messageTextIn"],
  outgoingText: ["outgoingText", "chat_messageTextOut"],
  composer: ["composer", "chat_messagePanelBackground"],
};

const KEY_PATTERN = /^[a-zA-Z_][a-zA-Z0-9_]*$/;
const HEX_COLOR_PATTERN = /^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;
const INTEGER_PATTERN = /^[+-]?(?:[0-9]+|0[xX][0-9a-fA-F]+)$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;
const MIN_COLOR = -2147483648n;
const MAX_COLOR = 4294967295n;

/** A named set of eleven colours from which the app theme is derived. Immutable. */
export class TavrinPalette {
  readonly name: string;
  readonly background: Argb;
  readonly surface: Argb;
  readonly appBar: Argb;
  readonly primary: Argb;
  readonly text: Argb;
  readonly secondaryText: Argb;
  readonly incoming: Argb;
  readonly outgoing: Argb;
  readonly incomingText: Argb;
  readonly outgoingText: Argb;
  readonly composer: Argb;

  private constructor(name: string, colors: PaletteColors) {
    this.name = name;
    this.background = colors.background;
    this.surface = colors.surface;
    this.appBar = colors.appBar;
    this.primary = colors.primary;
    this.text = colors.text;
    this.secondaryText = colors.secondaryText;
    this.incoming = colors.incoming;
    this.outgoing = colors.outgoing;
    this.incomingText = colors.incomingText;
    this.outgoingText = colors.outgoingText;
    this.composer = colors.composer;
    Object.freeze(this);
  }

  /** The eleven-entry colour map, in palette order. */
  get colors(): PaletteColors {
    const colors = {} as Record<PaletteColorKey, Argb>;
    for (const key of PALETTE_COLOR_KEYS) colors[key] = this[key];
    return colors;
  }

  get brightness(): Brightness {
    return estimateBrightness(this.background);
  }

  /** White on a dark primary colour, black on a light one. */
  get onPrimary(): Argb {
    return estimateBrightness(this.primary) === "dark" ? 0xffffffff : 0xff000000;
  }

  toJson(): TavrinPaletteJson {
    return {
      format: "tavrin-theme",
      formatVersion: 1,
      name: this.name,
      colors: { ...this.colors },
    };
  }

  /** True when the trimmed, lower-cased name ends with ".tvtheme". */
  static isThemeFile(fileName: string): boolean {
    return isTavrinThemeFile(fileName);
  }

  /**
   * Reads a theme file: its bytes (a text is taken as UTF-8) and its file name, which names a
   * key=value palette. Pure, so it may run on a background worker. Every rejection is a
   * `ThemeFormatError`; malformed UTF-8 and JSON keep the decoder's own message.
   */
  static decode(file: Uint8Array | string, fileName: string): TavrinPalette {
    const bytes = typeof file === "string" ? new TextEncoder().encode(file) : file;
    if (bytes.length === 0 || bytes.length > MAX_THEME_FILE_BYTES) {
      throw new ThemeFormatError(ThemeFileMessages.tooLarge);
    }
    const description = bytes.subarray(0, descriptionEnd(bytes));
    if (description.length > MAX_THEME_DESCRIPTION_BYTES) {
      throw new ThemeFormatError(ThemeFileMessages.descriptionTooLarge);
    }
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(description);
    } catch (error) {
      throw new ThemeFormatError(errorMessage(error), { cause: error });
    }
    text = text.replace("\ufeff", "").trim();

    // An array cannot be a colour list; it is read as JSON so that it gets the JSON form's message.
    if (text.startsWith("{") || text.startsWith("[")) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        throw new ThemeFormatError(errorMessage(error), { cause: error });
      }
      if (!isJsonObject(value)) throw new ThemeFormatError(ThemeFileMessages.notAnObject);
      return TavrinPalette.fromJson(value);
    }
    return TavrinPalette.fromColors(parseColorList(text), paletteNameFromFileName(fileName));
  }

  /** Reads the JSON form of a palette. */
  static fromJson(json: unknown): TavrinPalette {
    if (
      !isJsonObject(json) ||
      json["format"] !== "tavrin-theme" ||
      json["formatVersion"] !== 1 ||
      !isJsonObject(json["colors"])
    ) {
      throw new ThemeFormatError(ThemeFileMessages.unsupportedFormat);
    }
    const name = json["name"];
    return TavrinPalette.fromColors(
      json["colors"],
      name === undefined || name === null ? DEFAULT_THEME_NAME : String(name),
    );
  }

  /** Builds a palette from a colour map; the shared constructor of both file forms and the stored form. */
  static fromColors(source: ColorSource, name: string): TavrinPalette {
    const lookup = (key: string): { value: unknown } | null => {
      if (source instanceof Map) return source.has(key) ? { value: source.get(key) } : null;
      const record = source as Readonly<Record<string, unknown>>;
      return Object.hasOwn(record, key) ? { value: record[key] } : null;
    };
    const read = (color: PaletteColorKey): Argb | null => {
      for (const key of CANDIDATES[color]) {
        const found = lookup(key);
        if (found) return readColor(found.value);
      }
      return null;
    };

    const background = read("background");
    const text = read("text");
    const primary = read("primary");
    if (
      background === null ||
      text === null ||
      primary === null ||
      alphaOf(background) < 253 ||
      alphaOf(text) < 128 ||
      alphaOf(primary) < 128
    ) {
      throw new ThemeFormatError(ThemeFileMessages.missingMainColors);
    }

    const surface = read("surface") ?? background;
    let appBar = read("appBar") ?? background;
    if (
      background === 0xff000000 &&
      redOf(appBar) <= 16 &&
      greenOf(appBar) <= 16 &&
      blueOf(appBar) <= 16
    ) {
      appBar = 0xff000000;
    }

    const paletteName = cleanPaletteName(name);

    return new TavrinPalette(paletteName, {
      background,
      surface,
      appBar,
      primary,
      text,
      secondaryText: read("secondaryText") ?? text,
      incoming: read("incoming") ?? surface,
      outgoing: read("outgoing") ?? surface,
      incomingText: read("incomingText") ?? text,
      outgoingText: read("outgoingText") ?? text,
      composer: read("composer") ?? surface,
    });
  }
}

/** The palette name a key=value theme file gets from its file name. */
export function paletteNameFromFileName(fileName: string): string {
  const path = fileName.replaceAll("\\", "/");
  let base = path.slice(path.lastIndexOf("/") + 1);
  if (base.toLowerCase().endsWith(THEME_FILE_EXTENSION)) {
    base = base.slice(0, base.length - THEME_FILE_EXTENSION.length);
  }
  return base.replaceAll("_", " ");
}

function cleanPaletteName(name: string): string {
  // Counted in code points, so a cut never splits a surrogate pair.
  const cleaned = [...name.replace(CONTROL_CHARACTERS, "").trim()]
    .slice(0, MAX_PALETTE_NAME_LENGTH)
    .join("");
  return cleaned === "" ? DEFAULT_THEME_NAME : cleaned;
}

/** End of the description: the start of the first line that is "WPS" followed by a line break. */
function descriptionEnd(bytes: Uint8Array): number {
  for (let p = 0; p + 3 < bytes.length; p++) {
    if (
      (p === 0 || bytes[p - 1] === 0x0a) &&
      bytes[p] === 0x57 &&
      bytes[p + 1] === 0x50 &&
      bytes[p + 2] === 0x53 &&
      (bytes[p + 3] === 0x0a || bytes[p + 3] === 0x0d)
    ) {
      return p;
    }
  }
  return bytes.length;
}

function parseColorList(text: string): Map<string, string> {
  const colors = new Map<string, string>();
  for (const rawLine of text.split("\n")) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("//")) continue;
    const equals = line.indexOf("=");
    if (equals < 1 || equals > 100) throw new ThemeFormatError(ThemeFileMessages.malformedLine);
    const key = line.slice(0, equals);
    if (!KEY_PATTERN.test(key) || colors.has(key))
      throw new ThemeFormatError(ThemeFileMessages.badKey);
    colors.set(key, line.slice(equals + 1).trim());
    if (colors.size > MAX_THEME_COLOR_KEYS)
      throw new ThemeFormatError(ThemeFileMessages.tooManyColors);
  }
  return colors;
}

function readColor(value: unknown): Argb {
  let integer: bigint | null = null;
  if (typeof value === "number") {
    if (Number.isSafeInteger(value)) integer = BigInt(value);
  } else if (typeof value === "bigint") {
    integer = value;
  } else if (typeof value === "string") {
    const text = value.trim();
    if (HEX_COLOR_PATTERN.test(text)) {
      const digits = text.slice(1);
      integer = BigInt("0x" + (digits.length === 6 ? "ff" + digits : digits));
    } else if (INTEGER_PATTERN.test(text)) {
      integer = parseSignedInteger(text);
    }
  }
  if (integer === null || integer < MIN_COLOR || integer > MAX_COLOR) {
    throw new ThemeFormatError(ThemeFileMessages.badColor);
  }
  return Number(BigInt.asUintN(32, integer));
}

function parseSignedInteger(text: string): bigint {
  const negative = text.startsWith("-");
  const unsigned = text.startsWith("-") || text.startsWith("+") ? text.slice(1) : text;
  const magnitude = BigInt(
    unsigned.toLowerCase().startsWith("0x") ? "0x" + unsigned.slice(2) : unsigned,
  );
  return negative ? -magnitude : magnitude;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
