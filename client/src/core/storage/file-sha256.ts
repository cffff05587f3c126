import type { BackgroundWorker } from "@platform/background-worker";
import { currentPlatform } from "@platform/platform-registry";
import type { LocalFile } from "./local-file";

let chain: Promise<unknown> = Promise.resolve();

/**
 * Lower-case hex SHA-256 of a file's bytes, computed on the background worker. All calls of the
 * process form one chain, so large files are never hashed in parallel; a failed digest fails
 * only its own call.
 */
export function fileSha256(file: LocalFile, worker?: BackgroundWorker): Promise<string> {
  const digest = chain.then(() =>
    (worker ?? currentPlatform().worker).run("sha256File", { root: file.root, path: file.path }),
  );
  chain = digest.catch(() => undefined);
  return digest;
}
