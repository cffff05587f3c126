import { createReadStream, type ReadStream } from "node:fs";
import { Transform } from "node:stream";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { makePreview, readPreview } from "./photo-preview";
import { sniffImage, StoredFiles, VIDEO_POSTER_PURPOSE, type ReceivedFile } from "./files-store";
import type { UserRow } from "../users/users-store";
import { Messages } from "../messages/messages-store";
import { mediaAccess, requireAttachmentAccess } from "./attachment-access";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { StorageQuota } from "../limits/storage-quota";
import { decodedHeader, fileNameOf, header, intHeader, kindOf, mimeTypeOf } from "./upload-headers";
import { storedUnderClientId } from "./repeated-file-sends";
import { requireAlbumPlaceInHeaders } from "./album-place";
import { gifUpload } from "./gif-bounds";
import { imageOnly, inert, type FileRouteParts } from "./file-route-parts";
import { profilePictureRoutes } from "./profile-picture-routes";
import { storyPhotoRoutes } from "./story-photo-routes";

const MiB = 1024 * 1024;
const VIEW_ONCE_LIMIT = 20 * MiB;
const VIDEO_POSTER_LIMIT = 2 * MiB;

/** Types a stored attachment is served with; anything else goes out as plain bytes. */
const SERVED_AS_IS =
  /^(image\/(jpeg|png|gif|webp|avif|bmp|heic|heif)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

function notEmpty(received: ReceivedFile): void {
  if (received.size === 0) throw httpError(422, "File is empty");
}

export const fileRoutes: RouteModule = async (app, context) => {
  const { users } = context;
  const messages = new Messages(
    context.db,
    context.clock,
    context.hub,
    context.limits.searchCharsPerMessage,
  );
  const files = new StoredFiles(
    context.db,
    context.clock,
    path.join(context.settings.dataDir, "files"),
  );
  await files.sweepStrays();

  const quota = new StorageQuota(context.db, context.limits);
  // The largest file `/api/config` announces, which resumable uploads hold to as well.
  const largestFile = context.settings.attachmentLimits.maxFileSizeBytes;

  const currentUser = (request: FastifyRequest): UserRow => {
    const user = users.find(request.auth.userId);
    if (!user) throw httpError(401, "Not authenticated");
    return user;
  };

  /** Receives a body, refusing it (and its bytes) past the quota or unless `check` accepts it. */
  const receive = async (
    request: FastifyRequest,
    limit: number,
    check: (received: ReceivedFile) => void | Promise<void>,
  ): Promise<ReceivedFile> => {
    const received = await files.receive(request.body as Readable | undefined, limit);
    try {
      notEmpty(received);
      quota.require(request.auth.userId, received.size);
      await check(received);
    } catch (error) {
      await files.discard(received);
      throw error;
    }
    return received;
  };
  const parts: FileRouteParts = { context, files, currentUser, receive };

  await app.register(async (scope) => {
    // Upload bodies are files of any type, streamed to disk as they arrive.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));

    /**
     * Creates the message that carries a stored file, or gives the one already sent under the
     * same client id (the file received again is then dropped).
     */
    const attachmentMessage = async (
      request: FastifyRequest,
      conversationId: string,
      userId: string,
      received: ReceivedFile,
      file: { purpose: "attachment" | "view_once"; mimeType: string; viewOnce: boolean },
    ) => {
      const clientId = header(request, "x-client-temp-id")?.trim() || null;
      const earlier = () => messages.sentBefore(conversationId, userId, clientId);
      const existing = earlier();
      if (existing) {
        await files.discard(received);
        return { message: existing, file: files.find(existing.attachment_file_id ?? "") };
      }
      // Made before the message exists, so the first member to fetch its preview finds it.
      if (file.purpose === "attachment" && /^image\//.test(file.mimeType)) {
        await makePreview(files.pathOf({ disk_name: received.diskName }));
      }
      let sent;
      try {
        sent = messages.transaction(() => {
          // Again here: the same send arriving twice at once made its preview twice, and
          // the later one's file would stay recorded (and counted) beside the message.
          const first = earlier();
          if (first) return { message: first, repeated: true };
          // Again here, where the file is recorded: uploads that ended together were all
          // checked before any of them counted.
          quota.require(userId, received.size);
          const row = files.record(received, {
            ownerId: userId,
            purpose: file.purpose,
            conversationId,
            fileName: fileNameOf(request),
            mimeType: file.mimeType,
          });
          const { row: message } = messages.create(conversationId, userId, {
            text: decodedHeader(request, "x-caption") ?? "",
            clientId,
            replyTo: header(request, "x-reply-to")?.trim() || null,
            kind: file.viewOnce ? "image" : kindOf(request, file.mimeType),
            attachmentFileId: row.id,
            mediaGroupId: decodedHeader(request, "x-media-group-id"),
            mediaGroupIndex: intHeader(request, "x-media-group-index"),
            mediaGroupTotal: intHeader(request, "x-media-group-total"),
            mediaViewMode: file.viewOnce ? "once" : null,
            durationMs: intHeader(request, "x-duration-ms"),
          });
          return { message, file: row, repeated: false };
        });
      } catch (error) {
        // The file row went with the rolled-back message; its bytes must not stay behind.
        await files.discard(received);
        throw error;
      }
      if (!sent.repeated) return sent;
      await files.discard(received);
      return { message: sent.message, file: files.find(sent.message.attachment_file_id ?? "") };
    };

    const sentBefore = (request: FastifyRequest, conversationId: string, limit: number) =>
      storedUnderClientId(messages, files, request, conversationId, limit);

    scope.post<{ Params: { conversationId: string } }>(
      "/api/conversations/:conversationId/attachments",
      async (request) => {
        const user = currentUser(request);
        const conversationId = request.params.conversationId;
        messages.requireMember(conversationId, user.id);
        requireAlbumPlaceInHeaders(request);
        const earlier = await sentBefore(request, conversationId, largestFile);
        let sent;
        if (earlier) {
          sent = { message: earlier, file: files.find(earlier.attachment_file_id ?? "") };
        } else {
          messages.conversations.requireMayWrite(conversationId, user.id);
          messages.conversations.requireTakesFiles(conversationId);
          context.limits.sends.takeOrThrow(user.id, 1, LIMIT_TEXTS.tooManyMessages);
          const gif = gifUpload(request, largestFile, (name) => files.pathOf({ disk_name: name }));
          const received = await receive(request, gif.limit, gif.check);
          sent = await attachmentMessage(request, conversationId, user.id, received, {
            purpose: "attachment",
            mimeType: mimeTypeOf(request),
            viewOnce: false,
          });
        }
        const { message, file: row } = sent;
        const clientTempId = header(request, "x-client-temp-id");
        return {
          attachment: row && {
            id: row.id,
            attachmentUrl: "/api/attachments/" + row.id,
            attachmentName: row.file_name,
            attachmentType: row.mime_type,
            attachmentSize: row.size_bytes,
            attachmentSha256: row.sha256,
            ...(clientTempId ? { clientTempId } : {}),
          },
          message: messages.json(message, user.id),
        };
      },
    );

    // The cover a sender chose for a video, shown until the video itself is fetched. It is kept
    // as a file of its own named after the video's file; a new one replaces the old.
    scope.put<{ Params: { messageId: string } }>(
      "/api/messages/:messageId/poster",
      async (request) => {
        const user = currentUser(request);
        const message = messages.requireLive(request.params.messageId, user.id);
        if (message.sender_id !== user.id) throw httpError(403, "Not your message");
        const video = files.find(message.attachment_file_id ?? "");
        if (
          !video ||
          video.purpose !== "attachment" ||
          !/^video\//.test(video.mime_type) ||
          message.media_view_mode !== null
        ) {
          throw httpError(422, "Message has no video");
        }
        // Forwards carry the same file and show its one poster: only its uploader chooses it.
        if (video.owner_id !== user.id) throw httpError(403, "Not your message");
        // A new poster reaches every member, as an edit does.
        messages.conversations.requireNotBlocked(message.conversation_id, user.id);
        const received = await receive(
          request,
          VIDEO_POSTER_LIMIT,
          imageOnly(["image/jpeg", "image/png", "image/webp"]),
        );
        const stored = files.pathOf({ disk_name: received.diskName });
        let current;
        try {
          if ((await makePreview(stored)) === null) throw httpError(415, "Unsupported image type");
          // Again where it is recorded: posters that ended together were all checked on
          // arrival before any of them counted.
          quota.require(user.id, received.size);
          // The message may have been deleted for everyone (or the sender blocked) meanwhile:
          // its row from before would go out again, text and all.
          current = messages.requireLive(message.id, user.id);
          messages.conversations.requireNotBlocked(message.conversation_id, user.id);
        } catch (error) {
          await files.discard(received);
          throw error;
        }
        // The new poster's row and the old ones' go in one commit, their bytes after it.
        const previous = context.db.transaction(() => {
          const old = files.postersOf(video.id);
          files.record(received, {
            ownerId: user.id,
            purpose: VIDEO_POSTER_PURPOSE,
            conversationId: message.conversation_id,
            fileName: video.id,
            mimeType: sniffImage(received.head) as string,
          });
          for (const poster of old) files.forget(poster);
          return old;
        })();
        // Sent out with no await after the check above.
        messages.publishMessage("message.updated", current);
        const answer = { message: messages.json(current, user.id) };
        for (const old of previous) await files.removeDiskFiles(old.disk_name);
        return answer;
      },
    );

    /** A download the test control can sever mid-way by closing its connection. */
    const tracked = (
      request: FastifyRequest,
      reply: FastifyReply,
      stream: ReadStream,
    ): Readable => {
      const userId = request.auth.userId;
      const forget = context.downloads.add(userId, () => request.raw.socket.destroy());
      reply.raw.once("close", forget);
      const stall = context.downloads.takeStall(userId);
      if (stall === null) return stream;
      let sent = 0;
      const held = new Transform({
        transform(piece: Buffer, _encoding, done) {
          const room = stall - sent;
          if (room <= 0) return; // never done: the answer waits here until severed
          sent += Math.min(room, piece.length);
          done(null, piece.subarray(0, room));
        },
      });
      return stream.pipe(held);
    };

    scope.get<{ Params: { id: string } }>("/api/attachments/:id", async (request, reply) => {
      const row = files.find(request.params.id);
      if (!row || row.purpose !== "attachment") throw httpError(404, "File not found");
      const access = requireAttachmentAccess(context.db, messages, row.id, request.auth.userId);
      // Protected media must not outlive its view in any cache.
      if (access === "protected") reply.header("cache-control", "no-store");
      const size = row.size_bytes;
      inert(reply)
        .header("accept-ranges", "bytes")
        .header(
          "content-disposition",
          "attachment; filename*=UTF-8''" + encodeURIComponent(row.file_name ?? "file"),
        )
        .type(SERVED_AS_IS.test(row.mime_type) ? row.mime_type : "application/octet-stream");
      const range = header(request, "range");
      const match = range ? /^bytes=(\d+)-(\d*)$/.exec(range.trim()) : null;
      if (match) {
        const start = Number(match[1]);
        const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
        if (start >= size || end < start) {
          return reply
            .code(416)
            .header("content-range", `bytes */${size}`)
            .type("application/json; charset=utf-8")
            .send({ detail: "Range Not Satisfiable" });
        }
        return reply
          .code(206)
          .header("content-range", `bytes ${start}-${end}/${size}`)
          .header("content-length", String(end - start + 1))
          .send(tracked(request, reply, createReadStream(files.pathOf(row), { start, end })));
      }
      return reply
        .header("content-length", String(size))
        .send(tracked(request, reply, createReadStream(files.pathOf(row))));
    });

    profilePictureRoutes(scope, parts);
    storyPhotoRoutes(scope, parts);

    scope.post<{ Params: { conversationId: string } }>(
      "/api/conversations/:conversationId/view-once-photo",
      async (request) => {
        const user = currentUser(request);
        const conversationId = request.params.conversationId;
        messages.requireMember(conversationId, user.id);
        requireAlbumPlaceInHeaders(request);
        const limit = Math.min(VIEW_ONCE_LIMIT, largestFile);
        let message = await sentBefore(request, conversationId, limit);
        if (!message) {
          messages.conversations.requireMayWrite(conversationId, user.id);
          messages.conversations.requireTakesFiles(conversationId);
          context.limits.sends.takeOrThrow(user.id, 1, LIMIT_TEXTS.tooManyMessages);
          const received = await receive(
            request,
            limit,
            imageOnly(["image/jpeg", "image/png", "image/webp"]),
          );
          ({ message } = await attachmentMessage(request, conversationId, user.id, received, {
            purpose: "view_once",
            mimeType: sniffImage(received.head) as string,
            viewOnce: true,
          }));
        }
        const clientTempId = header(request, "x-client-temp-id");
        return {
          viewOncePhoto: {
            id: message.id,
            conversationId,
            ...(clientTempId ? { clientTempId } : {}),
          },
          message: messages.json(message, user.id),
        };
      },
    );

    // A photo's preview for the download face and notifications: a small JPEG made when the photo
    // was stored, served under the message's address to the members who may see it. A photo
    // stored without one gets it here; one no decoder reads goes out as its own bytes.
    // Protected media has none, since that preview would be the photo itself.
    scope.get<{ Params: { messageId: string } }>(
      "/api/messages/:messageId/thumbnail",
      async (request, reply) => {
        const user = currentUser(request);
        const message = messages.requireLive(request.params.messageId, user.id);
        const access = mediaAccess(context.db, message, user.id);
        if (access === "spent") throw httpError(410, "Media already viewed");
        const attached = files.find(message.attachment_file_id ?? "");
        // A video's preview is the poster its sender chose.
        const row =
          attached && /^video\//.test(attached.mime_type)
            ? (files.postersOf(attached.id).at(-1) ?? null)
            : attached;
        if (
          access === "protected" ||
          !row ||
          (row.purpose !== "attachment" && row.purpose !== VIDEO_POSTER_PURPOSE) ||
          !/^image\//.test(row.mime_type)
        ) {
          throw httpError(404, "Thumbnail not found");
        }
        const stored = files.pathOf(row);
        const jpeg = (await readPreview(stored)) ?? (await makePreview(stored));
        if (jpeg) {
          return inert(reply)
            .type("image/jpeg")
            .header("cache-control", "private, max-age=3600")
            .send(jpeg);
        }
        const bytes = await readFile(stored);
        return inert(reply)
          .type(SERVED_AS_IS.test(row.mime_type) ? row.mime_type : "application/octet-stream")
          .header("cache-control", "private, max-age=3600")
          .send(bytes);
      },
    );

    // Opened through its message, by a member who may see it, once.
    scope.post<{ Params: { messageId: string } }>(
      "/api/messages/:messageId/view-once-photo",
      async (request, reply) => {
        const user = currentUser(request);
        // Deleted for everyone, hidden by the caller or cleared from the caller's history: gone.
        const message = messages.requireLive(request.params.messageId, user.id);
        const row = files.find(message.attachment_file_id ?? "");
        if (!row || row.purpose !== "view_once") throw httpError(404, "Photo not found");
        // The sender opening it would spend the recipient's one view.
        if (row.owner_id === user.id) throw httpError(403, "Own view-once photo");
        // Both marks or neither: a stop between them spent the view and kept the photo openable
        // by nobody, its bytes on disk for good.
        const opened = context.db.transaction(
          () => messages.recordMediaView(message.id, user.id) && files.markOpened(row.id),
        )();
        if (!opened) throw httpError(410, "Photo already opened");
        // The viewer's other devices would offer it still, to a 410.
        messages.publishViewed(message, user.id);
        const bytes = await readFile(files.pathOf(row));
        await files.removeBytes(row);
        return inert(reply).type(row.mime_type).header("cache-control", "no-store").send(bytes);
      },
    );
  });
};
