import { afterEach, beforeEach } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Chat } from "@features/chats/domain/chat";
import { Message, type MessageInit } from "@features/messages/domain/message";
import type {
  BackgroundTaskName,
  BackgroundTasks,
  BackgroundWorker,
} from "@platform/background-worker";
import {
  FileSystemError,
  type FileAppender,
  type FileRoot,
  type FileSystem,
} from "@platform/file-system";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { removeTestFolder } from "@platform/testing/remove-test-folder";
import { ConversationScrollState } from "./conversation-scroll-state";
import { MessengerLocalStore, type MessengerLocalStoreOptions } from "./messenger-local-store";
import { QuickStartupStore } from "./quick-startup-store";
import type { StorageDirectory } from "./storage-directory";

/** Test helpers for the storage layer: real files, and faults only the host could cause. */

export { deferred, type Deferred } from "@test-support/deferred";

/** "append": one write of a run opened by `openAppender` (whose opening is a "write"). */
export type FileOperation = "read" | "write" | "append" | "move" | "delete" | "exists";

/**
 * A real file system with hooks: `before` runs ahead of every operation and may wait or throw
 * (a write's hook also gets the data, so it can leave a torn file behind); `refuseMoves` makes
 * every move fail as a file system error; `log` records what was touched.
 */
export class ScriptedFileSystem implements FileSystem {
  refuseMoves = false;
  readonly log: string[] = [];
  before: ((op: FileOperation, path: string, data?: Uint8Array) => void | Promise<void>) | null =
    null;

  constructor(readonly inner: FileSystem) {}

  private async hook(op: FileOperation, path: string, data?: Uint8Array): Promise<void> {
    this.log.push(`${op} ${path}`);
    await this.before?.(op, path, data);
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    await this.hook("read", path);
    return this.inner.readBytes(root, path);
  }
  async readText(root: FileRoot, path: string): Promise<string> {
    await this.hook("read", path);
    return this.inner.readText(root, path);
  }
  async readRange(root: FileRoot, path: string, offset: number, length: number) {
    await this.hook("read", path);
    return this.inner.readRange(root, path, offset, length);
  }
  async writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    await this.hook("write", path, data);
    return this.inner.writeBytes(root, path, data);
  }
  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    await this.hook("write", path, new TextEncoder().encode(text));
    return this.inner.writeText(root, path, text);
  }
  async appendBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    await this.hook("write", path);
    return this.inner.appendBytes(root, path, data);
  }
  /** Each write of the run passes `before` as an "append", with its data, unlogged. */
  async openAppender(root: FileRoot, path: string, keepExisting: boolean): Promise<FileAppender> {
    await this.hook("write", path);
    const appender = await this.inner.openAppender(root, path, keepExisting);
    return {
      write: async (data) => {
        await this.before?.("append", path, data);
        await appender.write(data);
      },
      close: () => appender.close(),
    };
  }
  fileSlice(root: FileRoot, path: string, offset: number, length: number) {
    return this.inner.fileSlice(root, path, offset, length);
  }
  async move(root: FileRoot, from: string, to: string): Promise<void> {
    await this.hook("move", `${from} -> ${to}`);
    if (this.refuseMoves) throw new FileSystemError("io", "EXDEV on move");
    return this.inner.move(root, from, to);
  }
  async delete(root: FileRoot, path: string): Promise<void> {
    await this.hook("delete", path);
    return this.inner.delete(root, path);
  }
  async exists(root: FileRoot, path: string): Promise<boolean> {
    await this.hook("exists", path);
    return this.inner.exists(root, path);
  }
  knownToExist(root: FileRoot, path: string): boolean {
    return this.inner.knownToExist(root, path);
  }
  stat(root: FileRoot, path: string) {
    return this.inner.stat(root, path);
  }
  list(root: FileRoot, dir: string) {
    return this.inner.list(root, dir);
  }
  mkdirs(root: FileRoot, dir: string) {
    return this.inner.mkdirs(root, dir);
  }
}

/** The inline worker, with a gate that holds back the decoding of the main file. */
export class GatedWorker implements BackgroundWorker {
  private readonly inner = new InlineBackgroundWorker();
  decodeGate: Promise<void> | null = null;
  readonly tasks: BackgroundTaskName[] = [];

  async run<K extends BackgroundTaskName>(
    task: K,
    input: BackgroundTasks[K]["input"],
  ): Promise<BackgroundTasks[K]["output"]> {
    this.tasks.push(task);
    if (task.startsWith("jsonDecode") && this.decodeGate) await this.decodeGate;
    return this.inner.run(task, input);
  }

  dispose(): void {
    this.inner.dispose();
  }
}

