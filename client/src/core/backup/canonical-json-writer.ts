import { canonicalJson } from "./lossless-json";

/** Objects this near the root (a payload, its store, the store's maps) are opened member by member. */
const OPEN_DEPTH = 3;
/**
 * List items per piece: a piece stays a small string, under the size the engine puts with the
 * long-lived objects (where its garbage would wait for a full collection), and the platform
 * writer still gets few calls.
 */
const ITEMS_PER_PIECE = 32;

type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** What JSON leaves out of an object and writes as null in a list. */
function skipped(value: unknown): boolean {
  return value === undefined || typeof value === "function" || typeof value === "symbol";
}

const isWellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === "function"
    ? (text) => (text as unknown as { isWellFormed(): boolean }).isWellFormed()
    : (text) =>
        !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

const isContainer = (value: unknown): value is object =>
  typeof value === "object" && value !== null;

/** True when every object below is plain and lists its keys in code-unit order already. */
function inKeyOrder(value: object): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (isContainer(item) && !inKeyOrder(item)) return false;
    }
    return true;
  }
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  for (let i = 1; i < keys.length; i++) if (keys[i - 1]! > keys[i]!) return false;
  for (const key of keys) {
    const item = value[key];
    if (isContainer(item) && !inKeyOrder(item)) return false;
  }
  return true;
}

/** Every key of the objects below into `keys`; false for an object that is not plain. */
function collectKeys(value: object, keys: Set<string>): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (isContainer(item) && !collectKeys(item, keys)) return false;
    }
    return true;
  }
  if (!isPlainObject(value)) return false;
  for (const key of Object.keys(value)) {
    keys.add(key);
    const item = value[key];
    if (isContainer(item) && !collectKeys(item, keys)) return false;
  }
  return true;
}

/**
 * The canonical text of a small value through the platform's JSON writer: as it stands when its
 * keys are in order, else with the sorted list of its keys, which the writer follows at every
 * depth. A lone surrogate (which the writer escapes), a "__proto__" key (which a key list would
 * read from the prototype) or an object that is not plain (a number text) takes `canonicalJson`.
 */
function canonicalPiece(value: unknown): string {
  let text: string | undefined;
  if (!isContainer(value) || inKeyOrder(value)) {
    text = JSON.stringify(value);
  } else {
    const keys = new Set<string>();
    if (collectKeys(value, keys) && !keys.has("__proto__")) {
      text = JSON.stringify(value, [...keys].sort());
    }
  }
  return text === undefined || text.includes("\\ud") ? canonicalJson(value) : text;
}

interface PieceForm {
  /** The keys of an object opened member by member, in their written order; null to keep it whole. */
  keys(object: JsonObject): string[] | null;
  piece(value: unknown): string;
}

const CANONICAL: PieceForm = {
  keys: (object) => {
    const keys = Object.keys(object).sort();
    return keys.every(isWellFormed) ? keys : null;
  },
  piece: canonicalPiece,
};

const AS_STRINGIFIED: PieceForm = {
  keys: (object) => Object.keys(object),
  piece: (value) => JSON.stringify(value) ?? "null",
};

function writeValue(
  value: unknown,
  depth: number,
  form: PieceForm,
  write: (piece: string) => void,
): void {
  if (Array.isArray(value)) {
    write("[");
    for (let at = 0; at < value.length; at += ITEMS_PER_PIECE) {
      if (at > 0) write(",");
      write(form.piece(value.slice(at, at + ITEMS_PER_PIECE)).slice(1, -1));
    }
    write("]");
    return;
  }
  const keys = depth < OPEN_DEPTH && isPlainObject(value) ? form.keys(value) : null;
  if (keys === null) {
    write(form.piece(value));
    return;
  }
  const object = value as JsonObject;
  write("{");
  let first = true;
  for (const key of keys) {
    const item = object[key];
    if (skipped(item)) continue;
    write(`${first ? "" : ","}${JSON.stringify(key)}:`);
    writeValue(item, depth + 1, form, write);
    first = false;
  }
  write("}");
}

/**
 * The text `canonicalJson` gives for a value, handed to `write` a piece at a time (a few hundred
 * list items, or a member deep in the value), so that no text of the whole value is ever held.
 */
export function writeCanonicalJson(value: unknown, write: (piece: string) => void): void {
  writeValue(value, 0, CANONICAL, write);
}

/** The text `JSON.stringify` gives for a plain value, in pieces as `writeCanonicalJson`'s. */
export function writeStringifiedJson(value: unknown, write: (piece: string) => void): void {
  writeValue(value, 0, AS_STRINGIFIED, write);
}
