/**
 * JSON whose numbers keep the text they were read in. A backup's integrity hash covers the
 * document as it was written: `JSON.parse` would turn "1.0" into 1 and round integers above
 * 2^53, so a file written elsewhere would fail its own hash.
 */

/** A number as it stood in the JSON text. */
export class JsonNumberText {
  constructor(readonly text: string) {}

  /** True when the text has neither a fraction nor an exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }

  valueOf(): number {
    return Number(this.text);
  }
}

/** Reads a number that was parsed either way; undefined for anything else. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof JsonNumberText) return Number(value.text);
  return undefined;
}

class JsonSyntaxError extends SyntaxError {
  constructor(at: number) {
    super(`Bad JSON at ${at}`);
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Strict JSON (RFC 8259), as `JSON.parse` reads it, except that every number is a
 * `JsonNumberText`. Throws a `SyntaxError` for anything else.
 */
export function parseLosslessJson(text: string): unknown {
  let at = 0;
  const skip = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else return;
    }
  };
  const expect = (word: string) => {
    if (!text.startsWith(word, at)) throw new JsonSyntaxError(at);
    at += word.length;
  };
  const string = (): string => {
    at++; // the opening quote
    let out = "";
    let start = at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c) || c < 0x20) throw new JsonSyntaxError(at);
      if (c === 0x22) {
        out += text.slice(start, at);
        at++;
        return out;
      }
      if (c !== 0x5c) {
        at++;
        continue;
      }
      out += text.slice(start, at);
      const e = text[at + 1];
      at += 2;
      switch (e) {
        case '"':
        case "\\":
        case "/":
          out += e;
          break;
        case "b":
          out += "\b";
          break;
        case "f":
          out += "\f";
          break;
        case "n":
          out += "\n";
          break;
        case "r":
          out += "\r";
          break;
        case "t":
          out += "\t";
          break;
        case "u": {
          const hex = text.slice(at, at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonSyntaxError(at);
          out += String.fromCharCode(parseInt(hex, 16));
          at += 4;
          break;
        }
        default:
          throw new JsonSyntaxError(at);
      }
      start = at;
    }
  };
  const value = (depth: number): unknown => {
    if (depth > 10_000) throw new JsonSyntaxError(at);
    skip();
    const c = text[at];
    switch (c) {
      case "{": {
        at++;
        const object: Record<string, unknown> = {};
        skip();
        if (text[at] === "}") {
          at++;
          return object;
        }
        for (;;) {
          skip();
          if (text[at] !== '"') throw new JsonSyntaxError(at);
          const key = string();
          skip();
          expect(":");
          const item = value(depth + 1);
          // As JSON.parse does: "__proto__" is an own key like any other.
          setOwn(object, key, item);
          skip();
          if (text[at] === ",") {
            at++;
            continue;
          }
          expect("}");
          return object;
        }
      }
      case "[": {
        at++;
        const list: unknown[] = [];
        skip();
        if (text[at] === "]") {
          at++;
          return list;
        }
        for (;;) {
          list.push(value(depth + 1));
          skip();
          if (text[at] === ",") {
            at++;
            continue;
          }
          expect("]");
          return list;
        }
      }
      case '"':
        return string();
      case "t":
        expect("true");
        return true;
      case "f":
        expect("false");
        return false;
      case "n":
        expect("null");
        return null;
      default: {
        NUMBER.lastIndex = at;
        const match = NUMBER.exec(text);
        if (!match) throw new JsonSyntaxError(at);
        at += match[0].length;
        return new JsonNumberText(match[0]);
      }
    }
  };
  const result = value(0);
  skip();
  if (at !== text.length) throw new JsonSyntaxError(at);
  return result;
}

/** The value with every `JsonNumberText` turned into a plain number. */
export function plainJson(value: unknown): unknown {
  if (value instanceof JsonNumberText) return Number(value.text);
  if (Array.isArray(value)) return value.map(plainJson);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      setOwn(out, key, plainJson((value as Record<string, unknown>)[key]));
    }
    return out;
  }
  return value;
}

/** As `plainJson`, on the value itself: for a document read only to be restored. */
export function plainJsonInPlace(value: unknown): unknown {
  if (value instanceof JsonNumberText) return Number(value.text);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = plainJsonInPlace(value[i]);
  } else if (typeof value === "object" && value !== null) {
    const object = value as Record<string, unknown>;
    // An own "__proto__" is a data member here: assigning to it sets the member.
    for (const key of Object.keys(object)) object[key] = plainJsonInPlace(object[key]);
  }
  return value;
}