export interface StoreFixture {
  readonly baseDir: string;
  readonly fs: ScriptedFileSystem;
  readonly directory: StorageDirectory;
  readonly worker: GatedWorker;
  readonly preferences: MemoryPreferences;
  /** A new store over the same files and preferences, as after a restart. */
  newStore(options?: Partial<MessengerLocalStoreOptions>): MessengerLocalStore;
  newQuickStore(): QuickStartupStore;
  readJson(name: string): Promise<unknown>;
  /**
   * A user's stored document as one: the main file with each chat's history read from the file
   * it names, in the history's place (which is how stores were once written, in one file).
   */
  readStore(userId?: string): Promise<Record<string, unknown>>;
  /** Rewrites a user's store in that one-file layout, without its history files. */
  writeOneFileStore(userId?: string): Promise<string>;
  exists(name: string): Promise<boolean>;
  writeJson(name: string, value: unknown): Promise<void>;
  dispose(): void;
}

export function storeFixture(): StoreFixture {
  const baseDir = mkdtempSync(join(tmpdir(), "tavrin-store-"));
  const fs = new ScriptedFileSystem(new NodeFileSystem(baseDir));
  const directory: StorageDirectory = { fileSystem: fs, root: "support", path: "users" };
  const worker = new GatedWorker();
  const preferences = new MemoryPreferences();
  const newQuickStore = (): QuickStartupStore => new QuickStartupStore({ preferences });
  const readJson = async (name: string): Promise<unknown> =>
    JSON.parse(await fs.inner.readText("support", `users/${name}`));
  const readStore = async (userId = "u1"): Promise<Record<string, unknown>> => {
    const { historyFiles, ...document } = (await readJson(`messages_${userId}.json`)) as Record<
      string,
      unknown
    >;
    const messages = { ...(document["messages"] as object) } as Record<string, unknown>;
    for (const [chatId, name] of Object.entries((historyFiles ?? {}) as Record<string, string>)) {
      const file = (await readJson(`history_${userId}/${name}`)) as { messages: unknown };
      messages[chatId] = file.messages;
    }
    return { ...document, messages };
  };
  return {
    baseDir,
    fs,
    directory,
    worker,
    preferences,
    newQuickStore,
    newStore: (options = {}) =>
      new MessengerLocalStore({
        quickStartupStore: newQuickStore(),
        supportDirectoryProvider: () => Promise.resolve(directory),
        worker,
        ...options,
      }),
    readJson,
    readStore,
    writeOneFileStore: async (userId = "u1") => {
      const text = JSON.stringify(await readStore(userId));
      await fs.inner.delete("support", `users/history_${userId}`);
      await fs.inner.writeText("support", `users/messages_${userId}.json`, text);
      return text;
    },
    exists: (name) => fs.inner.exists("support", `users/${name}`),
    writeJson: (name, value) =>
      fs.inner.writeText("support", `users/${name}`, JSON.stringify(value)),
    dispose() {
      worker.dispose();
      removeTestFolder(baseDir);
    },
  };
}

export function chat(id: string, extra: Partial<ConstructorParameters<typeof Chat>[0]> = {}): Chat {
  return new Chat({
    id,
    title: `Chat ${id}`,
    lastMessage: "",
    updatedAt: new Date("2026-01-01T10:00:00Z"),
    type: "direct",
    ...extra,
  });
}

export function message(id: string, extra: Partial<MessageInit> = {}): Message {
  return new Message({
    id,
    chatId: "c1",
    senderId: "u2",
    senderName: "Peer",
    text: `text ${id}`,
    createdAt: new Date("2026-01-01T10:00:00Z"),
    status: "sent",
    isMine: false,
    kind: "text",
    ...extra,
  });
}

/**
 * User u1's history on `store`: chats c1 and c2 with messages, a message of c1 not sent yet,
 * `draft` in c1, c1 muted and scrolled to m1.
 */
export async function saveHistory(store: MessengerLocalStore, draft: string): Promise<void> {
  await store.activateUser("u1");
  await store.saveChats([chat("c1"), chat("c2")]);
  await store.mergeMessages("c1", [
    message("m1"),
    message("m2"),
    message("", { localTempId: "t1", isMine: true, status: "sending" }),
  ]);
  await store.mergeMessages("c2", [
    message("m3", { chatId: "c2" }),
    message("m4", { chatId: "c2" }),
  ]);
  await store.saveDraft("c1", draft);
  await store.saveChatPreferences("c1", { muted: true });
  await store.saveConversationScrollState("c1", new ConversationScrollState(false, "m1", 12, 340));
}

/** A new store over the fixture's files, activated for `userId`. */
export async function activatedStore(
  fx: StoreFixture,
  userId = "u1",
): Promise<MessengerLocalStore> {
  const store = fx.newStore();
  await store.activateUser(userId);
  return store;
}

/**
 * A fresh store fixture and its store, activated for `userId`, handed to `fresh` before each test
 * of the calling file (or block); the fixture is disposed after the test's own clean-ups. Called
 * before the file's own hooks.
 */
export function setUpActivatedStore(
  userId: string,
  fresh: (made: { fx: StoreFixture; store: MessengerLocalStore }) => void,
): void {
  let fx: StoreFixture | null = null;
  beforeEach(async () => {
    fx = storeFixture();
    const store = fx.newStore();
    await store.activateUser(userId);
    fresh({ fx, store });
  });
  afterEach(() => fx?.dispose());
}
