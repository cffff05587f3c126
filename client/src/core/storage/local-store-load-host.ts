import type { BackgroundWorker } from "@platform/background-worker";
import type { Clock } from "@platform/clock";
import type { FileSystem } from "@platform/file-system";
import type { JsonMap } from "@core/utils/json-read";
import type { StoreDocument } from "./local-store-document";
import type { DroppedEntry } from "./local-store-readable";
import type { QuickStartupStore } from "./quick-startup-store";
import type { StoreDocumentEncoder, WrittenState } from "./store-document-encoder";
import type { StorageDirectory } from "./storage-directory";

// The load's view of its store, apart from the load, so that the reader of a damaged file (which
// loads only when one is met) can take it without importing the load.

/** How a file read went: "unread" is a failure that another try may not meet. */
export type ReadOutcome = "read" | "missing" | "undecodable" | "unread";

/** What a damaged main file cost. */
export interface StoreDamage {
  /** Top-level members of the document that neither it nor the start-up file gave. */
  readonly lostMembers: readonly string[];
  /** Chats whose history was found in it and did not read. */
  readonly lostChats: number;
}

export interface StoreFiles {
  readonly directory: StorageDirectory;
  readonly main: string;
  readonly startup: string;
  /** Where the files are written: in the worker when it sees the same files. */
  readonly writer: FileSystem;
}

/** What a load reaches of its store. */
export interface LocalStoreLoadHost {
  /** Whether the activation the load serves is still the store's. */
  current(): boolean;
  supportDirectory(): Promise<StorageDirectory>;
  worker(): BackgroundWorker;
  clock(): Clock;
  readonly encoder: StoreDocumentEncoder;
  readonly quickStartupStore: QuickStartupStore | undefined;
  log(line: string): void;
  document(): StoreDocument;
  /** Replaces the document with one read back, without the entries its readers refuse. */
  setReadable(value: JsonMap, source: string): void;
  droppedEntryLog(source: string): DroppedEntry;
  /** The user's files are known from now on. */
  setFiles(files: StoreFiles, written: WrittenState): void;
  /** The start-up subset is in memory (or will not come): its readers go on. */
  startupLoaded(): void;
  /** Queues the start-up file and the quick-start copy written from `startup`. */
  writeStartup(startup: JsonMap, files: StoreFiles): Promise<void>;
  /** Queues a write of the whole document as it is now. */
  writeDocument(files: StoreFiles): Promise<void>;
  /** The main file was damaged: set aside, and this is what it cost. */
  damaged(damage: StoreDamage): void;
}
