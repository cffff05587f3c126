/*
 * Serves a Drive-style files API over a per-account store: listing, reading, deletion and
 * resumable upload. Each route first asks driveAccount and stops when it gives null, since the
 * answer has then been sent. An upload begins with a POST that carries only metadata and answers
 * with a location; PUTs to that location then bring the bytes in order until the total is reached
 * and the file is finished. The store holds the upload between requests, while the PUT handler
 * works on a local copy that it updates as it goes.
 */
import { createReadStream } from "node:fs";
import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isDiskFull } from "../errors";
import { clipCodeUnits } from "../text-length";
import type { DriveFile, DriveStore } from "./drive-store";

/** The stand-in's Drive allows files up to this size (and the account's quota). */
const MAX_FILE_BYTES = 5 * 1024 * 1024 * 1024;
const PAGE_SIZE_DEFAULT = 100;

export interface DriveFilesDeps {
  readonly prefix: string;
  readonly store: DriveStore;
  /** The signed-in Google account of the request with Drive access, or null after answering. */
  readonly driveAccount: (request: FastifyRequest, reply: FastifyReply) => string | null;
  /**
   * Gives back the reply so that a handler can answer and return in one statement.
   */
  readonly googleError: (reply: FastifyReply, code: number, message: string) => FastifyReply;
}

/**
 * Keeps only the string values; anything but a plain object gives an empty record, so malformed
 * appProperties are dropped, not refused.
 */
function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  for (const [key, item] of Object.entries(value)) if (typeof item === "string") out[key] = item;
  return out;
}

/**
 * The parent is fixed because uploads are accepted only into the app data folder. The size goes
 * out as decimal text, as Drive writes its 64-bit numbers.
 */
const describe = (file: DriveFile) => ({
  kind: "drive#file",
  id: file.id,
  name: file.name,
  mimeType: file.mimeType,
  parents: ["appDataFolder"],
  appProperties: file.appProperties,
  createdTime: file.createdTime,
  size: String(file.size),
});

/** The query's parameters, or null when one is given twice, which no Drive client does. */
function queryOf(request: FastifyRequest): Record<string, string | undefined> | null {
  const query = request.query as Record<string, string | string[] | undefined>;
  return Object.values(query).some(Array.isArray)
    ? null
    : (query as Record<string, string | undefined>);
}

/** A quoted text of a query as Drive writes it: a backslash escapes the next character. */
const unquote = (text: string) => text.replace(/\\(.)/g, "$1");

/**
 * `appProperties has { key='k' and value='v' }` terms joined by "and", quotes and backslashes
 * inside the texts escaped with a backslash; null for anything else.
 */
