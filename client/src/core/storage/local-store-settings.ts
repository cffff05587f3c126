import { textOf, type JsonMap } from "@core/utils/json-read";
import { applyChanges, jsonCopy, listAt, mapAt } from "./local-store-document";
import { LocalStoreSlice } from "./local-store-slice";
import { RevisionCounter } from "./revision-counter";

export const GALLERY_RECORD_LIMIT = 500;

/** The user's app settings, and the media already saved to the gallery. */
export class LocalStoreSettings extends LocalStoreSlice {
  readonly keys = ["appSettings", "galleryMediaIds"] as const;
  readonly revision = new RevisionCounter();

  /** A copy of the user's settings map. */
  async settings(): Promise<Record<string, unknown>> {
    await this.host.startupReady();
    return jsonCopy({ ...mapAt(this.host.document(), "appSettings") });
  }

  /** Applies the changes; a value of null (or undefined) removes its key. */
  async save(changes: JsonMap): Promise<void> {
    await this.host.readyToChange();
    const next: Record<string, unknown> = { ...mapAt(this.host.document(), "appSettings") };
    applyChanges(next, changes);
    this.host.set("appSettings", next);
    await this.host.write();
    this.revision.raise();
  }

  async savedToGallery(mediaId: string): Promise<boolean> {
    await this.host.startupReady();
    const record = this.host.document()["galleryMediaIds"];
    if (mediaId === "" || !Array.isArray(record)) return false;
    return (record as unknown[]).some((entry) => textOf(entry) === mediaId);
  }

  /** Records the media as saved; only the last 500 are kept. */
  async markSavedToGallery(mediaId: string): Promise<void> {
    await this.host.readyToChange();
    if (mediaId === "") return;
    const ids = listAt(this.host.document(), "galleryMediaIds")
      .map((entry) => textOf(entry) ?? "")
      .filter((id) => id !== "" && id !== mediaId);
    ids.push(mediaId);
    this.host.set("galleryMediaIds", ids.slice(Math.max(0, ids.length - GALLERY_RECORD_LIMIT)));
    await this.host.write();
  }
}
