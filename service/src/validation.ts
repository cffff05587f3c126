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
  app.addHook("preValidation", async (request) => {
    const at = malformedTextAt(request.body, ["body"]);
    if (at) {
      const item: ValidationItem = {
        loc: at,
        type: "string_unicode",
        msg: "Input should be a valid string",
        ctx: {},
      };
      throw httpError(422, [item]);
    }
  });
}

/** Where a text that is not well-formed UTF-16 (a lone surrogate) sits in a parsed body, if any. */
export function malformedTextAt(
  value: unknown,
  at: (string | number)[],
): (string | number)[] | null {
  if (typeof value === "string") return wellFormed(value) ? null : at;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = malformedTextAt(value[i], [...at, i]);
      if (found) return found;
    }
    return null;
  }
  if (value !== null && typeof value === "object" && !isStream(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (!wellFormed(key)) return [...at, key];
      const found = malformedTextAt(item, [...at, key]);
      if (found) return found;
    }
  }
  return null;
}

function isStream(value: object): boolean {
  return typeof (value as { pipe?: unknown }).pipe === "function" || Buffer.isBuffer(value);
}