function appPropertyTerms(q: string): [string, string][] | null {
  // No terms means no filter: the list route then keeps every file of the account.
  if (q.trim() === "") return [];
  const terms: [string, string][] = [];
  const term =
    /^\s*appProperties\s+has\s+\{\s*key\s*=\s*'((?:[^'\\]|\\.)*)'\s+and\s+value\s*=\s*'((?:[^'\\]|\\.)*)'\s*\}\s*/;
  let rest = q;
  // Each round takes one term off the front of the rest, so the loop ends. For example,
  // appProperties has { key='a' and value='it\'s' } gives the pair a and it's. The pattern also
  // takes the blanks after the brace, so the slice begins right at a following "and".
  while (rest.trim() !== "") {
    const match = term.exec(rest);
    if (!match) return null;
    terms.push([unquote(match[1] ?? ""), unquote(match[2] ?? "")]);
    rest = rest.slice(match[0].length).replace(/^and\s+/, "");
  }
  return terms;
}

/**
 * The timer is unreferenced, so a pending wait does not keep the process alive.
 */
const waitFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

const QUOTA_TEXT = "The user's Drive storage quota has been exceeded.";

/** Files, resumable uploads, downloads and deletion in each account's app data folder. */
export async function registerDriveFiles(app: FastifyInstance, deps: DriveFilesDeps) {
  const open = { config: { public: true } } as const;
  const { prefix, googleError, store } = deps;

  app.get(`${prefix}/drive/v3/files`, open, async (request, reply) => {
    const account = deps.driveAccount(request, reply);
    if (!account) return reply;
    const query = queryOf(request);
    if (!query) return googleError(reply, 400, "Invalid Value");
    if (query.spaces !== "appDataFolder") {
      return googleError(reply, 403, "The granted scopes do not give access to this space.");
    }
    const terms = appPropertyTerms(query.q ?? "");
    if (!terms) return googleError(reply, 400, "Invalid Value");
    const all = store.list(account);
    // The filter makes a new array, so the reverse below does not disturb the list the store gave.
    const files = all.filter((file) =>
      terms.every(([key, value]) => file.appProperties[key] === value),
    );
    const order = (query.orderBy ?? "").trim();
    // Newest first is simply the reverse, which relies on store.list giving the oldest first.
    if (order === "createdTime desc") files.reverse();
    else if (order !== "createdTime" && order !== "") {
      return googleError(reply, 400, "Invalid Value");
    }
    // Zero or unreadable sizes become 1 and the result is held to 1 to 1000: "0" and "abc" give 1,
    // "5000" gives 1000.
    const size = Math.min(Math.max(Number(query.pageSize ?? PAGE_SIZE_DEFAULT) || 1, 1), 1000);
    const start = Number(query.pageToken ?? "0");
    if (!Number.isInteger(start) || start < 0) return googleError(reply, 400, "Invalid Value");
    // The page token is an offset into the filtered list. With 250 files and a size of 100 the
    // tokens are "100" and "200"; the third page has none, since 300 is not below 250.
    const page = files.slice(start, start + size);
    return {
      kind: "drive#fileList",
      files: page.map(describe),
      ...(start + size < files.length ? { nextPageToken: String(start + size) } : {}),
    };
  });

  app.get<{ Params: { id: string } }>(
    `${prefix}/drive/v3/files/:id`,
    open,
    async (request, reply) => {
      const account = deps.driveAccount(request, reply);
      if (!account) return reply;
      const file = store.get(account, request.params.id);
      if (!file) return googleError(reply, 404, `File not found: ${request.params.id}.`);
      if ((request.query as Record<string, string>).alt === "media") {
        return reply
          .type("application/octet-stream")
          .header("content-length", String(file.size))
          .send(createReadStream(store.filePath(account, file.id)));
      }
      return describe(file);
    },
  );

  app.delete<{ Params: { id: string } }>(
    `${prefix}/drive/v3/files/:id`,
    open,
    async (request, reply) => {
      const account = deps.driveAccount(request, reply);
      if (!account) return reply;
      if (!(await store.remove(account, request.params.id))) {
        return googleError(reply, 404, `File not found: ${request.params.id}.`);
      }
      return reply.code(204).send();
    },
  );

  app.post(`${prefix}/upload/drive/v3/files`, open, async (request, reply) => {
    const account = deps.driveAccount(request, reply);
    if (!account) return reply;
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
    // Null when the header is absent or not plain digits; the size may then be learnt from a later
    // Content-Range. Fifteen digits at most keep the number exact.
    const total =
      typeof lengthHeader === "string" && /^\d{1,15}$/.test(lengthHeader)
        ? Number(lengthHeader)
        : null;
    if (total !== null && total > MAX_FILE_BYTES) return googleError(reply, 413, "File too large");
    const upload = await store.startUpload(
      account,
      {
        name: typeof body["name"] === "string" ? clipCodeUnits(body["name"], 1000) : "Untitled",
        mimeType:
          typeof body["mimeType"] === "string"
            ? clipCodeUnits(body["mimeType"], 200)
            : "application/octet-stream",
        appProperties: textRecord(body["appProperties"]),
      },
      total,
    );
    if (upload === "quota") return googleError(reply, 403, QUOTA_TEXT);
    if (upload === "too_many") return googleError(reply, 429, "Too many uploads under way");
    // The upload id in this address is what ties the later PUTs to the upload.
    const location = `${prefix}/upload/drive/v3/files?uploadType=resumable&upload_id=${upload.id}`;
    return reply.header("location", location).send();
  });

  await app.register(async (scope) => {
    // Parsers changed here stay within this registered scope, so the POST above still gets its
    // parsed body. The PUT receives the raw stream, whatever its content type, and hands it on to
    // the store.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));

    scope.put(`${prefix}/upload/drive/v3/files`, open, async (request, reply) => {
      const account = deps.driveAccount(request, reply);
      if (!account) return reply;
      const query = queryOf(request);
      if (!query) return googleError(reply.header("connection", "close"), 400, "Invalid Value");
      const id = query.upload_id ?? "";
      if (store.upload(account, id)) await store.settled(id, waitFor);
      // Read again after the wait, because the count of received bytes or the finished file may
      // have changed meanwhile.
      let upload = store.upload(account, id);
      if (!upload) return googleError(reply, 404, "Upload not found");
      if (upload.fileId !== null) {
        // Finished already: the client's last answer was lost, so it hears it again.
        const made = store.get(account, upload.fileId);
        if (!made) return googleError(reply, 404, "Upload not found");
        return describe(made);
      }
      // "bytes a-b/total", "bytes a-b/*" or "bytes */total" (a status query).
      const range = /^bytes (?:(\d{1,15})-(\d{1,15})|\*)\/(\d{1,15}|\*)$/.exec(
        String(request.headers["content-range"] ?? `bytes */${upload.received}`),
      );
      const body = (request.body as Readable | undefined) ?? null;
      // A refusal before the body is read closes the connection rather than read it all.
      const refuse = (code: number, message: string) =>
        googleError(reply.header("connection", "close"), code, message);
      if (!range) return refuse(400, "Invalid Content-Range");
      const total = range[3] === "*" ? null : Number(range[3]);
      if (total !== null) {
        // A size once known is fixed: a later piece may repeat it or send "*", but not change it.
        if (upload.total !== null && total !== upload.total) {
          return refuse(400, "Content-Range total differs from the announced size");
        }
        if (total > MAX_FILE_BYTES) return refuse(413, "File too large");
        // Learnt late, a size below what arrived would finish a file longer than it says.
        if (total < upload.received) return refuse(400, "Content-Range total is below the upload");
        if (upload.total === null) {
          if (!store.setTotal(upload, total)) return refuse(403, QUOTA_TEXT);
          // The copy carries the new total so that the checks below see it.
          upload = { ...upload, total };
        }
      }
      // A status query has no first byte and skips to the answer below. With 100 bytes received,
      // "bytes 100-299/300" gives a length of 200, and Content-Length, if sent, must be 200 too. A
      // gap or an overlap with what has arrived is refused.
      if (range[1] !== undefined) {
        const first = Number(range[1]);
        const last = Number(range[2]);
        const length = last - first + 1;
        const announced = Number(request.headers["content-length"] ?? length);
        if (first !== upload.received || length < 1 || announced !== length) {
          return refuse(400, "Content-Range does not continue the upload");
        }
        // The last position counts from zero, so a total of 300 allows 299 at most.
        if (upload.total !== null && last >= upload.total) {
          return refuse(400, "Content-Range passes the upload's size");
        }
        let result;
        try {
          result = await store.append(upload, length, body);
        } catch (error) {
          if (isDiskFull(error)) return refuse(507, "No space left on the Drive's disk");
          throw error;
        }
        upload = { ...upload, received: result.received };
        if (result.refusal === "busy") return refuse(409, "Another piece is being received");
        if (result.refusal === "quota") return refuse(403, QUOTA_TEXT);
        if (result.refusal !== null) return refuse(400, "The body is longer than its range");
        // Only a full piece passes: for 100-299 the count must now be 300.
        if (result.received !== last + 1) {
          return refuse(400, "The body is shorter than its range");
        }
      }
      // While the total is unknown the upload cannot finish, however much has arrived. The Range
      // header names the last byte held, so 300 received bytes read as 0-299; with none received
      // it is left out, as no such range exists.
      if (upload.total === null || upload.received < upload.total) {
        if (upload.received > 0) reply.header("range", `bytes=0-${upload.received - 1}`);
        return reply.code(308).send();
      }
      return describe(await store.finish(upload));
    });
  });
}
