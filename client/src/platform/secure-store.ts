/** String key-value store for secrets (session tokens, keys, the account registry). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key with its value; used when migrating or wiping. */
  readAll(): Promise<Record<string, string>>;
}
