/*
 * Serves typed preferences from one in-memory map and leaves loading and storage to a subclass.
 * Each read or change first awaits `ready`, then works on the map; a change goes on to `persist`
 * after the map already holds it. If `persist` rejects, the caller sees the failure but the map
 * keeps the new state.
 */
import type { Preferences } from "./preferences";

export type PreferenceValue = string | boolean | string[];

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (Array.isArray(value) && value.every((item) => typeof item === "string"))
  );
}

/**
 * Preferences answered from memory; subclasses persist each change. A value read under the
 * wrong type answers null rather than a value of another type.
 */
export abstract class MirroredPreferences implements Preferences {
  protected readonly values = new Map<string, PreferenceValue>();

  /** Stores one change; `undefined` removes the key. */
  protected abstract persist(key: string, value: PreferenceValue | undefined): Promise<void>;

  /** Resolves once the stored values are in memory. */
  protected abstract ready(): Promise<void>;

  async getString(key: string): Promise<string | null> {
    await this.ready();
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.put(key, String(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    await this.ready();
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.put(key, Boolean(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    await this.ready();
    const value = this.values.get(key);
    // A copy, so a caller that edits the list it got does not change the stored one.
    return Array.isArray(value) ? [...value] : null;
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    // Mapping also makes a new array, so later edits to the caller's list do not reach the map.
    await this.put(key, value.map(String));
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    this.values.delete(key);
    await this.persist(key, undefined);
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return [...this.values.keys()];
  }

  /**
   * The three setters share this path, so they keep the same order: ready, memory, then storage.
   */
  private async put(key: string, value: PreferenceValue): Promise<void> {
    await this.ready();
    this.values.set(key, value);
    await this.persist(key, value);
  }
}
