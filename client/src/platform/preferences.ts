/** Device-wide preferences: strings, booleans and string lists. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Reads a key again from the shared store, for stores that answer from memory while another
   * context (the service worker) writes too. Absent where nothing else writes.
   */
  refresh?(key: string): Promise<void>;
}
