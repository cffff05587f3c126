import { createReadStream } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { StoredFiles } from "../files/files-store";
import { StorageQuota } from "../limits/storage-quota";
import { MAX_STICKER_BYTES, MAX_STICKER_EDGE, pngSize, StickerPacks } from "./stickers-store";

const PREFIX = "/api/sticker-packs";
const IMAGE_PATH = /^\/api\/sticker-packs\/[^/]+\/stickers\/[^/]+\/image$/;
const REQUEST_ID = /^[A-Za-z0-9-]{1,64}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** The JSON body of the largest sticker: its Base64 text and some room for the rest. */
const STICKER_BODY_LIMIT = Math.ceil(MAX_STICKER_BYTES / 3) * 4 + 4096;

function stickerPng(value: unknown): Buffer {
  if (typeof value !== "string" || value === "" || !BASE64.test(value)) {
    throw httpError(400, "Sticker must be a PNG in Base64");
  }
  const bytes = Buffer.from(value, "base64");
  const size = pngSize(bytes);
  if (!size) throw httpError(400, "Sticker must be a PNG in Base64");
  if (bytes.length > MAX_STICKER_BYTES) throw httpError(400, "Sticker is larger than 1 MiB");
  const { width, height } = size;
  if (width < 1 || height < 1 || width > MAX_STICKER_EDGE || height > MAX_STICKER_EDGE) {
    throw httpError(400, "Sticker must be at most 512 × 512 pixels");
  }
  return bytes;
}

/** User sticker packs: the caller's list and installs, single stickers, and sticker images. */
export const stickerRoutes: RouteModule = async (app, context) => {
  const { db, clock, users } = context;
  const packs = new StickerPacks(db, clock);
  const files = new StoredFiles(db, clock, path.join(context.settings.dataDir, "files"));
  const quota = new StorageQuota(db, context.limits);
  const authorOf = (ownerId: string) => users.find(ownerId)?.display_name ?? "";

  // The client marks every sticker-pack request but the image, which an image loader fetches.
  app.addHook("preHandler", async (request) => {
    const url = request.url.split("?")[0]!;
    if (url !== PREFIX && !url.startsWith(PREFIX + "/")) return;
    if (IMAGE_PATH.test(url)) return;
    if (request.headers["x-tavrin-stickers"] !== "1") {
      throw httpError(400, "Missing X-Tavrin-Stickers header");
    }
  });

  // Other devices of the user learn of a change at their next sync: no realtime event.
  app.get(PREFIX, async (request) => {
    const userId = request.auth.userId;
    return {
      items: packs.listed(userId).map((pack) => packs.json(pack, userId, authorOf(pack.owner_id))),
    };
  });

  // Unlisted packs install by id, as from a link; hidden and deleted ones do not.
  app.post<{ Params: { packId: string } }>(PREFIX + "/:packId/install", async (request) => {
    const userId = request.auth.userId;
    const pack = packs.find(request.params.packId);
    if (!pack || pack.deleted === 1 || pack.hidden === 1) {
      throw httpError(404, "Sticker pack not found");
    }
    packs.install(userId, pack.id);
    return packs.json(pack, userId, authorOf(pack.owner_id));
  });

  // Removing is always allowed, so a pack hidden or deleted since can leave the list.
  app.delete<{ Params: { packId: string } }>(PREFIX + "/:packId/install", async (request) => {
    packs.uninstall(request.auth.userId, request.params.packId);
    return {};
  });

  app.post<{ Body: { requestId?: unknown; png?: unknown } }>(
    PREFIX + "/single-sticker",
    { bodyLimit: STICKER_BODY_LIMIT },
    async (request) => {
      const userId = request.auth.userId;
      const body = (request.body ?? {}) as { requestId?: unknown; png?: unknown };
      const requestId = body.requestId;
      if (typeof requestId !== "string" || !REQUEST_ID.test(requestId)) {
        throw httpError(400, "Invalid requestId");
      }
      const first = packs.answered(userId, requestId);
      if (first) return first;
      const png = stickerPng(body.png);
      quota.require(userId, png.length);
      const received = await files.receive(Readable.from([png]), MAX_STICKER_BYTES);
      try {
        return db.transaction(() => {
          const again = packs.answered(userId, requestId);
          if (again) return again;
          const pack = packs.personalPack(userId);
          const stored = files.record(received, {
            ownerId: userId,
            purpose: "sticker",
            mimeType: "image/png",
          });
          const sticker = packs.addSticker(pack, stored.id);
          const reply = {
            ...packs.json(packs.find(pack.id)!, userId, authorOf(pack.owner_id)),
            createdStickerId: sticker.id,
          };
          packs.remember(userId, requestId, reply);
          return reply;
        })();
      } catch (error) {
        await files.discard(received);
        throw error;
      }
    },
  );

  // Any signed-in user may see a sticker of a pack that still exists: sticker texts travel freely.
  app.get<{ Params: { packId: string; stickerId: string } }>(
    PREFIX + "/:packId/stickers/:stickerId/image",
    async (request, reply) => {
      const pack = packs.find(request.params.packId);
      const sticker =
        pack && pack.deleted === 0 ? packs.sticker(pack.id, request.params.stickerId) : null;
      const row = sticker ? files.find(sticker.file_id) : null;
      if (!row) throw httpError(404, "Sticker not found");
      return reply
        .header("x-content-type-options", "nosniff")
        .header("content-security-policy", "default-src 'none'; sandbox")
        .header("cache-control", "private, max-age=86400")
        .type("image/png")
        .header("content-length", String(row.size_bytes))
        .send(createReadStream(files.pathOf(row)));
    },
  );
};
