import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** JSON answers shorter than this go plain: the framing would eat what compression saves. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type AnswerEncoding = "br" | "gzip";

/**
 * The encoding an Accept-Encoding header takes, brotli before gzip at equal weight; null when it
 * takes neither (absent, "identity", or both weighted 0).
 */
export function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [rawName = "", ...params] = part.split(";");
    const name = rawName.trim().toLowerCase();
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split("=");
      if (key?.trim().toLowerCase() === "q") {
        const parsed = Number(value?.trim());
        q = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    weights.set(name, q);
  }
  const weightOf = (name: AnswerEncoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

function isJson(contentType: unknown): boolean {
  return (
    typeof contentType === "string" && /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType)
  );
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const listed = Array.isArray(vary) ? vary.join(",") : String(vary ?? "");
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(listed)) return;
  reply.header("vary", listed.trim() === "" ? "accept-encoding" : listed + ", accept-encoding");
}

async function compressed(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  // Streams (file downloads, ranged or not) and empty answers pass as they are.
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (request.method === "HEAD" || reply.statusCode === 204 || reply.statusCode === 206) {
    return payload;
  }
  // A ranged exchange counts bytes of the plain body.
  if (request.headers.range !== undefined || reply.hasHeader("content-range")) return payload;
  if (!isJson(reply.getHeader("content-type")) || reply.hasHeader("content-encoding")) {
    return payload;
  }
  // Measured before copying: most answers stay under the threshold and need no buffer.
  const size = typeof payload === "string" ? Buffer.byteLength(payload) : payload.length;
  if (size < COMPRESS_MIN_BYTES) return payload;
  const body = typeof payload === "string" ? Buffer.from(payload) : payload;
  addVary(reply);
  const encoding = acceptedEncoding(request.headers["accept-encoding"]);
  if (encoding === null) return payload;
  const packed =
    encoding === "br"
      ? await brotli(body, {
          // A middling quality: the answers are made per request, not once at build time.
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gzip(body);
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  return packed;
}

/**
 * Compresses the API's JSON answers of 1 KB and more with brotli or gzip, as the request's
 * Accept-Encoding allows (the client's own files come precompressed from the build). Streamed
 * bodies (downloads, ranges), media and socket upgrades are never touched.
 */
export function installApiCompression(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => compressed(request, reply, payload));
}
