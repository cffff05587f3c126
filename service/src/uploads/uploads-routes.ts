import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../service-context";
import { httpError, type ValidationItem } from "../errors";
import { StoredFiles } from "../files/files-store";
import { makePreview } from "../files/photo-preview";
import { writeAll } from "../files/write-all";
import { requireAlbumPlaceInBody } from "../files/album-place";
import type { MessageRow } from "../messages/message-row";
import { attachmentDurationMs } from "../messages/message-insert";
import { Messages } from "../messages/messages-store";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { requireGifFile, requireGifSize } from "../files/gif-bounds";
import { requirePollWithinFields } from "../messages/poll-votes";
import { StorageQuota } from "../limits/storage-quota";
import { clipCodeUnits } from "../text-length";
import { cleanMimeType, header, messageKindFor } from "../files/upload-headers";
import { exists, uploadSessions, type UploadSessionRow } from "./uploads-store";

interface SessionBody {
  fileName: string;
  fileSize: number;
  mimeType?: string;
  clientMessageId?: string | number;
  fullSha256: string;
  caption?: string;
  replyTo?: string | number;
  messageKind?: string;
  mediaGroupId?: string | number;
  mediaGroupIndex?: number;
  mediaGroupTotal?: number;
  mediaViewMode?: "once" | "timed";
  mediaViewSeconds?: number;
  durationMs?: number;
}

const idValue = { anyOf: [{ type: "string", minLength: 1, maxLength: 200 }, { type: "integer" }] };
const sha256Hex = { type: "string", pattern: "^[0-9a-fA-F]{64}$" };
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Blank text counts as absent: 42 gives "42", " a " gives "a", and "  " gives null. Zero is kept
 * as "0".
 */
const textOf = (value: string | number | null | undefined): string | null =>
  value === null || value === undefined || String(value).trim() === ""
    ? null
    : String(value).trim();

/**
 * A protected photo or video is opened only as a view-once photo, which this upload does not
 * make: its recipients could never open it, and a timed one would skip that route's checks.
 * Protected voice, audio, GIFs and video messages are fetched like any attachment.
 */
function requireServableViewMode(body: SessionBody): void {
  if (body.mediaViewMode === undefined) return;
  const kind = messageKindFor(body.messageKind ?? null, cleanMimeType(body.mimeType));
  if (kind !== "image" && kind !== "video") return;
  const item: ValidationItem = {
    loc: ["body", "mediaViewMode"],
    type: "value_error",
    msg: "Value error, a photo or video cannot be protected in this upload",
    ctx: {},
  };
  throw httpError(422, [item]);
}

/**
 * The exact byte count a chunk must have; the last one may be shorter. For a 10-byte file in
 * chunks of 4, index 1 gives min(4, 6) = 4 and index 2 gives min(4, 2) = 2. The index must already
 * be checked against chunk_count, since past the end the result is zero or negative.
 */
function chunkLength(session: UploadSessionRow, index: number): number {
  return Math.min(session.chunk_size, session.file_size - session.chunk_size * index);
}

/**
 * Resumable uploads: a session announces the file with its size and digest, chunks arrive in any
 * order (each checked against its own digest and written at its place in one file), and the
 * finalize checks the whole file before the message is created. Also the upload limits.
 */
