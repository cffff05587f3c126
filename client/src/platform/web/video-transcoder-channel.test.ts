/*
 * Checks against a real folder on disk that the transcoder channel holds one job at a time. A file
 * system whose reads are held back keeps a compression running while further jobs are tried, then
 * lets it finish. The expected output is an unchanged copy of the source, the road taken where
 * there is no `VideoEncoder`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { serveVideoTranscoder, VIDEO_TRANSCODER_CHANNEL } from "./video-transcoder-channel";
import { WebHostChannels } from "./web-host-channels";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tavrin-transcoder-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Files whose reads wait until `release` is called, so a job stays running. */
class HeldReads extends NodeFileSystem {
  /**
   * Must stand before `_held`: fields initialise in order, and the promise's executor, which runs
   * at once, replaces this empty function with the real resolver.
   */
  release = () => {};
  private readonly _held = new Promise<void>((resolve) => (this.release = resolve));
  override async readRange(...args: Parameters<NodeFileSystem["readRange"]>) {
    await this._held;
    return super.readRange(...args);
  }
}

it("runs one job at a time: an edit during a compression is refused as busy, then goes", async () => {
  const files = new HeldReads(dir);
  await files.writeText("temporary", "source.mp4", "video bytes");
  const host = new WebHostChannels();
  serveVideoTranscoder(host, files);
  const call = (method: string, args?: unknown) =>
    host.invokeMethod(VIDEO_TRANSCODER_CHANNEL, method, args);

  const compressing = call("compress", {
    sourcePath: "/temporary/source.mp4",
    outputPath: "/temporary/small.mp4",
  });
  // The copy still waits in its first `readRange`, so a job exists but has no progress to show.
  expect(await call("progress")).toEqual({ percent: 0 });
  await expect(
    call("edit", { sourcePath: "/temporary/source.mp4", outputPath: "/support/edited.mp4" }),
  ).rejects.toMatchObject({ code: "busy" });
  await expect(
    call("compress", { sourcePath: "/temporary/source.mp4", outputPath: "/temporary/b.mp4" }),
  ).rejects.toMatchObject({ code: "busy" });
  // One release lets the first read and any later one through, since they all wait on the same
  // promise.
  files.release();
  expect(await compressing).toEqual({ path: "/temporary/small.mp4" });
  expect(await files.readText("temporary", "small.mp4")).toBe("video bytes");
  expect(await call("progress")).toBeNull();
  expect(await call("cancel")).toBeNull();
});
