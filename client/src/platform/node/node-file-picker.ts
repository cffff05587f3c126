import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import type { FilePicker, FilePickRequest } from "@platform/file-picker";
import { sniffImageMimeType } from "@platform/image-type";

/** Chooses the paths to hand over for a request; none is a cancel. */
export type NodeFileChooser = (request: FilePickRequest) => Promise<readonly string[]>;

/**
 * Node has nobody to ask: the files are the paths `choose` names, read from disk. Without a
 * chooser every pick is cancelled.
 */
export class NodeFilePicker implements FilePicker {
  constructor(private readonly choose: NodeFileChooser = async () => []) {}

  async pick(request: FilePickRequest = {}): Promise<File[]> {
    const paths = await this.choose(request);
    return Promise.all(
      (request.multiple ? paths : paths.slice(0, 1)).map(async (path) => {
        const bytes = await readFile(path);
        const type = sniffImageMimeType(bytes) ?? "application/octet-stream";
        return new File([bytes], basename(path), { type });
      }),
    );
  }
}
