import { randomBytes } from "node:crypto";
import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../clock";

/** One file of an account's hidden app data folder. */
export interface DriveFile {
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly appProperties: Readonly<Record<string, string>>;
  readonly createdTime: string;
  readonly bytes: Buffer;
}

interface PendingUpload {
  readonly email: string;
  readonly metadata: Omit<DriveFile, "id" | "createdTime" | "bytes">;
  readonly total: number | null;
  readonly pieces: Buffer[];
  received: number;
}

/** The stand-in's Drive allows files up to this size. */
const MAX_FILE_BYTES = 5 * 1024 * 1024 * 1024;
const PAGE_SIZE_DEFAULT = 100;

export interface DriveFilesDeps {
  readonly prefix: string;
  readonly clock: Clock;
  /** The signed-in Google account of the request with Drive access, or null after answering. */
  readonly driveAccount: (request: FastifyRequest, reply: FastifyReply) => string | null;
  readonly googleError: (reply: FastifyReply, code: number, message: string) => FastifyReply;
}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  for (const [key, item] of Object.entries(value)) if (typeof item === "string") out[key] = item;
  return out;
}

const describe = (file: DriveFile) => ({
  kind: "drive#file",
  id: file.id,
  name: file.name,
  mimeType: file.mimeType,
  parents: ["appDataFolder"],
  appProperties: file.appProperties,
  createdTime: file.createdTime,
  size: String(file.bytes.length),
});

/** A quoted text of a query as Drive writes it: a backslash escapes the next character. */
const unquote = (text: string) => text.replace(/\\(.)/g, "$1");

/**
 * `appProperties has { key='k' and value='v' }` terms joined by "and", quotes and backslashes
 * inside the texts escaped with a backslash; null for anything else.
 */
