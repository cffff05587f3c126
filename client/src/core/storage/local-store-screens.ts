import { isJsonMap, textOf, type JsonMap } from "@core/utils/json-read";
import { jsonCopy, mapAt } from "./local-store-document";
import { LocalStoreSlice } from "./local-store-slice";

export const SCREEN_CONTENT_LIMIT = 24;
export const SCREEN_CONTENT_MAX_CHARS = 131072;

/** Screens' last server answers, so that a screen can draw before the service answers. */
export class LocalStoreScreens extends LocalStoreSlice {
  readonly keys = ["screenContent"] as const;

  /**
   * Caches a screen's server answer for `userId` (null removes it): the newest last, at most 24,
   * none over 131072 characters of JSON.
   */
  async save(key: string, content: JsonMap | null, userId: string): Promise<void> {
    await this.host.ready();
    if (userId === "" || this.host.userId() !== userId) return;
    const screens = { ...mapAt(this.host.document(), "screenContent") };
    delete screens[key];
    if (content !== null) {
      const text = JSON.stringify(content);
      if (text.length <= SCREEN_CONTENT_MAX_CHARS) screens[key] = JSON.parse(text) as unknown;
    }
    const keys = Object.keys(screens);
    for (let i = 0; i < keys.length - SCREEN_CONTENT_LIMIT; i++) delete screens[keys[i] as string];
    this.host.set("screenContent", screens);
    await this.host.write();
  }

  cached(key: string): JsonMap | null {
    if (this.host.userId() === null) return null;
    const value = mapAt(this.host.document(), "screenContent")[key];
    return isJsonMap(value) ? jsonCopy(value) : null;
  }

  /**
   * Puts the new contact forms into the cached profiles of these users, unless a profile was
   * found unavailable; the caller writes.
   */
  followContactsInMemory(contacts: readonly JsonMap[]): void {
    const screens = this.host.document()["screenContent"];
    if (!isJsonMap(screens)) return;
    const updated: Record<string, unknown> = { ...screens };
    for (const contact of contacts) {
      const key = `profile:${textOf(contact["id"]) ?? ""}`;
      const screen = updated[key];
      if (isJsonMap(screen) && screen["unavailable"] !== true) updated[key] = { contact };
    }
    this.host.set("screenContent", updated);
  }
}
