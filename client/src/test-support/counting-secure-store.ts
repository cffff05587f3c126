import { MemorySecureStore } from "@platform/node/memory-secure-store";

/** The platform's memory store, counting writes and readable at once in tests. */
export class CountingSecureStore extends MemorySecureStore {
  writes = 0;
  override async write(key: string, value: string): Promise<void> {
    this.writes += 1;
    await super.write(key, value);
  }
}
