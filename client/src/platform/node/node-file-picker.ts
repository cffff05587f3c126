import { createReadStream } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename } from "node:path";
import { Readable } from "node:stream";
import type { FilePicker, FilePickRequest, PickedFile } from "@platform/file-picker";
import { sniffImageMimeType } from "@platform/image-type";

/** Chooses the paths to hand over for a request; none is a cancel. */
export type NodeFileChooser = (request: FilePickRequest) => Promise<readonly string[]>;

/**
 * Node has nobody to ask: the files are the paths `choose` names, read from disk. Without a
 * chooser every pick is cancelled.
 */
export class NodeFilePicker implements FilePicker {
  constructor(private readonly choose: NodeFileChooser = async () => []) {}

  private async chosen(request: FilePickRequest): Promise<readonly string[]> {
    const paths = await this.choose(request);
    return request.multiple ? paths : paths.slice(0, 1);
  }

  async pick(request: FilePickRequest = {}): Promise<File[]> {
    return Promise.all(
      (await this.chosen(request)).map(async (path) => {
        const bytes = await readFile(path);
        const type = sniffImageMimeType(bytes) ?? "application/octet-stream";
        return new File([bytes], basename(path), { type });
      }),
    );
  }

  /** Disk paths lie outside the app's roots: each file is offered as a stream to copy. */
  async pickFiles(request: FilePickRequest = {}): Promise<PickedFile[]> {
    return (await this.chosen(request)).map((path) => ({
      name: basename(path),
      identifier: path,
      path: null,
      readStream: () =>
        Readable.toWeb(createReadStream(path)) as unknown as ReadableStream<Uint8Array>,
    }));
  }
}
