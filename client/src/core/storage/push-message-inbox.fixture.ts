import { mkdtemp, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FileRoot } from "@platform/file-system";
import { NodeFileSystem } from "@platform/node/node-file-system";

/**
 * The real Node file system in a temporary folder, except that every write is stamped with the
 * test's clock, so ages of a day or more need no waiting.
 */
export class InboxTestFileSystem extends NodeFileSystem {
  private constructor(
    private readonly dir: string,
    private readonly now: () => number,
  ) {
    super(dir);
  }

  static async create(now: () => number): Promise<InboxTestFileSystem> {
    return new InboxTestFileSystem(await mkdtemp(join(tmpdir(), "tavrin-inbox-")), now);
  }

  override async writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    await super.writeBytes(root, path, data);
    const time = new Date(this.now());
    await utimes(join(this.dir, root, ...path.split("/")), time, time);
  }

  async dispose(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true });
  }
}
