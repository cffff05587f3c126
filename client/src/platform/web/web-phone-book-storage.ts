import { openDatabase, requestResult, transactionDone } from "./indexed-db";

/** One number of the book, as the host hands entries to the app. */
export interface StoredPhoneEntry {
  contactId: string;
  rawContactId: string;
  lookupKey: string;
  name: string;
  phone: string;
  tavrinUserId: string;
}

/** An account's phone book: its entries (one per number) and the next card id to give. */
export interface StoredPhoneBook {
  readonly entries: readonly StoredPhoneEntry[];
  readonly nextId: number;
}

/** Where the books are kept, one per account. */
export interface PhoneBookStorage {
  read(account: string): Promise<StoredPhoneBook | null>;
  write(account: string, book: StoredPhoneBook): Promise<void>;
}

const DATABASE = "tavrin_phone_book";
const BOOKS = "books";

/** The books in the browser's IndexedDB, keyed by account id. */
export function indexedDbPhoneBooks(): PhoneBookStorage {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => (opened ??= openDatabase(DATABASE, [BOOKS]));
  return {
    async read(account) {
      const db = await database();
      const stored: unknown = await requestResult(
        db.transaction(BOOKS, "readonly").objectStore(BOOKS).get(account),
      );
      return (stored as StoredPhoneBook | undefined) ?? null;
    },
    async write(account, book) {
      const db = await database();
      const transaction = db.transaction(BOOKS, "readwrite");
      transaction.objectStore(BOOKS).put(book, account);
      await transactionDone(transaction);
    },
  };
}

/** The account's book and the access both permissions read: granted once a book exists. */
export function phoneBookAccess(storage: PhoneBookStorage, account: () => string) {
  const book = async (): Promise<StoredPhoneBook | null> => {
    const id = account();
    return id === "" ? null : storage.read(id);
  };
  const access = async () => ((await book()) ? "granted" : "denied");
  return { book, access };
}

/** The methods that only ask whether there is a book, as every start's contacts sync does. */
export function servePhoneBookAccess(
  serve: (method: string, handler: (args: unknown) => unknown) => void,
  storage: PhoneBookStorage,
  account: () => string,
): void {
  const { book, access } = phoneBookAccess(storage, account);
  serve("isAvailable", async () => (await book()) !== null);
  serve("permissionStatus", access);
  serve("writePermissionStatus", access);
}