function appPropertyTerms(q: string): [string, string][] | null {
  if (q.trim() === "") return [];
  const terms: [string, string][] = [];
  const term =
    /^\s*appProperties\s+has\s+\{\s*key\s*=\s*'((?:[^'\\]|\\.)*)'\s+and\s+value\s*=\s*'((?:[^'\\]|\\.)*)'\s*\}\s*/;
  let rest = q;
  while (rest.trim() !== "") {
    const match = term.exec(rest);
    if (!match) return null;
    terms.push([unquote(match[1] ?? ""), unquote(match[2] ?? "")]);
    rest = rest.slice(match[0].length).replace(/^and\s+/, "");
  }
  return terms;
}

/** Files, resumable uploads, downloads and deletion in each account's app data folder. */
export async function registerDriveFiles(app: FastifyInstance, deps: DriveFilesDeps) {
  const folders = new Map<string, Map<string, DriveFile>>();
  const uploads = new Map<string, PendingUpload>();
  const folderOf = (email: string) => {
    let folder = folders.get(email);
    if (!folder) folders.set(email, (folder = new Map()));
    return folder;
  };
  const open = { config: { public: true } } as const;
  const { prefix, googleError } = deps;

  app.get(`${prefix}/drive/v3/files`, open, async (request, reply) => {
    const email = deps.driveAccount(request, reply);
    if (!email) return reply;
    const query = request.query as Record<string, string | undefined>;
    if (query.spaces !== "appDataFolder") {
      return googleError(reply, 403, "The granted scopes do not give access to this space.");
    }
    const terms = appPropertyTerms(query.q ?? "");
    if (!terms) return googleError(reply, 400, "Invalid Value");
    let files = [...folderOf(email).values()].filter((file) =>
      terms.every(([key, value]) => file.appProperties[key] === value),
    );
    const order = (query.orderBy ?? "").trim();
    if (order === "createdTime desc")
      files.sort((a, b) => b.createdTime.localeCompare(a.createdTime));
    else if (order === "createdTime")
      files.sort((a, b) => a.createdTime.localeCompare(b.createdTime));
    else if (order !== "") return googleError(reply, 400, "Invalid Value");
    const size = Math.min(Math.max(Number(query.pageSize ?? PAGE_SIZE_DEFAULT) || 1, 1), 1000);
    const start = Number(query.pageToken ?? "0");
    if (!Number.isInteger(start) || start < 0) return googleError(reply, 400, "Invalid Value");
    const page = files.slice(start, start + size);
    files = [];
    return {
      kind: "drive#fileList",
      files: page.map(describe),
      ...(start + size < folderOf(email).size && page.length === size
        ? { nextPageToken: String(start + size) }
        : {}),
    };
  });

  app.get<{ Params: { id: string } }>(
    `${prefix}/drive/v3/files/:id`,
    open,
    async (request, reply) => {
      const email = deps.driveAccount(request, reply);
      if (!email) return reply;
      const file = folderOf(email).get(request.params.id);
      if (!file) return googleError(reply, 404, `File not found: ${request.params.id}.`);
      if ((request.query as Record<string, string>).alt === "media") {
        return reply.type("application/octet-stream").send(file.bytes);
      }
      return describe(file);
    },
  );

  app.delete<{ Params: { id: string } }>(
    `${prefix}/drive/v3/files/:id`,
    open,
    async (request, reply) => {
      const email = deps.driveAccount(request, reply);
      if (!email) return reply;
      if (!folderOf(email).delete(request.params.id)) {
        return googleError(reply, 404, `File not found: ${request.params.id}.`);
      }
      return reply.code(204).send();
    },
  );

  app.post(`${prefix}/upload/drive/v3/files`, open, async (request, reply) => {
    const email = deps.driveAccount(request, reply);
    if (!email) return reply;
    const query = request.query as Record<string, string | undefined>;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const parents = body["parents"];
    if (query.uploadType !== "resumable") return googleError(reply, 400, "Unsupported upload type");
    if (!Array.isArray(parents) || parents.length !== 1 || parents[0] !== "appDataFolder") {
      return googleError(
        reply,
        403,
        "The granted scopes do not allow files outside the app folder.",
      );
    }
    const lengthHeader = request.headers["x-upload-content-length"];
    const total =
      typeof lengthHeader === "string" && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
    if (total !== null && total > MAX_FILE_BYTES) return googleError(reply, 413, "File too large");
    const id = randomBytes(12).toString("base64url");
    uploads.set(id, {
      email,
      metadata: {
        name: typeof body["name"] === "string" ? body["name"] : "Untitled",
        mimeType:
          typeof body["mimeType"] === "string" ? body["mimeType"] : "application/octet-stream",
        appProperties: textRecord(body["appProperties"]),
      },
      total,
      pieces: [],
      received: 0,
    });
    const location = `${prefix}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}`;
    return reply.header("location", location).send();
  });

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));

    scope.put(`${prefix}/upload/drive/v3/files`, open, async (request, reply) => {
      const email = deps.driveAccount(request, reply);
      if (!email) return reply;
      const id = (request.query as Record<string, string | undefined>).upload_id ?? "";
      const upload = uploads.get(id);
      if (!upload || upload.email !== email) return googleError(reply, 404, "Upload not found");
      // "bytes a-b/total", "bytes a-b/*" or "bytes */total" (a status query).
      const range = /^bytes (?:(\d+)-(\d+)|\*)\/(\d+|\*)$/.exec(
        String(request.headers["content-range"] ?? `bytes */${upload.received}`),
      );
      const pieces: Buffer[] = [];
      for await (const piece of (request.body as Readable | undefined) ?? []) {
        pieces.push(piece as Buffer);
      }
      const bytes = Buffer.concat(pieces);
      if (!range) return googleError(reply, 400, "Invalid Content-Range");
      const total = range[3] === "*" ? null : Number(range[3]);
      if (range[1] !== undefined) {
        const first = Number(range[1]);
        const last = Number(range[2]);
        if (first !== upload.received || last - first + 1 !== bytes.length) {
          return googleError(reply, 400, "Content-Range does not continue the upload");
        }
        if (upload.received + bytes.length > MAX_FILE_BYTES) {
          return googleError(reply, 413, "File too large");
        }
        upload.pieces.push(bytes);
        upload.received += bytes.length;
      }
      const expected = total ?? upload.total;
      if (expected === null || upload.received < expected) {
        if (upload.received > 0) reply.header("range", `bytes=0-${upload.received - 1}`);
        return reply.code(308).send();
      }
      if (upload.received !== expected) return googleError(reply, 400, "Upload length mismatch");
      uploads.delete(id);
      const file: DriveFile = {
        ...upload.metadata,
        id: randomBytes(12).toString("base64url"),
        createdTime: new Date(deps.clock.now()).toISOString(),
        bytes: Buffer.concat(upload.pieces),
      };
      folderOf(email).set(file.id, file);
      return describe(file);
    });
  });
}
