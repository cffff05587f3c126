import type { FileRoot, FileSystem } from "@platform/file-system";
import type { JsonMap } from "@core/utils/json-read";
import { readFileAtomically, TEMP_FILE_SUFFIX } from "./atomic-file-write";
import {
  decodeCacheValue,
  mainStoreFileName,
  startupSnapshotOf,
  startupStoreFileName,
} from "./local-store-document";
import { readableMessages } from "./local-store-readable";
import type {
  LocalStoreLoadHost,
  ReadOutcome,
  StoreDamage,
  StoreFiles,
} from "./local-store-load-host";
import { loadComposer } from "./store-document-composer-loader";
import type { WrittenState } from "./store-document-encoder";
import { storageFilePath } from "./storage-directory";
import { WorkerWrittenFileSystem } from "./worker-written-file-system";

export type { LocalStoreLoadHost, StoreDamage, StoreFiles, WrittenState };

/** Waits before each further read of files that could not be read: three tries after the first. */
export const DEFAULT_READ_RETRY_DELAYS_MS: readonly number[] = [300, 1_000, 3_000];

export interface LoadRequest {
  readonly userId: string;
  /** Whether the start-up subset came from the quick-start copy before any file was read. */
  readonly seeded: boolean;
  readonly retryDelaysMs: readonly number[];
}

const noop = (): void => {};

/** A text that is no JSON stays so; any other failure (the disk, the worker) may pass. */
function outcomeOf(error: unknown): ReadOutcome {
  return error instanceof Error && error.name === "SyntaxError" ? "undecodable" : "unread";
}

/**
 * A ".tmp" sibling that is no JSON is what a replacement cut off left (at its very start, an
 * empty one): never a complete copy, so it goes. Nothing writes before the load ends.
 */
async function dropTornSibling(fileSystem: FileSystem, root: FileRoot, path: string) {
  const temp = path + TEMP_FILE_SUFFIX;
  try {
    const text = await fileSystem.readText(root, temp);
    try {
      JSON.parse(text);
    } catch {
      await fileSystem.delete(root, temp);
    }
  } catch {
    // None, or unreadable: the next replacement writes over it.
  }
}

/**
 * Loads one user's files into the store: the start-up file first, so that the chat list can
 * be drawn, then the main file. A file that is missing is an empty one, and one that is no JSON
 * is passed over; but one that could not be read is read again, a few times, because the next
 * write would replace it with the little the store holds. Until then every change waits for the
 * load. Resolves false when the files stayed unread: the store then writes nothing to them, and
 * the next start reads them again. A load whose activation is over stops where it is.
 */
export async function loadStoreFiles(
  host: LocalStoreLoadHost,
  request: LoadRequest,
): Promise<boolean> {
  const { userId, seeded } = request;
  const started = Date.now();
  const directory = await host.supportDirectory();
  if (!host.current()) return true;
  const files: StoreFiles = {
    directory,
    main: storageFilePath(directory, mainStoreFileName(userId)),
    startup: storageFilePath(directory, startupStoreFileName(userId)),
    writer: directory.sharedWithWorker
      ? new WorkerWrittenFileSystem(directory.fileSystem, host.worker())
      : directory.fileSystem,
  };
  const written: WrittenState = { main: null, startup: null, quickStart: null };
  host.setFiles(files, written);
  const { fileSystem, root } = directory;

  let startup: ReadOutcome | null = null;
  let main: ReadOutcome = "unread";
  let keptByStartup: JsonMap | null = null;
  // Handed to the quick-start copy once the main file is being read, so that encoding it does
  // not hold up the start-up readers woken just now.
  let quickStartup: JsonMap | null = null;
  const handOver = (): void => {
    const subset = quickStartup;
    // Not for a load that a sign-out or another user's activation has overtaken.
    if (!subset || !host.quickStartupStore || !host.current()) return;
    quickStartup = null;
    host.quickStartupStore.writeStartupData(userId, subset).then(() => {
      written.quickStart = host.encoder.text(subset);
    }, noop);
  };

  for (let attempt = 0; ; attempt++) {
    if (startup === null || startup === "unread") {
      let startupText = "";
      try {
        const read = await readFileAtomically(fileSystem, root, files.startup, (text) => {
          const value = decodeCacheValue(JSON.parse(text));
          startupText = text;
          // Kept for a damaged main or history file; the messages come from those.
          keptByStartup = value;
          return value;
        });
        if (!host.current()) return true;
        startup = read ? "read" : "missing";
        if (read) {
          if (!seeded) host.setReadable(read.value, "startup file");
          host.log(`startup cache ready (${Date.now() - started}ms)`);
          host.startupLoaded();
          // Compared with later start-up subsets, so that an unchanged one is not written again;
          // a subset read from a left-over ".tmp" sibling is not what the file holds.
          if (await fileSystem.exists(root, files.startup).catch(() => false)) {
            written.startup = startupText;
          }
          if (!host.current()) return true;
          if (!seeded) quickStartup = startupSnapshotOf(host.document());
        }
      } catch (error) {
        if (!host.current()) return true;
        startup = outcomeOf(error);
      }
    }

    try {
      const worker = host.worker();
      const read = await readFileAtomically(fileSystem, root, files.main, async (text) => {
        handOver();
        // The messages cross as one text per chat and are decoded here in slices, so that
        // neither copying nor decoding them stalls the page; where each value lies in the
        // text is kept for writing, the text itself is not.
        const composer = loadComposer();
        const decoding = await worker.run("jsonDecodeSplit", { text, split: ["messages"] });
        const { assemble, place } = await composer;
        const assembled = await assemble(decoding, host.encoder);
        const document = decodeCacheValue(assembled.value);
        const file = { hash: decoding.contentHash, byteLength: decoding.byteLength };
        return { document, placed: place(document, assembled, text, file, host.encoder) };
      });
      if (!host.current()) return true;
      main = read ? "read" : "missing";
      if (read) await dropTornSibling(fileSystem, root, files.main);
      if (read) {
        const { document, placed } = read.value;
        // A text read from a left-over ".tmp" sibling is not what the file holds.
        if (placed && (await fileSystem.exists(root, files.main).catch(() => false))) {
          written.main = placed;
        }
        if (!host.current()) return true;
        const readable = await readableMessages(document, host.droppedEntryLog("main file"));
        if (!host.current()) return true;
        host.setReadable(readable, "main file");
      }
    } catch (error) {
      if (!host.current()) return true;
      main = outcomeOf(error);
    } finally {
      handOver();
    }
    host.startupLoaded();

    // A damaged main file's reader and the histories' files load with the composer.
    main = await (await loadComposer()).loadHistoryFiles(host, files, written, main, keptByStartup);
    if (!host.current()) return true;

    // With the main file unread, or gone and the start-up file unread, a write would replace
    // what they hold with the little in memory.
    const unread = main === "unread" || (main !== "read" && startup === "unread");
    if (!unread) break;
    const delay = request.retryDelaysMs[attempt];
    if (delay === undefined) {
      host.log(`local cache not read after ${attempt + 1} tries; nothing is written to it`);
      return false;
    }
    host.log(`local cache not read (try ${attempt + 1}); reading again in ${delay}ms`);
    await new Promise<void>((resolve) => host.clock().setTimeout(resolve, delay));
    if (!host.current()) return true;
  }

  if (startup !== "read" && !seeded && main === "read") {
    await host.writeStartup(startupSnapshotOf(host.document()), files).catch(noop);
  }
  host.log(`complete local cache ready (${Date.now() - started}ms)`);
  return true;
}
