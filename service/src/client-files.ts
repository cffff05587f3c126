import { existsSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { registerShareTarget, SharePasses } from "./share-target/share-target-passes";

const RESERVED = ["/api", "/ws", "/__test"];
const ASSETS = "/assets/";
/** Where the human-check widget's script and frame come from. */
const HUMAN_CHECK_ORIGIN = "https://challenges.cloudflare.com";

/**
 * The policy of the client's pages: scripts, workers and connections only from the app's own
 * origin and the API origin (plus the human check's script), frames only of the human check and
 * of the app's own blobs, WebAssembly but no eval, nothing may frame the app, no plug-ins.
 * Styles may be inline: the dialog primitives inject style elements.
 */
export function contentSecurityPolicy(apiOrigins: readonly string[]): string {
  const api = [...new Set(apiOrigins)].filter((o) => o !== "").join(" ");
  // Each origin's socket twin: wss beside https, ws beside http (the stand-in on loopback).
  const sockets = [...new Set(apiOrigins)]
    .filter((o) => /^https?:\/\//.test(o))
    .map((o) => o.replace(/^http/, "ws"))
    .join(" ");
  const own = (more: string) => ["'self'", more].filter((p) => p !== "").join(" ");
  return [
    "default-src 'self'",
    // WebAssembly may be compiled (the worker's file digests); script eval stays forbidden.
    `script-src ${own(`'wasm-unsafe-eval' ${api} ${HUMAN_CHECK_ORIGIN}`.trim())}`,
    `connect-src ${own(`${api} ${sockets}`.trim())}`,
    `img-src ${own(`${api} data: blob:`.trim())}`,
    `media-src ${own(`${api} blob:`.trim())}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    // blob: for the received-PDF viewer, whose blob the app types as application/pdf.
    `frame-src ${HUMAN_CHECK_ORIGIN} blob:`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join("; ");
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

export function isReservedPath(url: string): boolean {
  const p = pathOf(url);
  return RESERVED.some((prefix) => p === prefix || p.startsWith(prefix + "/"));
}

/** A file the client's build named by its content hash (name-XXXXXXX.ext, directly in assets/). */
const HASHED_NAME = /^[^/\\]+-[A-Za-z0-9_-]{7}\.[a-z0-9]+(?:\.map)?$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";

/** The cache policy of a built file: hashed files for good, everything else revalidated. */
export function cacheControlFor(assetsDir: string, filePath: string): string {
  return filePath.startsWith(assetsDir) && HASHED_NAME.test(filePath.slice(assetsDir.length))
    ? IMMUTABLE
    : "no-cache";
}

/**
 * Serves the built client at "/", with the brotli or gzip copy the build made when the browser
 * takes one. Hashed assets are cached for good; the page, the service worker and files without a
 * content hash (legal texts, sounds, icons) are revalidated on every load so an update reaches
 * the browser. A GET outside the reserved paths that names no file gets the page (client-side
 * routes).
 * Returns the not-found fallback for such GETs, or null when the client is not built.
 */
export async function registerClientFiles(
  app: FastifyInstance,
  clientDir: string,
  apiOrigins: () => readonly string[] = () => [],
): Promise<((request: FastifyRequest, reply: FastifyReply) => FastifyReply) | null> {
  const root = path.resolve(clientDir);
  if (!existsSync(path.join(root, "index.html"))) {
    const notBuilt = async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .type("text/plain; charset=utf-8")
        .send("The client is not built yet. Run `npm run build -w client`, then reload.\n");
    app.get("/", notBuilt);
    return null;
  }
  const assetsDir = path.join(root, "assets") + path.sep;
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    preCompressed: true,
    // Source maps stay on the build machine.
    allowedPath: (pathName) => !pathName.endsWith(".map"),
    setHeaders: (res, filePath) => {
      res.setHeader("content-security-policy", contentSecurityPolicy(apiOrigins()));
      res.setHeader("x-content-type-options", "nosniff");
      res.setHeader("referrer-policy", "no-referrer");
      // The same address answers plain or compressed by the request's Accept-Encoding.
      res.setHeader("vary", "accept-encoding");
      // The compressed copy carries the policy of the file it stands for.
      res.setHeader(
        "cache-control",
        cacheControlFor(assetsDir, filePath.replace(/\.(br|gz)$/, "")),
      );
    },
  });
  const shareTarget = registerShareTarget(app, new SharePasses());
  return (request, reply) => {
    const p = pathOf(request.url);
    if (
      (request.method === "GET" || request.method === "HEAD") &&
      !isReservedPath(p) &&
      !p.startsWith(ASSETS)
    ) {
      return reply.sendFile("index.html");
    }
    // The worker keeps shares; here they are checked for their site, and without a worker in
    // control the app only opens.
    if (request.method === "POST" && p === "/share-target") return shareTarget(request, reply);
    return reply.code(404).send({ detail: "Not Found" });
  };
}
