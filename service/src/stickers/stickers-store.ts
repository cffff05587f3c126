import { randomBytes } from "node:crypto";
import type { Clock } from "../clock";
import type { Database } from "../db/database";
import { httpError } from "../errors";

/** Stickers one pack may hold. */
export const MAX_STICKERS_PER_PACK = 50;
/** A sticker image's most bytes and pixels on either side. */
export const MAX_STICKER_BYTES = 1024 * 1024;
export const MAX_STICKER_EDGE = 512;

/** Catalogue replies hold this many packs. */
export const CATALOG_PAGE_SIZE = 20;
/** Pack titles, after trimming. */
export const MAX_PACK_TITLE = 64;
/** What a pack may be reported for. */
export const PACK_REPORT_REASONS: ReadonlySet<string> = new Set([
  "spam",
  "fraud",
  "threats",
  "harassment",
  "sexual_services",
  "paid_sexual_content",
  "sexual_exploitation",
  "minors",
  "illegal_trade",
  "other",
]);

/** The title of the pack that single stickers go into. */
const PERSONAL_PACK_TITLE = "Мои стикеры";

export interface StickerPackRow {
  id: string;
  owner_id: string;
  title: string;
  visibility: string;
  approved: number;
  hidden: number;
  deleted: number;
  personal: number;
  revision: number;
  cover_sticker_id: string | null;
  created_at: string;
}

export interface StickerRow {
  id: string;
  pack_id: string;
  position: number;
  file_id: string;
  created_at: string;
}

const hexId = (prefix: string) => prefix + randomBytes(16).toString("hex");

