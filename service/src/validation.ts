import Ajv from "ajv";
import type { FastifyInstance } from "fastify";
import { httpError, type ValidationItem } from "./errors";

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const wellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

const common = {
  allErrors: true,
  useDefaults: true,
  removeAdditional: true,
  strict: false,
} as const;

/**
 * JSON bodies are checked as sent: `["a"]` is no text and `"5"` no number. Query strings, paths
 * and headers arrive as text, so only they are converted to the types their schemas ask for.
 */
export function installValidation(app: FastifyInstance): void {
  const bodies = new Ajv({ ...common, coerceTypes: false });
  const texts = new Ajv({ ...common, coerceTypes: "array" });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === "body" ? bodies : texts).compile(schema),
  );
  // JSON.parse takes ten times as long per byte over deep nesting as over a flat body, so the
  // depth is judged on the text first, in one pass that stops at the first level too many.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: app.initialConfig.bodyLimit },
    (request, body, done) => {
      const text = String(body);
      if (jsonNestsDeeperThan(text, MAX_BODY_DEPTH)) {
        done(httpError(400, TOO_DEEP_TEXT), undefined);
        return;
      }
      parseJson(request, text, done);
    },
  );
  app.addHook("preValidation", async (request) => {
    const fault = bodyFault(request.body);
    if (fault === "too_deep") throw httpError(400, TOO_DEEP_TEXT);
    if (fault) {
      const item: ValidationItem = {
        loc: ["body", ...fault],
        type: "string_unicode",
        msg: "Input should be a valid string",
        ctx: {},
      };
      throw httpError(422, [item]);
    }
  });
}

/** Arrays and objects a JSON body may nest; no request of the app comes near it. */
export const MAX_BODY_DEPTH = 64;
export const TOO_DEEP_TEXT = `Request body is nested deeper than ${MAX_BODY_DEPTH} levels`;

/**
 * Whether arrays and objects in a JSON text nest past `max`. Texts in quotes are skipped; a
 * malformed text is left to the parser to refuse.
 */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  const structural = /["[\]{}]/g;
  let depth = 0;
  for (let m = structural.exec(text); m; m = structural.exec(text)) {
    const c = text.charCodeAt(m.index);
    if (c === QUOTE) {
      const end = closingQuote(text, m.index + 1);
      if (end === -1) return false;
      structural.lastIndex = end + 1;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > max) return true;
    } else {
      depth--;
    }
  }
  return false;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;

/** The quote that ends a JSON string starting at `from`: the first one not escaped. */
function closingQuote(text: string, from: number): number {
  for (let at = text.indexOf('"', from); at !== -1; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (at - backslashes - 1 >= from && text.charCodeAt(at - backslashes - 1) === BACKSLASH) {
      backslashes++;
    }
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}

/** A node still to look at: its value, and how it hangs under its parent for the path. */
interface Pending {
  readonly value: unknown;
  readonly key: string | number | null;
  readonly parent: Pending | null;
  readonly depth: number;
  /** The key is a text of its own that comes before the value. */
  readonly checkKey: boolean;
}

/**
 * What is wrong with a parsed body: "too_deep" once arrays and objects nest past `maxDepth`,
 * else the path (below the body) of the first text that is not well-formed UTF-16 (a lone
 * surrogate), else null. Walks with its own stack, each node once, and spells a path out only
 * for the text it reports, so no shape of body costs more than its size.
 */
export function bodyFault(
  body: unknown,
  maxDepth = MAX_BODY_DEPTH,
): "too_deep" | (string | number)[] | null {
  const stack: Pending[] = [{ value: body, key: null, parent: null, depth: 0, checkKey: false }];
  for (let node = stack.pop(); node; node = stack.pop()) {
    if (node.checkKey && !wellFormed(String(node.key))) return pathOf(node);
    const { value } = node;
    if (typeof value === "string") {
      if (!wellFormed(value)) return pathOf(node);
      continue;
    }
    if (value === null || typeof value !== "object" || isStream(value)) continue;
    const depth = node.depth + 1;
    if (depth > maxDepth) return "too_deep";
    // Pushed last to first, so the first child is looked at first.
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) {
        stack.push({ value: value[i], key: i, parent: node, depth, checkKey: false });
      }
    } else {
      const keys = Object.keys(value);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i]!;
        const item = (value as Record<string, unknown>)[key];
        stack.push({ value: item, key, parent: node, depth, checkKey: true });
      }
    }
  }
  return null;
}

function pathOf(node: Pending): (string | number)[] {
  const path: (string | number)[] = [];
  for (let at: Pending | null = node; at && at.key !== null; at = at.parent) path.push(at.key);
  return path.reverse();
}

function isStream(value: object): boolean {
  return typeof (value as { pipe?: unknown }).pipe === "function" || Buffer.isBuffer(value);
}
