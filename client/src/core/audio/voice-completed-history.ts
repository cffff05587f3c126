import type { Preferences } from "@platform/preferences";
import { VOICE_COMPLETED_HISTORY_KEY } from "./chat-audio-playback-access";

export const VOICE_COMPLETED_HISTORY_LIMIT = 1000;

/**
 * The voice messages heard to the end, oldest first, each with where it ended. Read from the
 * preferences once; every change queues a write of the whole, in order, after the one before.
 */
export class VoiceCompletedHistory {
  private readonly _entries = new Map<string, number>();
  private _load: Promise<void> | null = null;
  private _save: Promise<void> = Promise.resolve();

  constructor(private readonly _preferences: () => Preferences) {}

  get(key: string): number | undefined {
    return this._entries.get(key);
  }

  get keys(): readonly string[] {
    return [...this._entries.keys()];
  }

  /** Reads the stored history once; later calls share that read. */
  ensure(): Promise<void> {
    return (this._load ??= this._read());
  }

  /** Records a message heard to the end as the newest, dropping the oldest past the limit. */
  record(key: string, positionMs: number): void {
    this._entries.delete(key);
    this._entries.set(key, positionMs);
    while (this._entries.size > VOICE_COMPLETED_HISTORY_LIMIT) {
      this._entries.delete(this._entries.keys().next().value as string);
    }
    this._queueSave();
  }

  /** Forgets every entry, once the stored ones are read, and resolves when that is written. */
  async clear(): Promise<void> {
    await this.ensure();
    this._entries.clear();
    this._queueSave();
    await this._save;
  }

  private async _read(): Promise<void> {
    try {
      const text = await this._preferences().getString(VOICE_COMPLETED_HISTORY_KEY);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return;
      const entries = Object.entries(decoded as Record<string, unknown>).slice(
        0,
        VOICE_COMPLETED_HISTORY_LIMIT,
      );
      for (const [key, value] of entries) {
        if (typeof value !== "number" || !Number.isInteger(value)) continue;
        // Entries recorded before the read finished are newer than the stored ones.
        if (!this._entries.has(key)) this._entries.set(key, value);
      }
    } catch {
      // An unreadable history leaves what is in memory.
    }
  }

  private _queueSave(): void {
    const text = JSON.stringify(Object.fromEntries(this._entries));
    this._save = this._save.then(() =>
      this._preferences()
        .setString(VOICE_COMPLETED_HISTORY_KEY, text)
        .catch(() => {}),
    );
  }
}
