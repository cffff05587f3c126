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

  toJSON(): number {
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
          if (key === "__proto__") {
            Object.defineProperty(object, key, {
              value: item,
              writable: true,
              enumerable: true,
              configurable: true,
            });
          } else {
            object[key] = item;
          }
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
      const item = plainJson((value as Record<string, unknown>)[key]);
      if (key === "__proto__") {
        Object.defineProperty(out, key, {
          value: item,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        out[key] = item;
      }
    }
    return out;
  }
  return value;
}

/** A deep copy that keeps the number texts (they are immutable and shared). */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (typeof value === "object" && value !== null && !(value instanceof JsonNumberText)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const item = copyJson((value as Record<string, unknown>)[key]);
      if (key === "__proto__") {
        Object.defineProperty(out, key, {
          value: item,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        out[key] = item;
      }
    }
    return out as T;
  }
  return value;
}

/** Compact JSON text; number texts are written as they were read. */
export function compactJson(value: unknown): string {
  const parts: string[] = [];
  const write = (item: unknown): void => {
    if (item instanceof JsonNumberText) {
      parts.push(item.text);
    } else if (Array.isArray(item)) {
      parts.push("[");
      for (let i = 0; i < item.length; i++) {
        if (i > 0) parts.push(",");
        const element: unknown = item[i];
        // As JSON.stringify writes holes and values JSON has no form for.
        if (element === undefined || typeof element === "function") parts.push("null");
        else write(element);
      }
      parts.push("]");
    } else if (typeof item === "object" && item !== null) {
      parts.push("{");
      let first = true;
      for (const key of Object.keys(item)) {
        const member = (item as Record<string, unknown>)[key];
        if (member === undefined || typeof member === "function") continue;
        if (!first) parts.push(",");
        first = false;
        parts.push(JSON.stringify(key), ":");
        write(member);
      }
      parts.push("}");
    } else {
      parts.push(JSON.stringify(item) ?? "null");
    }
  };
  write(value);
  return parts.join("");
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

const LONE_SURROGATE_SOURCE =
  "[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]";
const LONE_SURROGATE = new RegExp(LONE_SURROGATE_SOURCE);
const LONE_SURROGATE_ALL = new RegExp(LONE_SURROGATE_SOURCE, "g");

/** A string as canonical JSON writes it: only '"', '\' and controls escaped. */
function canonicalString(text: string): string {
  // JSON.stringify escapes exactly those, and lone surrogates, which UTF-8 cannot carry anyway:
  // they become U+FFFD first, as the UTF-8 encoder would write them.
  return JSON.stringify(
    LONE_SURROGATE.test(text) ? text.replace(LONE_SURROGATE_ALL, "\ufffd") : text,
  );
}

/**
 * Canonical compact JSON: object keys sorted by code unit, recursively; lists in order; numbers
 * by `canonicalNumber` of the text they were read in (a plain number by its JSON text).
 */
export function canonicalJson(value: unknown): string {
  const parts: string[] = [];
  const write = (item: unknown): void => {
    if (item instanceof JsonNumberText) {
      parts.push(canonicalNumber(item.text));
    } else if (typeof item === "number") {
      parts.push(Number.isFinite(item) ? canonicalNumber(String(item)) : "null");
    } else if (typeof item === "string") {
      parts.push(canonicalString(item));
    } else if (Array.isArray(item)) {
      parts.push("[");
      for (let i = 0; i < item.length; i++) {
        if (i > 0) parts.push(",");
        const element: unknown = item[i];
        if (element === undefined || typeof element === "function") parts.push("null");
        else write(element);
      }
      parts.push("]");
    } else if (typeof item === "object" && item !== null) {
      parts.push("{");
      let first = true;
      for (const key of Object.keys(item).sort()) {
        const member = (item as Record<string, unknown>)[key];
        if (member === undefined || typeof member === "function") continue;
        if (!first) parts.push(",");
        first = false;
        parts.push(canonicalString(key), ":");
        write(member);
      }
      parts.push("}");
    } else {
      parts.push(JSON.stringify(item) ?? "null");
    }
  };
  write(value);
  return parts.join("");
}