/** A deep copy that keeps the number texts (they are immutable and shared). */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (typeof value === "object" && value !== null && !(value instanceof JsonNumberText)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      setOwn(out, key, copyJson((value as Record<string, unknown>)[key]));
    }
    return out as T;
  }
  return value;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * JSON.stringify of what `prepare` makes of the value, where a text to be written as it stands
 * (a number text, a hand-written object) is handed in as a stand-in string by `raw` and swapped
 * back afterwards. The marker is drawn afresh per call, so the data cannot hold it by chance.
 * Far quicker than writing the whole text by hand.
 */
function stringifyWithRaw(prepare: (raw: (text: string) => string) => string | undefined): string {
  const marker = `jn${hex(globalThis.crypto.getRandomValues(new Uint8Array(16)))}`;
  const raws: string[] = [];
  const json = prepare((text) => `${marker}${raws.push(text) - 1}${marker}`);
  if (json === undefined) return "null";
  if (raws.length === 0) return json;
  return json.replace(
    new RegExp(`"${marker}(\\d+)${marker}"`, "g"),
    (_, i: string) => raws[Number(i)]!,
  );
}

/** Sets an own member, "__proto__" too (as JSON.parse does), never the prototype. */
function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

/** Compact JSON text; number texts are written as they were read. */
export function compactJson(value: unknown): string {
  return stringifyWithRaw((raw) =>
    JSON.stringify(value, (_key, item: unknown) =>
      item instanceof JsonNumberText ? raw(item.text) : item,
    ),
  );
}

/**
 * The form a number takes in canonical JSON: integers in plain decimal; a number read with a
 * fraction or an exponent as the shortest text that reads back to the same double, with ".0"
 * when that text has neither a point nor an exponent.
 */
export function canonicalNumber(text: string): string {
  if (!/[.eE]/.test(text)) return BigInt(text).toString();
  const shortest = String(Number(text));
  return /[.e]/.test(shortest) || !Number.isFinite(Number(text)) ? shortest : shortest + ".0";
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const isWellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === "function"
    ? (text) => (text as unknown as { isWellFormed(): boolean }).isWellFormed()
    : (text) => !new RegExp(LONE_SURROGATE.source).test(text);

const wellFormed = (text: string) =>
  isWellFormed(text) ? text : text.replace(LONE_SURROGATE, "\ufffd");

/** An array index: JS objects list such keys first, in numeric order, whatever was inserted. */
const INDEX_KEY = /^(0|[1-9]\d{0,9})$/;

/** A canonical number text that JSON.stringify writes the same from its double. */
const PLAIN_NUMBER = /^-?(0|[1-9]\d{0,14})(\.\d+)?(e[+-]\d+)?$/;

/** Keys sorted at every depth, number texts (and objects JS cannot order) as raw text. */
function canonicalCopy(value: unknown, raw: (text: string) => string): unknown {
  // JSON.stringify would escape a lone surrogate; UTF-8 carries it as U+FFFD.
  if (typeof value === "string") return wellFormed(value);
  if (value instanceof JsonNumberText) {
    const text = canonicalNumber(value.text);
    const number = Number(text);
    return PLAIN_NUMBER.test(text) && String(number) === text ? number : raw(text);
  }
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      out[i] = item === undefined || typeof item === "function" ? null : canonicalCopy(item, raw);
    }
    return out;
  }
  if (typeof value === "object" && value !== null) {
    const object = value as Record<string, unknown>;
    const keys = Object.keys(object).sort();
    if (keys.some((key) => INDEX_KEY.test(key))) {
      const parts: string[] = [];
      for (const key of keys) {
        const item = object[key];
        if (item === undefined || typeof item === "function") continue;
        parts.push(`${JSON.stringify(wellFormed(key))}:${canonicalJson(item)}`);
      }
      return raw(`{${parts.join(",")}}`);
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const item = object[key];
      if (item === undefined || typeof item === "function") continue;
      setOwn(out, wellFormed(key), canonicalCopy(item, raw));
    }
    return out;
  }
  return value;
}

/**
 * Canonical compact JSON: object keys sorted by code unit, recursively; lists in order; in
 * strings only the quote, the backslash and controls escaped; numbers by `canonicalNumber` of
 * the text they were read in. A plain number is written as JSON.stringify writes it, which is
 * the form its text reads back to.
 */
export function canonicalJson(value: unknown): string {
  return stringifyWithRaw((raw) => JSON.stringify(canonicalCopy(value, raw)));
}
