import type { JsonMap } from "@core/utils/json-read";
import { writeFileAtomically } from "./atomic-file-write";
import { startupSnapshotOf, type StoreDocument } from "./local-store-document";
import type { StoreFiles, WrittenState } from "./local-store-load";
import { LocalStoreWriteQueue } from "./local-store-write-queue";
import type { QuickStartupStore } from "./quick-startup-store";
import { loadComposer } from "./store-document-composer-loader";
import { StoreDocumentEncoder } from "./store-document-encoder";

/** What a write hands on: the user whose files it writes and the document of that moment. */
export interface WriteState {
  readonly userId: string;
  readonly document: StoreDocument;
}

/**
 * Writes the store's files, one write at a time and in order: the main file, then the start-up
 * file and the quick-start copy. Keeps per set of files what they are known to hold, so that an
 * unchanged file is not written again.
 */
export class LocalStoreWriter {
  readonly encoder = new StoreDocumentEncoder();
  /** The writes in request order; a request made while a write runs shares the next one. */
  readonly queue: LocalStoreWriteQueue<WriteState>;
  private readonly _written = new WeakMap<StoreFiles, WrittenState>();

  constructor(
    private readonly _quickStartupStore: QuickStartupStore | undefined,
    gapMs: number,
    /** Whether the user is still the store's: only theirs is the device's quick-start copy. */
    private readonly _isActive: (userId: string) => boolean = () => true,
  ) {
    this.queue = new LocalStoreWriteQueue<WriteState>({
      gapMs,
      run: (files, state) => this._writeDocument(files as StoreFiles, state),
    });
  }

  /** What the files hold as a load found them. */
  remember(files: StoreFiles, written: WrittenState): void {
    this._written.set(files, written);
  }

  /** Queued like every write, so it cannot cross a write of the same files. */
  enqueueStartup(startup: JsonMap, files: StoreFiles, userId: string): Promise<void> {
    return this.queue.enqueue(() => this._writeStartupSnapshot(startup, files, userId));
  }

  /**
   * Writes the changed chats' history files and the main file, then the start-up file and the
   * quick-start copy, each only when it differs from what the files are known to hold. Only
   * values replaced since the last write are encoded; the rest of the main file is taken from it
   * as it stands, so the page hands over only the new text.
   */
  private async _writeDocument(files: StoreFiles, { userId, document }: WriteState): Promise<void> {
    // Loaded with the first write, off the first screen's path.
    const { writeStoreFiles } = await loadComposer();
    await writeStoreFiles(files, this._writtenState(files), document, this.encoder);
    await this._writeStartupSnapshot(startupSnapshotOf(document), files, userId);
  }

  private _writtenState(files: StoreFiles): WrittenState {
    let written = this._written.get(files);
    if (!written) {
      written = { main: null, startup: null, quickStart: null };
      this._written.set(files, written);
    }
    return written;
  }

  private async _writeStartupSnapshot(
    startup: JsonMap,
    files: StoreFiles,
    userId: string,
  ): Promise<void> {
    const written = this._writtenState(files);
    const text = this.encoder.text(startup);
    if (written.startup !== text) {
      written.startup = null;
      await writeFileAtomically(files.writer, files.directory.root, files.startup, text);
      written.startup = text;
    }
    if (!this._quickStartupStore || written.quickStart === text) return;
    // A write that outlived its sign-out would bring back the copy the sign-out removed.
    if (!this._isActive(userId)) return;
    // Behind until written: a failed write leaves it so, and the next write of the store tries
    // again, also when the subset has not changed meanwhile. The store's write does not fail.
    written.quickStart = null;
    try {
      await this._quickStartupStore.writeStartupData(userId, startup);
      written.quickStart = text;
    } catch {
      // Tried again by the next write.
    }
  }
}