export const uploadRoutes: RouteModule = async (app, context) => {
  const { db, clock, hub } = context;
  const limits = context.settings.attachmentLimits;
  const messages = new Messages(db, clock, hub, context.limits.searchCharsPerMessage);
  const uploadsDir = path.join(context.settings.dataDir, "uploads");
  const files = new StoredFiles(db, clock, path.join(context.settings.dataDir, "files"));
  const quota = new StorageQuota(db, context.limits);

  const {
    diskPath,
    oneAtATime,
    freshSession,
    receivedChunks,
    removeSession,
    dropStaleSessions,
    dropOrphanFiles,
    dropSessionsWithoutFiles,
  } = uploadSessions(db, clock, uploadsDir, files);
  const sessionJson = (session: UploadSessionRow) => ({
    uploadId: session.id,
    conversationId: session.conversation_id,
    fileName: session.file_name,
    fileSize: session.file_size,
    mimeType: session.mime_type,
    fullSha256: session.full_sha256,
    chunkSize: session.chunk_size,
    chunkCount: session.chunk_count,
    receivedChunks: receivedChunks(session.id),
    ...(session.message_id !== null ? { messageId: session.message_id } : {}),
  });

  /** The caller's own session in a conversation the caller still belongs to; else 404. */
  const ownSession = (request: FastifyRequest, uploadId: string): UploadSessionRow => {
    const session = db.prepare("SELECT * FROM upload_sessions WHERE id = ?").get(uploadId) as
      UploadSessionRow | undefined;
    const userId = request.auth.userId;
    if (
      !session ||
      session.owner_id !== userId ||
      !messages.conversations.isMember(session.conversation_id, userId)
    ) {
      throw httpError(404, "Upload not found");
    }
    return session;
  };

  await dropSessionsWithoutFiles();
  await dropOrphanFiles();
  const sweep = setInterval(
    () =>
      void dropStaleSessions()
        .then(dropOrphanFiles)
        .catch(() => {}),
    SWEEP_INTERVAL_MS,
  );
  sweep.unref();
  app.addHook("onClose", async () => clearInterval(sweep));

  app.get("/api/config", async () => ({ attachments: { ...limits } }));

  app.post<{ Params: { id: string }; Body: SessionBody }>(
    "/api/conversations/:id/uploads",
    {
      schema: {
        body: {
          type: "object",
          required: ["fileName", "fileSize", "fullSha256"],
          properties: {
            fileName: { type: "string", minLength: 1, maxLength: 1024 },
            fileSize: { type: "integer", minimum: 0 },
            mimeType: { type: "string", maxLength: 255 },
            clientMessageId: idValue,
            fullSha256: sha256Hex,
            caption: { type: "string", maxLength: 65536 },
            replyTo: idValue,
            messageKind: { type: "string", maxLength: 32 },
            mediaGroupId: idValue,
            mediaGroupIndex: { type: "integer", minimum: 0 },
            mediaGroupTotal: { type: "integer", minimum: 1 },
            mediaViewMode: { enum: ["once", "timed"] },
            mediaViewSeconds: { type: "integer", minimum: 1, maximum: 86400 },
            durationMs: { type: "number", minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const conversationId = request.params.id;
      messages.requireMember(conversationId, userId);
      messages.conversations.requireMayWrite(conversationId, userId);
      // Refused before any byte is taken, not only when the finished file would make a message.
      messages.conversations.requireTakesFiles(conversationId);
      await dropStaleSessions();
      const body = request.body;
      // Refused now rather than at the finalize, once the whole file has come.
      messages.conversations.requireNoEnvelopeUnlessSecret(conversationId, body.caption ?? "");
      requirePollWithinFields(body.caption?.trim() ?? "");
      if (body.fileSize < 1) throw httpError(422, "File is empty");
      if (body.fileSize > limits.maxFileSizeBytes) throw httpError(413, "File is too large");
      requireGifSize(body.messageKind, body.fileSize);
      requireServableViewMode(body);
      requireAlbumPlaceInBody(body);
      const fullSha256 = body.fullSha256.toLowerCase();
      const clientMessageId = textOf(body.clientMessageId);
      // A send retried without its upload id picks up the session it already began.
      if (clientMessageId !== null) {
        const existing = db
          .prepare(
            `SELECT * FROM upload_sessions WHERE owner_id = ? AND conversation_id = ?
               AND client_message_id = ? AND full_sha256 = ? AND file_size = ?
             ORDER BY created_at DESC LIMIT 1`,
          )
          .get(userId, conversationId, clientMessageId, fullSha256, body.fileSize) as
          UploadSessionRow | undefined;
        if (existing) return sessionJson(existing);
      }
      const diskName = randomBytes(16).toString("hex");
      const id = "upl_" + randomBytes(16).toString("hex");
      // The checks and the row that counts against them go together, with no await between, so
      // parallel requests cannot all pass the same room.
      quota.requireUploadSlot(userId);
      quota.require(userId, body.fileSize);
      // Each session becomes a message: it counts against the sender's rate like a text.
      context.limits.sends.takeOrThrow(userId, 1, LIMIT_TEXTS.tooManyMessages);
      const chunkSize = limits.chunkSizeBytes;
      db.prepare(
        `INSERT INTO upload_sessions (id, owner_id, conversation_id, file_name, file_size,
           mime_type, client_message_id, full_sha256, caption, reply_to, message_kind,
           media_group_id, media_group_index, media_group_total, media_view_mode,
           media_view_seconds, chunk_size, chunk_count, disk_name, created_at, duration_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        userId,
        conversationId,
        clipCodeUnits(body.fileName.trim(), 255) || "file",
        body.fileSize,
        cleanMimeType(body.mimeType),
        clientMessageId,
        fullSha256,
        body.caption?.trim() ? body.caption.trim() : null,
        textOf(body.replyTo),
        body.messageKind ?? null,
        textOf(body.mediaGroupId),
        body.mediaGroupIndex ?? null,
        body.mediaGroupTotal ?? null,
        body.mediaViewMode ?? null,
        body.mediaViewSeconds ?? null,
        chunkSize,
        Math.ceil(body.fileSize / chunkSize),
        diskName,
        clock.isoNow(),
        attachmentDurationMs(body.durationMs),
      );
      try {
        await mkdir(uploadsDir, { recursive: true });
        const handle = await open(path.join(uploadsDir, diskName), "wx");
        try {
          await handle.truncate(body.fileSize);
        } finally {
          await handle.close();
        }
      } catch (error) {
        db.prepare("DELETE FROM upload_sessions WHERE id = ?").run(id);
        await rm(path.join(uploadsDir, diskName), { force: true });
        throw error;
      }
      return sessionJson(ownSession(request, id));
    },
  );

  app.get<{ Params: { id: string } }>("/api/uploads/:id", async (request) =>
    sessionJson(ownSession(request, request.params.id)),
  );

  app.delete<{ Params: { id: string } }>("/api/uploads/:id", async (request) => {
    const uploadId = ownSession(request, request.params.id).id;
    // After a chunk or finalize under way, and from the session as that step left it.
    await oneAtATime(uploadId, async () => {
      const session = freshSession(uploadId);
      if (session) await removeSession(session);
    });
    return {};
  });

  await app.register(async (scope) => {
    // Chunk bodies are raw bytes, streamed to their place in the file as they arrive.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));

    scope.put<{ Params: { id: string; index: string } }>(
      "/api/uploads/:id/chunks/:index",
      async (request) => {
        const session = ownSession(request, request.params.id);
        if (session.message_id !== null || session.final_disk_name !== null) {
          throw httpError(409, "Upload already finalized");
        }
        const indexText = request.params.index;
        const index = /^\d{1,9}$/.test(indexText) ? Number(indexText) : -1;
        if (index < 0 || index >= session.chunk_count) throw httpError(404, "Chunk not found");
        const expected = (header(request, "x-chunk-sha256") ?? "").trim().toLowerCase();
        if (!/^[0-9a-f]{64}$/.test(expected)) throw httpError(422, "X-Chunk-Sha256 is missing");
        const length = chunkLength(session, index);
        const hash = createHash("sha256");
        // The bytes wait in memory (a chunk is at most the session's chunk size) until they are
        // checked: a bad or late re-send never touches accepted bytes.
        const pieces: Buffer[] = [];
        let size = 0;
        const body = request.body as Readable | undefined;
        for await (const piece of body ?? []) {
          const bytes = piece as Buffer;
          size += bytes.length;
          // The rest of the body is discarded by the server once the answer is sent.
          if (size > length) throw httpError(422, "Chunk is longer than expected");
          hash.update(bytes);
          pieces.push(bytes);
        }
        if (size !== length) throw httpError(422, "Chunk is shorter than expected");
        if (hash.digest("hex") !== expected) throw httpError(422, "Chunk checksum mismatch");
        const bytes = Buffer.concat(pieces, size);
        await oneAtATime(session.id, async () => {
          const now = freshSession(session.id);
          if (!now) throw httpError(404, "Upload not found");
          if (now.message_id !== null || now.final_disk_name !== null) {
            throw httpError(409, "Upload already finalized");
          }
          const handle = await open(diskPath(session), "r+");
          try {
            await writeAll(handle, bytes, session.chunk_size * index);
          } finally {
            await handle.close();
          }
          db.prepare(
            "INSERT OR REPLACE INTO upload_chunks (upload_id, chunk_index, sha256) VALUES (?, ?, ?)",
          ).run(session.id, index, expected);
        });
        return { uploadId: session.id, index, receivedBytes: size };
      },
    );
  });

  app.post<{ Params: { id: string }; Body: { fullSha256?: string } | undefined }>(
    "/api/uploads/:id/finalize",
    {
      schema: {
        body: { type: "object", properties: { fullSha256: sha256Hex } },
      },
    },
    async (request, reply) => {
      const userId = request.auth.userId;
      const uploadId = ownSession(request, request.params.id).id;
      const given = request.body?.fullSha256?.toLowerCase();
      const { row, created } = await oneAtATime(uploadId, () => finalize(uploadId, userId, given));
      reply.code(created ? 201 : 200);
      return { message: messages.json(row, userId), uploadId };
    },
  );

  /**
   * Turns a complete upload into its message. The session is claimed (the file's final name
   * recorded) before the file moves, so a finalize repeated after a crash between the move and
   * the commit finds the moved file and completes; one repeated after success gets the message.
   */
  async function finalize(
    uploadId: string,
    userId: string,
    given: string | undefined,
  ): Promise<{ row: MessageRow; created: boolean }> {
    const session = freshSession(uploadId);
    if (!session) throw httpError(404, "Upload not found");
    if (session.message_id !== null) {
      return { row: messages.find(session.message_id) as MessageRow, created: false };
    }
    if (given !== undefined && given !== session.full_sha256) {
      throw httpError(422, "File checksum does not match the upload");
    }
    const received = receivedChunks(session.id).length;
    if (received !== session.chunk_count) throw httpError(409, "Upload is incomplete");

    const finalName = session.final_disk_name ?? randomBytes(16).toString("hex");
    const finalPath = files.pathOf({ disk_name: finalName });
    const moved = session.final_disk_name !== null && (await exists(finalPath));
    if (!moved) {
      const hash = createHash("sha256");
      for await (const piece of createReadStream(diskPath(session))) hash.update(piece as Buffer);
      if (hash.digest("hex") !== session.full_sha256) {
        // The stored bytes are wrong somewhere: every chunk has to come again.
        db.transaction(() => {
          db.prepare("DELETE FROM upload_chunks WHERE upload_id = ?").run(session.id);
          db.prepare("UPDATE upload_sessions SET final_disk_name = NULL WHERE id = ?").run(
            session.id,
          );
        })();
        throw httpError(422, "File checksum mismatch");
      }
      // A file no GIF check lets through never will: its session goes with it.
      await requireGifFile(session.message_kind, diskPath(session)).catch(async (error) => {
        await removeSession(session);
        throw error;
      });
      db.prepare("UPDATE upload_sessions SET final_disk_name = ? WHERE id = ?").run(
        finalName,
        session.id,
      );
    }

    const earlier = () =>
      session.client_message_id === null
        ? null
        : messages.findByClientId(session.conversation_id, userId, session.client_message_id);
    /** Ties the session to the message it gave: a finalize repeated later gives that one. */
    const answeredBy = (message: MessageRow) =>
      db
        .prepare("UPDATE upload_sessions SET message_id = ? WHERE id = ?")
        .run(message.id, session.id);
    const existing = earlier();
    if (existing) {
      answeredBy(existing);
      if (moved) await files.removeDiskFiles(finalName);
      else await rm(diskPath(session), { force: true });
      return { row: existing, created: false };
    }

    if (!moved) {
      await mkdir(path.dirname(finalPath), { recursive: true });
      await rename(diskPath(session), finalPath);
    }
    // Made before the message exists, so the first member to fetch its preview finds it.
    if (session.media_view_mode === null && /^image\//.test(session.mime_type)) {
      await makePreview(finalPath);
    }
    const sent = messages.transaction(() => {
      // Again here: another upload of the same send may have finished meanwhile, and this
      // one's file would stay recorded (and counted) beside its message.
      const first = earlier();
      if (first) {
        answeredBy(first);
        return { row: first, created: false, stray: true };
      }
      const file = files.record(
        {
          diskName: finalName,
          size: session.file_size,
          sha256: session.full_sha256,
          head: Buffer.alloc(0),
        },
        {
          ownerId: userId,
          purpose: "attachment",
          conversationId: session.conversation_id,
          fileName: session.file_name,
          mimeType: session.mime_type,
        },
      );
      const made = messages.create(session.conversation_id, userId, {
        text: session.caption ?? "",
        clientId: session.client_message_id,
        replyTo: session.reply_to,
        kind: messageKindFor(session.message_kind, session.mime_type),
        attachmentFileId: file.id,
        mediaGroupId: session.media_group_id,
        mediaGroupIndex: session.media_group_index,
        mediaGroupTotal: session.media_group_total,
        mediaViewMode: session.media_view_mode,
        mediaViewSeconds: session.media_view_seconds,
        durationMs: session.duration_ms,
      });
      answeredBy(made.row);
      return { row: made.row, created: made.created, stray: false };
    });
    if (sent.stray) await files.removeDiskFiles(finalName);
    return { row: sent.row, created: sent.created };
  }
};