/** The width and height of a PNG from its header, or null when the bytes are no PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (bytes.toString("latin1", 12, 16) !== "IHDR") return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Sticker packs, their stickers and who installed them. */
export class StickerPacks {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    // SQLite's lower() folds ASCII letters only; titles and names are mostly Cyrillic.
    db.function("tavrin_lower", { deterministic: true }, (value: unknown) =>
      typeof value === "string" ? value.toLowerCase() : value,
    );
  }

  find(id: string): StickerPackRow | null {
    return (
      (this.db.prepare("SELECT * FROM sticker_packs WHERE id = ?").get(id) as
        StickerPackRow | undefined) ?? null
    );
  }

  sticker(packId: string, stickerId: string): StickerRow | null {
    return (
      (this.db
        .prepare("SELECT * FROM stickers WHERE id = ? AND pack_id = ?")
        .get(stickerId, packId) as StickerRow | undefined) ?? null
    );
  }

  stickers(packId: string): StickerRow[] {
    return this.db
      .prepare("SELECT * FROM stickers WHERE pack_id = ? ORDER BY position, id")
      .all(packId) as StickerRow[];
  }

  /** The owner's personal unlisted pack, made (and installed for them) on first use. */
  personalPack(ownerId: string): StickerPackRow {
    const found = this.db
      .prepare("SELECT * FROM sticker_packs WHERE owner_id = ? AND personal = 1 AND deleted = 0")
      .get(ownerId) as StickerPackRow | undefined;
    if (found) return found;
    // One the owner deleted is theirs no more: the unique personal pack is the new one.
    this.db
      .prepare(
        "UPDATE sticker_packs SET personal = 0 WHERE owner_id = ? AND personal = 1 AND deleted = 1",
      )
      .run(ownerId);
    const id = hexId("up_");
    const now = this.clock.isoNow();
    this.db
      .prepare(
        `INSERT INTO sticker_packs (id, owner_id, title, visibility, personal, created_at)
         VALUES (?, ?, ?, 'unlisted', 1, ?)`,
      )
      .run(id, ownerId, PERSONAL_PACK_TITLE, now);
    this.db
      .prepare(
        "INSERT INTO sticker_pack_installs (user_id, pack_id, installed_at) VALUES (?, ?, ?)",
      )
      .run(ownerId, id, now);
    return this.find(id)!;
  }

  /**
   * Appends a sticker whose image is the stored file `fileId`; 409 when the pack is full. A public
   * pack waits for review again: the new image is not what was approved.
   */
  addSticker(pack: StickerPackRow, fileId: string): StickerRow {
    const { n } = this.db
      .prepare("SELECT COUNT(*) AS n FROM stickers WHERE pack_id = ?")
      .get(pack.id) as { n: number };
    if (n >= MAX_STICKERS_PER_PACK) throw httpError(409, "Sticker pack is full");
    const id = hexId("us_");
    this.db
      .prepare(
        "INSERT INTO stickers (id, pack_id, position, file_id, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(id, pack.id, n, fileId, this.clock.isoNow());
    this.db
      .prepare(
        `UPDATE sticker_packs SET revision = revision + 1,
           approved = CASE WHEN visibility = 'public' THEN 0 ELSE approved END
         WHERE id = ?`,
      )
      .run(pack.id);
    return this.sticker(pack.id, id)!;
  }

  isInstalled(userId: string, packId: string): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM sticker_pack_installs WHERE user_id = ? AND pack_id = ?")
        .get(userId, packId) !== undefined
    );
  }

  /** The packs the user owns or installed, deleted ones left out, oldest first. */
  listed(userId: string): StickerPackRow[] {
    return this.db
      .prepare(
        `SELECT * FROM sticker_packs p WHERE p.deleted = 0 AND (p.owner_id = ? OR EXISTS
           (SELECT 1 FROM sticker_pack_installs i WHERE i.user_id = ? AND i.pack_id = p.id))
         ORDER BY p.created_at, p.id`,
      )
      .all(userId, userId) as StickerPackRow[];
  }

  /**
   * A page of the public catalogue: approved public packs neither hidden nor deleted, oldest
   * first, whose title or author holds `query` in any case; one more row tells that more follow.
   */
  catalogPage(
    query: string,
    offset: number,
    limit: number,
  ): { packs: (StickerPackRow & { author: string })[]; hasMore: boolean } {
    const rows = this.db
      .prepare(
        `SELECT p.*, COALESCE(u.display_name, '') AS author
         FROM sticker_packs p JOIN users u ON u.id = p.owner_id
         WHERE p.visibility = 'public' AND p.approved = 1 AND p.hidden = 0 AND p.deleted = 0
           AND (? = '' OR instr(tavrin_lower(p.title), ?) > 0
             OR instr(tavrin_lower(COALESCE(u.display_name, '')), ?) > 0)
         ORDER BY p.created_at, p.id LIMIT ? OFFSET ?`,
      )
      .all(query, query, query, limit + 1, offset) as (StickerPackRow & { author: string })[];
    return { packs: rows.slice(0, limit), hasMore: rows.length > limit };
  }

  /** A new pack of `ownerId`, installed for them as their personal pack is. */
  create(ownerId: string, title: string, visibility: string): StickerPackRow {
    const id = hexId("up_");
    const now = this.clock.isoNow();
    this.db
      .prepare(
        `INSERT INTO sticker_packs (id, owner_id, title, visibility, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(id, ownerId, title, visibility, now);
    this.install(ownerId, id);
    return this.find(id)!;
  }

  /** Writes an edit, one revision up; a public pack waits for review again. */
  update(
    pack: StickerPackRow,
    change: { title: string; order: readonly string[]; coverId: string | null; visibility: string },
  ): void {
    const position = this.db.prepare(
      "UPDATE stickers SET position = ? WHERE id = ? AND pack_id = ?",
    );
    change.order.forEach((stickerId, index) => position.run(index, stickerId, pack.id));
    this.db
      .prepare(
        `UPDATE sticker_packs SET title = ?, cover_sticker_id = ?, visibility = ?,
           approved = CASE WHEN ? = 'public' THEN 0 ELSE approved END, revision = revision + 1
         WHERE id = ?`,
      )
      .run(change.title, change.coverId, change.visibility, change.visibility, pack.id);
  }

  /**
   * Removes a sticker, closing its gap; a cover on it is cleared. Its image's row goes with it;
   * gives the image's disk names, whose bytes the caller removes after the commit.
   */
  removeSticker(pack: StickerPackRow, stickerId: string): string[] {
    const images = this.db
      .prepare("DELETE FROM stickers WHERE id = ? AND pack_id = ? RETURNING file_id")
      .pluck()
      .all(stickerId, pack.id) as string[];
    const position = this.db.prepare("UPDATE stickers SET position = ? WHERE id = ?");
    this.stickers(pack.id).forEach((sticker, index) => position.run(index, sticker.id));
    this.db
      .prepare(
        `UPDATE sticker_packs SET revision = revision + 1,
           cover_sticker_id = CASE WHEN cover_sticker_id = ? THEN NULL ELSE cover_sticker_id END,
           approved = CASE WHEN visibility = 'public' THEN 0 ELSE approved END
         WHERE id = ?`,
      )
      .run(stickerId, pack.id);
    return this.forgetImages(images);
  }

  /**
   * Marks the pack deleted: its images stop answering, in sent messages too, and their rows go
   * with its stickers'. Gives the images' disk names, whose bytes the caller removes after the
   * commit (a stop first leaves them to the sweep at start).
   */
  markDeleted(packId: string): string[] {
    return this.db.transaction(() => {
      this.db.prepare("UPDATE sticker_packs SET deleted = 1 WHERE id = ?").run(packId);
      const images = this.db
        .prepare("DELETE FROM stickers WHERE pack_id = ? RETURNING file_id")
        .pluck()
        .all(packId) as string[];
      return this.forgetImages(images);
    })();
  }

  /** Deletes the rows of sticker images no sticker shows any more; gives their disk names. */
  private forgetImages(fileIds: readonly string[]): string[] {
    if (fileIds.length === 0) return [];
    return this.db
      .prepare(
        `DELETE FROM stored_files
         WHERE purpose = 'sticker' AND id IN (SELECT value FROM json_each(?))
           AND NOT EXISTS (SELECT 1 FROM stickers s WHERE s.file_id = stored_files.id)
         RETURNING disk_name`,
      )
      .pluck()
      .all(JSON.stringify(fileIds)) as string[];
  }

  /** A second report of the same user keeps the first. */
  report(userId: string, packId: string, reason: string): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO sticker_pack_reports (user_id, pack_id, reason, created_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(userId, packId, reason, this.clock.isoNow());
  }

  /** What moderators decide, reachable only through the test controls. */
  moderate(packId: string, decision: { approved?: boolean; hidden?: boolean }): void {
    if (decision.approved !== undefined) {
      this.db
        .prepare("UPDATE sticker_packs SET approved = ? WHERE id = ?")
        .run(decision.approved ? 1 : 0, packId);
    }
    if (decision.hidden !== undefined) {
      this.db
        .prepare("UPDATE sticker_packs SET hidden = ? WHERE id = ?")
        .run(decision.hidden ? 1 : 0, packId);
    }
  }

  /** Installing twice keeps the first moment. */
  install(userId: string, packId: string): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO sticker_pack_installs (user_id, pack_id, installed_at)
         VALUES (?, ?, ?)`,
      )
      .run(userId, packId, this.clock.isoNow());
  }

  uninstall(userId: string, packId: string): void {
    this.db
      .prepare("DELETE FROM sticker_pack_installs WHERE user_id = ? AND pack_id = ?")
      .run(userId, packId);
  }

  /** The pack's record as `viewerId` sees it. */
  json(pack: StickerPackRow, viewerId: string, author: string): Record<string, unknown> {
    return {
      id: pack.id,
      title: pack.title,
      owned: pack.owner_id === viewerId,
      installed: this.isInstalled(viewerId, pack.id),
      hidden: pack.hidden === 1,
      visibility: pack.visibility,
      approved: pack.approved === 1,
      author,
      revision: pack.revision,
      coverId: pack.cover_sticker_id,
      stickers: this.stickers(pack.id).map((sticker) => sticker.id),
    };
  }

  /** The reply first given to `requestId` of this user, or null. */
  answered(userId: string, requestId: string): Record<string, unknown> | null {
    const row = this.db
      .prepare("SELECT reply FROM sticker_creation_requests WHERE user_id = ? AND request_id = ?")
      .get(userId, requestId) as { reply: string } | undefined;
    return row ? (JSON.parse(row.reply) as Record<string, unknown>) : null;
  }

  remember(userId: string, requestId: string, reply: Record<string, unknown>): void {
    this.db
      .prepare(
        `INSERT INTO sticker_creation_requests (user_id, request_id, reply, created_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(userId, requestId, JSON.stringify(reply), this.clock.isoNow());
  }
}
