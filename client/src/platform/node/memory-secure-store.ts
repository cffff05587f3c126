/*
 * Holds secrets in a map owned by the instance, so two stores share nothing.
 */
import type { SecureStore } from "@platform/secure-store";

/** Secrets kept for the life of the process only. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  /**
   * Builds a new object on each call, so changing the result leaves the store alone.
   */
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }
}
