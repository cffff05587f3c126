import { openDatabase, requestResult, transactionDone } from "./indexed-db";

/** Where the share target keeps shares from other apps until the app has shown them. */
const DATABASE = "tavrin-incoming-shares";
const STORE = "shares";
/** Under the OPFS "temporary" root, one folder per share. */
const SHARES_FOLDER = "incoming-shares";
const TEMPORARY_ROOT = "temporary";

export interface StoredShareItem {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** The copy, as the app's local file path ("/temporary/…"). */
  readonly localPath: string;
}

export interface StoredShare {
  readonly id: string;
  readonly text: string;
  readonly items: readonly StoredShareItem[];
  readonly createdAt: number;
  readonly shown: boolean;
}

function database(): Promise<IDBDatabase> {
  return openDatabase(DATABASE, [STORE]);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await database();
  try {
    const transaction = db.transaction(STORE, mode);
    const result = await run(transaction.objectStore(STORE));
    await transactionDone(transaction);
    return result;
  } finally {
    db.close();
  }
}

export async function sharesRoot(create: boolean): Promise<FileSystemDirectoryHandle> {
  const top = await navigator.storage.getDirectory();
  const temporary = await top.getDirectoryHandle(TEMPORARY_ROOT, { create });
  return temporary.getDirectoryHandle(SHARES_FOLDER, { create });
}

/** A name that is safe as one path segment. */
function safeName(name: string): string {
  const cleaned = [...name]
    .map((char) => (char < " " || '/\\:*?"<>|'.includes(char) ? "_" : char))
    .join("")
    .slice(0, 120);
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "file" : cleaned;
}

/** The text of a share: title, text and link, each once, one per line. */
export function sharedText(parts: readonly (string | null | undefined)[]): string {
  const seen: string[] = [];
  for (const part of parts) {
    const value = part?.trim() ?? "";
    if (value !== "" && !seen.includes(value)) seen.push(value);
  }
  return seen.join("\n");
}

/** Writes each file once into the share's own folder and keeps the share; answers its id. */
export async function storeShare(text: string, files: readonly File[]): Promise<string> {
  const id = crypto.randomUUID();
  let items: StoredShareItem[] = [];
  if (files.length > 0) {
    const folder = await (await sharesRoot(true)).getDirectoryHandle(id, { create: true });
    // Written side by side: each copy waits on the disk, not on the others.
    items = await Promise.all(
      files.map(async (file, index) => {
        const name = index + "-" + safeName(file.name);
        const handle = await folder.getFileHandle(name, { create: true });
        await file.stream().pipeTo(await handle.createWritable());
        return {
          name: file.name,
          type: file.type,
          size: file.size,
          localPath: "/" + TEMPORARY_ROOT + "/" + SHARES_FOLDER + "/" + id + "/" + name,
        };
      }),
    );
  }
  const share: StoredShare = { id, text, items, createdAt: Date.now(), shown: false };
  await withStore("readwrite", (store) => requestResult(store.put(share, id)));
  return id;
}

export async function storedShares(): Promise<StoredShare[]> {
  return withStore("readonly", (store) =>
    requestResult(store.getAll() as IDBRequest<StoredShare[]>),
  );
}

export async function markShareShown(id: string): Promise<void> {
  await withStore("readwrite", async (store) => {
    const share = (await requestResult(store.get(id))) as StoredShare | undefined;
    if (share) await requestResult(store.put({ ...share, shown: true }, id));
  });
}

/** Forgets the share, and with `deleteFiles` its folder of copies. */
export async function forgetShare(id: string, deleteFiles: boolean): Promise<void> {
  await withStore("readwrite", (store) => requestResult(store.delete(id)));
  if (!deleteFiles) return;
  try {
    await (await sharesRoot(false)).removeEntry(id, { recursive: true });
  } catch {
    // No files, or already gone.
  }
}

/** The file of a kept copy, for the app's content registry. */
export async function sharedCopy(localPath: string): Promise<File | null> {
  const prefix = "/" + TEMPORARY_ROOT + "/" + SHARES_FOLDER + "/";
  if (!localPath.startsWith(prefix)) return null;
  const [id, name] = localPath.slice(prefix.length).split("/");
  if (!id || !name) return null;
  try {
    const folder = await (await sharesRoot(false)).getDirectoryHandle(id);
    return await (await folder.getFileHandle(name)).getFile();
  } catch {
    return null;
  }
}
