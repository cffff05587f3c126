import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** A failure a route answers on purpose: `{ "detail": detail }` with `statusCode`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === "string" ? detail : `HTTP ${statusCode}`);
    this.name = "HttpError";
  }
}

/** For routes: `throw httpError(404, "Chat not found")`; `detail` may also be an object or list. */
export function httpError(
  statusCode: number,
  detail: unknown,
  headers?: Record<string, string>,
): HttpError {
  return new HttpError(statusCode, detail, headers);
}

/** One item of a 422 answer, in the field-validation form the client reads. */
export interface ValidationItem {
  loc: (string | number)[];
  type: string;
  msg: string;
  ctx: Record<string, unknown>;
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const LOCATION: Record<string, string> = {
  body: "body",
  querystring: "query",
  params: "path",
  headers: "header",
};

/** Maps a schema failure to the field-validation item of the same meaning. */
export function validationItem(error: AjvError, context: string | undefined): ValidationItem {
  const loc: (string | number)[] = [LOCATION[context ?? "body"] ?? "body"];
  for (const part of error.instancePath.split("/").slice(1)) {
    const key = part.replace(/~1/g, "/").replace(/~0/g, "~");
    loc.push(/^\d+$/.test(key) ? Number(key) : key);
  }
  const p = error.params;
  switch (error.keyword) {
    case "required":
      loc.push(String(p.missingProperty));
      return { loc, type: "missing", msg: "Field required", ctx: {} };
    case "minLength":
      return {
        loc,
        type: "string_too_short",
        msg: `String should have at least ${String(p.limit)} characters`,
        ctx: { min_length: p.limit },
      };
    case "maxLength":
      return {
        loc,
        type: "string_too_long",
        msg: `String should have at most ${String(p.limit)} characters`,
        ctx: { max_length: p.limit },
      };
    case "pattern":
      return {
        loc,
        type: "string_pattern_mismatch",
        msg: `String should match pattern '${String(p.pattern)}'`,
        ctx: { pattern: p.pattern },
      };
    case "type":
      return typeItem(loc, String(p.type));
    case "enum":
      return {
        loc,
        type: "enum",
        msg: `Input should be ${formatChoices(p.allowedValues)}`,
        ctx: { expected: formatChoices(p.allowedValues) },
      };
    case "additionalProperties":
      loc.push(String(p.additionalProperty));
      return { loc, type: "extra_forbidden", msg: "Extra inputs are not permitted", ctx: {} };
    case "minimum":
      return {
        loc,
        type: "greater_than_equal",
        msg: `Input should be greater than or equal to ${String(p.limit)}`,
        ctx: { ge: p.limit },
      };
    case "maximum":
      return {
        loc,
        type: "less_than_equal",
        msg: `Input should be less than or equal to ${String(p.limit)}`,
        ctx: { le: p.limit },
      };
    default:
      return { loc, type: "value_error", msg: error.message ?? "Invalid value", ctx: {} };
  }
}

function typeItem(loc: (string | number)[], type: string): ValidationItem {
  const names: Record<string, [string, string]> = {
    string: ["string_type", "Input should be a valid string"],
    integer: ["int_type", "Input should be a valid integer"],
    number: ["float_type", "Input should be a valid number"],
    boolean: ["bool_type", "Input should be a valid boolean"],
    array: ["list_type", "Input should be a valid list"],
    object: ["model_type", "Input should be a valid dictionary"],
  };
  const [t, msg] = names[type.split(",")[0] ?? ""] ?? ["type_error", `Input should be ${type}`];
  return { loc, type: t, msg, ctx: {} };
}

function formatChoices(values: unknown): string {
  if (!Array.isArray(values)) return "one of the allowed values";
  const quoted = values.map((v) => `'${String(v)}'`);
  return quoted.length <= 1
    ? (quoted[0] ?? "")
    : `${quoted.slice(0, -1).join(", ")} or ${quoted[quoted.length - 1]}`;
}

/** The detail of a write refused because the disk (or the database on it) is full. */
export const DISK_FULL_TEXT = "На сервере закончилось место. Попробуйте позже.";

/** SQLite's "database or disk is full" and the file system's "no space" or "over quota". */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT";
}

/**
 * Every failure answers JSON with "detail": a text, a list of validation items (422) or, for
 * `httpError` with an object, that object. Internal errors never show their message.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    closeIfBodyAbandoned(request, reply);
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (error.validation) {
      const detail = error.validation.map((e) =>
        validationItem(e as unknown as AjvError, error.validationContext),
      );
      return reply.code(422).send({ detail });
    }
    if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY") {
      const item: ValidationItem = {
        loc: ["body"],
        type: "json_invalid",
        msg: "JSON decode error",
        ctx: {},
      };
      return reply.code(422).send({ detail: [item] });
    }
    if (isDiskFull(error)) {
      // Nothing was stored, so the client keeps what it sent and tries again later.
      request.log.error({ err: error }, "request failed: no space left");
      return reply.code(507).send({ detail: DISK_FULL_TEXT });
    }
    const status = typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: error.message });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ detail: "Internal Server Error" });
  });
}

/**
 * A body stream torn down half-read (a failed pipeline, a loop that threw) leaves the rest of the
 * body unread on a paused socket, so the next request on that kept-alive connection would wait
 * for the idle time-out. Such a connection closes after the answer. A body never touched is
 * drained by Node itself and keeps its connection.
 */
function closeIfBodyAbandoned(request: FastifyRequest, reply: FastifyReply): void {
  const body = request.raw;
  if (body.complete || !body.destroyed) return;
  reply.header("connection", "close");
  // Read on, discarding, until the socket closes: a peer still sending into a socket nobody reads
  // could get a reset instead of the answer.
  reply.raw.socket?.resume();
}

export function sendNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ detail: "Not Found" });
}
