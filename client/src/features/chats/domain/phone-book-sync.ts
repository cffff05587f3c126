/**
 * Tells the service which numbers the phone book holds, so that the stories' audience stays
 * current; the chat list runs it before every sync. app/ wires the contacts feature's run.
 */
export interface PhoneBookSync {
  /** Never fails. */
  sync(): Promise<void>;
  /** A forced run for pages that rely on the stories' audience; fails when it did not succeed. */
  syncForStories(): Promise<void>;
}

/** Where there is no phone book to tell the service about: nothing is sent. */
export const NO_PHONE_BOOK_SYNC: PhoneBookSync = Object.freeze({
  sync: async () => {},
  syncForStories: async () => {},
});
