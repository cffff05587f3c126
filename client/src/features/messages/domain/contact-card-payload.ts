import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";

/** The largest card file read. */
export const CONTACT_CARD_MAX_BYTES = 3 * 1024 * 1024;
/** The largest photo taken from a card. */
export const CONTACT_CARD_MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** The name of a card that names nobody. */
export const CONTACT_CARD_UNNAMED = "Контакт";

const USERNAME = /^[a-zA-Z0-9_]{3,32}$/;
const UNESCAPES: Readonly<Record<string, string>> = { "\\": "\\", n: "\n", ",": ",", ";": ";" };

/** One left-to-right pass, so an escaped backslash never starts a second escape. */
function unescapeValue(value: string): string {
  return value.replace(/\\([\\n,;])/g, (_, c: string) => UNESCAPES[c] ?? c);
}

function decodePhoto(value: string): Uint8Array | undefined {
  let data = value;
  if (data.startsWith("data:") && data.includes(",")) data = data.slice(data.indexOf(",") + 1);
  data = data.replace(/\s+/g, "");
  let binary: string;
  try {
    binary = atob(data);
  } catch {
    return undefined;
  }
  if (binary.length === 0 || binary.length > CONTACT_CARD_MAX_PHOTO_BYTES) return undefined;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A contact shared as a vCard file, as far as a message card shows it. */
export class ContactCardPayload {
  constructor(
    /** Never empty. */
    readonly displayName: string,
    /** The first telephone value as written; "" when none. */
    readonly phone: string,
    readonly photoBytes: Uint8Array | undefined,
    /** The service user name without "@"; "" or a valid name. */
    readonly username: string,
  ) {}

  get hasTavrinIdentity(): boolean {
    return this.username !== "";
  }

  /** Reads a card's text; undefined for a text that is not one card we can show. */
  static fromText(text: string): ContactCardPayload | undefined {
    const unfolded = text.replace(/\r?\n[ \t]/g, "");
    let begins = 0;
    let username = "";
    let name = "";
    let phone = "";
    let photo: Uint8Array | undefined;
    for (const line of unfolded.split(/\r?\n/)) {
      const colon = line.indexOf(":");
      if (colon < 0) continue;
      const property = line.slice(0, colon).toUpperCase();
      const value = unescapeValue(line.slice(colon + 1)).trim();
      if (property === "BEGIN" && value.toUpperCase() === "VCARD") {
        if (++begins > 1) return undefined;
      } else if (property === "X-TAVRIN-USERNAME") {
        username = value.startsWith("@") ? value.slice(1) : value;
      } else if (property === "FN" && value !== "") {
        name = value;
      } else if (property.startsWith("TEL") && value !== "") {
        if (phone === "") phone = value;
      } else if (property.startsWith("PHOTO") && value !== "") {
        photo ??= decodePhoto(value);
      }
    }
    if (username !== "" && !USERNAME.test(username)) return undefined;
    if (name === "" && phone === "" && username === "") return undefined;
    return new ContactCardPayload(
      name.trim() || CONTACT_CARD_UNNAMED,
      phone.trim(),
      photo,
      username,
    );
  }

  /** Reads a card file of the app (its local path); undefined for anything unreadable. */
  static async fromPath(
    path: string | null | undefined,
    fileSystem: FileSystem,
  ): Promise<ContactCardPayload | undefined> {
    try {
      if (path === null || path === undefined || path.trim() === "") return undefined;
      const file = parseLocalFilePath(path);
      if (!file || file.path === "") return undefined;
      const stat = await fileSystem.stat(file.root, file.path);
      if (!stat || stat.isDirectory || stat.size > CONTACT_CARD_MAX_BYTES) return undefined;
      const bytes = await fileSystem.readBytes(file.root, file.path);
      if (bytes.length > CONTACT_CARD_MAX_BYTES) return undefined;
      return ContactCardPayload.fromText(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch {
      return undefined;
    }
  }
}

/** One card of a phone-book file: its name and every number on it, in order. */
export interface PhoneBookCard {
  readonly name: string;
  readonly phones: readonly string[];
}

const UTF8_ENCODER = new TextEncoder();
const UTF8_DECODER = new TextDecoder();

/** The text of a quoted-printable value (vCard 2.1, as phones export non-Latin names). */
function decodeQuotedPrintable(value: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const hex = code === 61 ? value.slice(i + 1, i + 3) : "";
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (code < 128) {
      bytes.push(code);
    } else {
      bytes.push(...UTF8_ENCODER.encode(value[i]!));
    }
  }
  return UTF8_DECODER.decode(new Uint8Array(bytes));
}

/**
 * Reads a file of many cards, as a phone exports its book: the formatted name (else the given
 * and family names, else "Контакт") and every TEL value. Cards without a number are left out.
 */
export function readPhoneBookCards(text: string): PhoneBookCard[] {
  const lines = text.replace(/\r?\n[ \t]/g, "").split(/\r?\n/);
  const cards: PhoneBookCard[] = [];
  let card: { fn: string; n: string; phones: string[] } | null = null;
  for (let index = 0; index < lines.length; index++) {
    let line = lines[index]!;
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const head = line.slice(0, colon).toUpperCase();
    const params = head.split(";");
    // "item1.TEL": a group prefix before the property's name.
    const property = params[0]!.slice(params[0]!.lastIndexOf(".") + 1);
    const quoted = params.some((p) => p.includes("QUOTED-PRINTABLE"));
    // A quoted-printable value goes on past a line that ends in "=". Its lines are joined once
    // at the end, not one by one: a file may go on so over many thousands of them.
    if (quoted) {
      const pieces = [line];
      const last = () => pieces[pieces.length - 1] ?? "";
      while (last().endsWith("=") && index + 1 < lines.length) {
        pieces[pieces.length - 1] = last().slice(0, -1);
        if (last() === "") pieces.pop();
        const next = lines[++index]!;
        if (next !== "") pieces.push(next);
      }
      line = pieces.join("");
    }
    let value = line.slice(colon + 1);
    if (quoted) value = decodeQuotedPrintable(value);
    if (property === "BEGIN" && value.trim().toUpperCase() === "VCARD") {
      card = { fn: "", n: "", phones: [] };
    } else if (property === "END" && value.trim().toUpperCase() === "VCARD" && card) {
      const name = card.fn || card.n || CONTACT_CARD_UNNAMED;
      if (card.phones.length > 0) cards.push({ name, phones: card.phones });
      card = null;
    } else if (!card) {
      continue;
    } else if (property === "FN") {
      card.fn = unescapeValue(value).trim();
    } else if (property === "N") {
      const [family = "", given = ""] = value.split(";").map((part) => unescapeValue(part).trim());
      card.n = [given, family].filter((part) => part !== "").join(" ");
    } else if (property === "TEL") {
      const phone = unescapeValue(value).trim().replace(/^tel:/i, "");
      if (phone !== "") card.phones.push(phone);
    }
  }
  return cards;
}
