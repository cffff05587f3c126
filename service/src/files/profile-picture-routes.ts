import { createReadStream } from "node:fs";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { httpError } from "../errors";
import { userJson } from "../users/users-store";
import { announceProfileChange } from "../users/account-info";
import { PrivacyAudience } from "../privacy/privacy-audience";
import { sniffImage, type StoredFileRow } from "./files-store";
import { fileNameOf } from "./upload-headers";
import { requireProfilePictureSide } from "./picture-size";
import { imageOnly, inert, type FileRouteParts } from "./file-route-parts";

const MiB = 1024 * 1024;
const PROFILE_IMAGE_LIMIT = 10 * MiB;

/** The caller's avatar and cover: set, removed, and served to those who may see them. */
export function profilePictureRoutes(scope: FastifyInstance, parts: FileRouteParts): void {
  const { context, files, currentUser, receive } = parts;
  const audience = new PrivacyAudience(context.db);

  const setProfileImage = async (
    request: FastifyRequest,
    column: "avatar_url" | "cover_url",
    purpose: "avatar" | "cover",
  ) => {
    const user = currentUser(request);
    const received = await receive(request, PROFILE_IMAGE_LIMIT, async (picture) => {
      imageOnly(["image/jpeg", "image/png", "image/webp", "image/gif"])(picture);
      await requireProfilePictureSide(files.pathOf({ disk_name: picture.diskName }));
    });
    // The new picture's row, the profile pointing at it and the old ones' rows change in one
    // commit: a stop between them kept a picture nobody shows, counted against its owner.
    const previous = context.db.transaction(() => {
      const row = files.record(received, {
        ownerId: user.id,
        purpose,
        fileName: fileNameOf(request),
        mimeType: sniffImage(received.head) as string,
      });
      const old = context.db
        .prepare("SELECT * FROM stored_files WHERE owner_id = ? AND purpose = ? AND id <> ?")
        .all(user.id, purpose, row.id) as StoredFileRow[];
      context.db
        .prepare(`UPDATE users SET ${column} = ? WHERE id = ?`)
        .run("/api/images/" + row.id, user.id);
      for (const picture of old) files.forget(picture);
      return old;
    })();
    for (const old of previous) await files.removeDiskFiles(old.disk_name);
    announceProfileChange(context.db, context.hub, user.id);
    return { user: userJson(currentUser(request)) };
  };

  scope.post("/api/me/avatar", (request) => setProfileImage(request, "avatar_url", "avatar"));
  scope.post("/api/me/cover", (request) => setProfileImage(request, "cover_url", "cover"));
  scope.delete("/api/me/cover", async (request) => {
    const user = currentUser(request);
    const covers = context.db.transaction(() => {
      const old = context.db
        .prepare("SELECT * FROM stored_files WHERE owner_id = ? AND purpose = 'cover'")
        .all(user.id) as StoredFileRow[];
      context.db.prepare("UPDATE users SET cover_url = NULL WHERE id = ?").run(user.id);
      for (const cover of old) files.forget(cover);
      return old;
    })();
    for (const cover of covers) await files.removeDiskFiles(cover.disk_name);
    announceProfileChange(context.db, context.hub, user.id);
    return { user: userJson(currentUser(request)) };
  });

  // Covers are public to every signed-in user; a profile photo to those its owner's privacy
  // lets see it, and to anyone else it is as if there were none.
  scope.get<{ Params: { id: string } }>("/api/images/:id", async (request, reply) => {
    const row = files.find(request.params.id);
    if (
      !row ||
      (row.purpose !== "avatar" && row.purpose !== "cover") ||
      (row.purpose === "avatar" &&
        !audience.admits(request.auth.userId, "profilePhotoVisibility", row.owner_id))
    ) {
      throw httpError(404, "Image not found");
    }
    return inert(reply)
      .type(row.mime_type)
      .header("cache-control", "private, max-age=3600")
      .header("content-length", String(row.size_bytes))
      .send(createReadStream(files.pathOf(row)));
  });
}
