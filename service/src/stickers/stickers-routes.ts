import { createReadStream } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { StoredFiles } from "../files/files-store";
import { StorageQuota } from "../limits/storage-quota";
import {
  CATALOG_PAGE_SIZE,
  MAX_PACK_TITLE,
  MAX_STICKER_BYTES,
  MAX_STICKER_EDGE,
  PACK_REPORT_REASONS,
  pngSize,
  StickerPacks,
  type StickerPackRow,
} from "./stickers-store";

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

const VISIBILITIES: ReadonlySet<string> = new Set(["unlisted", "public"]);

function requestIdOf(value: unknown): string {
  if (typeof value !== "string" || !REQUEST_ID.test(value))
    throw httpError(400, "Invalid requestId");
  return value;
}

function packTitle(value: unknown): string {
  const title = typeof value === "string" ? value.trim() : "";
  if (title === "" || [...title].length > MAX_PACK_TITLE) {
    throw httpError(400, `Pack title must be 1 to ${MAX_PACK_TITLE} characters`);
  }
  return title;
}

function visibilityOf(value: unknown): string {
  if (typeof value !== "string" || !VISIBILITIES.has(value)) {
    throw httpError(400, "Visibility must be unlisted or public");
  }
  return value;
}

/**
 * User sticker packs: the caller's list and installs, the public catalogue, the owner's edits,
 * uploads, reports, and sticker images.
 */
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

  /** The pack as `userId` may see it: the owner always, others unless hidden; never deleted. */
  const visiblePack = (packId: string, userId: string): StickerPackRow => {
    const pack = packs.find(packId);
    if (!pack || pack.deleted === 1 || (pack.hidden === 1 && pack.owner_id !== userId)) {
      throw httpError(404, "Sticker pack not found");
    }
    return pack;
  };
  const ownPack = (packId: string, userId: string): StickerPackRow => {
    const pack = visiblePack(packId, userId);
    if (pack.owner_id !== userId) throw httpError(403, "Only the pack's owner may change it");
    return pack;
  };
  const recordOf = (packId: string, userId: string) => {
    const pack = packs.find(packId)!;
    return packs.json(pack, userId, authorOf(pack.owner_id));
  };

  /** Stores one sticker into the pack `target` gives, once per request id of the user. */
  const upload = async (
    userId: string,
    body: { requestId?: unknown; png?: unknown },
    target: () => StickerPackRow,
  ) => {
    const requestId = requestIdOf(body.requestId);
    const first = packs.answered(userId, requestId);
    if (first) return first;
    const png = stickerPng(body.png);
    quota.require(userId, png.length);
    const received = await files.receive(Readable.from([png]), MAX_STICKER_BYTES);
    let answeredMeanwhile = false;
    try {
      const answer = db.transaction(() => {
        // The same request, received alongside, may have stored its sticker first.
        const again = packs.answered(userId, requestId);
        if (again) {
          answeredMeanwhile = true;
          return again;
        }
        // Again where it is recorded: uploads that ended together were all checked above
        // before any of them counted.
        quota.require(userId, png.length);
        const pack = target();
        const stored = files.record(received, {
          ownerId: userId,
          purpose: "sticker",
          mimeType: "image/png",
        });
        const sticker = packs.addSticker(pack, stored.id);
        const reply = { ...recordOf(pack.id, userId), createdStickerId: sticker.id };
        packs.remember(userId, requestId, reply);
        return reply;
      })();
      if (answeredMeanwhile) await files.discard(received);
      return answer;
    } catch (error) {
      await files.discard(received);
      throw error;
    }
  };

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
    async (request) =>
      upload(request.auth.userId, request.body ?? {}, () =>
        packs.personalPack(request.auth.userId),
      ),
  );

  app.post<{ Params: { packId: string }; Body: { requestId?: unknown; png?: unknown } }>(
    PREFIX + "/:packId/stickers",
    { bodyLimit: STICKER_BODY_LIMIT },
    async (request) => {
      const userId = request.auth.userId;
      ownPack(request.params.packId, userId);
      return upload(userId, request.body ?? {}, () => ownPack(request.params.packId, userId));
    },
  );

  // The public catalogue: approved packs only, matched on title or author in any case.
  app.get<{ Querystring: { q?: string; offset?: string } }>(
    PREFIX + "/catalog",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { q: { type: "string" }, offset: { type: "string" } },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const query = (request.query.q ?? "").trim().toLowerCase();
      const offset = Number(request.query.offset ?? "0");
      // No page is that far, and past 64 bits SQLite refuses the offset outright.
      if (!Number.isSafeInteger(offset) || offset < 0) throw httpError(400, "Invalid offset");
      const page = packs.catalogPage(query, offset, CATALOG_PAGE_SIZE);
      return {
        items: page.packs.map((pack) => packs.json(pack, userId, pack.author)),
        hasMore: page.hasMore,
      };
    },
  );

  // One pack per user and request id: a retried creation gets the first answer.
  app.post<{ Body: { title?: unknown; visibility?: unknown; requestId?: unknown } }>(
    PREFIX,
    async (request) => {
      const userId = request.auth.userId;
      const body = request.body ?? {};
      const requestId = requestIdOf(body.requestId);
      const title = packTitle(body.title);
      const visibility = visibilityOf(body.visibility ?? "unlisted");
      return db.transaction(() => {
        const first = packs.answered(userId, requestId);
        if (first) return first;
        const pack = packs.create(userId, title, visibility);
        const reply = recordOf(pack.id, userId);
        packs.remember(userId, requestId, reply);
        return reply;
      })();
    },
  );

  app.get<{ Params: { packId: string } }>(PREFIX + "/:packId", async (request) => {
    const userId = request.auth.userId;
    return recordOf(visiblePack(request.params.packId, userId).id, userId);
  });

  app.put<{
    Params: { packId: string };
    Body: {
      title?: unknown;
      revision?: unknown;
      order?: unknown;
      coverId?: unknown;
      visibility?: unknown;
    };
  }>(PREFIX + "/:packId", async (request) => {
    const userId = request.auth.userId;
    const body = request.body ?? {};
    return db.transaction(() => {
      const pack = ownPack(request.params.packId, userId);
      const title = packTitle(body.title);
      if (typeof body.revision !== "number" || !Number.isInteger(body.revision)) {
        throw httpError(400, "Invalid revision");
      }
      if (body.revision !== pack.revision)
        throw httpError(409, "Sticker pack was changed meanwhile");
      const current = packs.stickers(pack.id).map((sticker) => sticker.id);
      const order = body.order;
      if (
        !Array.isArray(order) ||
        order.length !== current.length ||
        new Set(order).size !== order.length ||
        !order.every((id) => typeof id === "string" && current.includes(id))
      ) {
        throw httpError(400, "Order must list each sticker of the pack once");
      }
      const coverId = body.coverId ?? null;
      if (coverId !== null && (typeof coverId !== "string" || !current.includes(coverId))) {
        throw httpError(400, "Cover must be a sticker of the pack");
      }
      const visibility =
        body.visibility === undefined ? pack.visibility : visibilityOf(body.visibility);
      packs.update(pack, { title, order: order as string[], coverId, visibility });
      return recordOf(pack.id, userId);
    })();
  });

  app.delete<{ Params: { packId: string } }>(PREFIX + "/:packId", async (request) => {
    const images = packs.markDeleted(ownPack(request.params.packId, request.auth.userId).id);
    for (const diskName of images) await files.removeDiskFiles(diskName);
    return {};
  });

  app.delete<{ Params: { packId: string; stickerId: string } }>(
    PREFIX + "/:packId/stickers/:stickerId",
    async (request) => {
      const userId = request.auth.userId;
      const { reply, images } = db.transaction(() => {
        const pack = ownPack(request.params.packId, userId);
        if (!packs.sticker(pack.id, request.params.stickerId)) {
          throw httpError(404, "Sticker not found");
        }
        const images = packs.removeSticker(pack, request.params.stickerId);
        return { reply: recordOf(pack.id, userId), images };
      })();
      for (const diskName of images) await files.removeDiskFiles(diskName);
      return reply;
    },
  );

  app.post<{ Params: { packId: string }; Body: { reason?: unknown } }>(
    PREFIX + "/:packId/report",
    async (request) => {
      const userId = request.auth.userId;
      const pack = visiblePack(request.params.packId, userId);
      if (pack.owner_id === userId) throw httpError(403, "A pack's owner cannot report it");
      const reason = request.body?.reason;
      if (typeof reason !== "string" || !PACK_REPORT_REASONS.has(reason)) {
        throw httpError(400, "Unknown report reason");
      }
      packs.report(userId, pack.id, reason);
      return {};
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
