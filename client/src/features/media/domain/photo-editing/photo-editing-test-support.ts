import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { setBackgroundTaskFileSystem } from "@platform/background-tasks";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { photoEditingTasks } from "./photo-editing-tasks";

export interface PhotoEditingHost {
  /** The file system the photo tasks read and write; set once the file's `beforeAll` ran. */
  readonly files: NodeFileSystem;
  readonly worker: InlineBackgroundWorker;
  /** Writes `bytes` under a fresh temporary name and gives its "/temporary/" path. */
  temporary(bytes: Uint8Array, ext?: string): Promise<string>;
}

/**
 * A throw-away folder behind the background tasks' file system and an inline worker for the
 * photo tasks, set up before the calling test file's tests and removed after them.
 */
export function photoEditingHost(prefix: string): PhotoEditingHost {
  let dir = "";
  let files: NodeFileSystem | null = null;
  let count = 0;
  const worker = new InlineBackgroundWorker({ photoEditing: photoEditingTasks });
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), prefix));
    files = new NodeFileSystem(dir);
    setBackgroundTaskFileSystem(files);
  });
  afterAll(async () => {
    worker.dispose();
    setBackgroundTaskFileSystem(null);
    await rm(dir, { recursive: true, force: true });
  });
  const host: PhotoEditingHost = {
    get files() {
      if (!files) throw new Error("the photo editing host is set up in beforeAll");
      return files;
    },
    worker,
    async temporary(bytes, ext = "png") {
      const path = `in-${count++}.${ext}`;
      await host.files.writeBytes("temporary", path, bytes);
      return "/temporary/" + path;
    },
  };
  return host;
}
