import type { Sha256HasherFactory } from "@platform/file-digest";

/**
 * SHA-256 in WebAssembly: streams like the script one at close to native speed. Where the page's
 * policy refuses WebAssembly the script one takes over, slower but the same digest. Its code
 * loads with the first digest, not with the worker.
 */
export const wasmSha256: Sha256HasherFactory = async () => {
  let hash: Awaited<ReturnType<typeof import("hash-wasm").createSHA256>>;
  try {
    const { createSHA256 } = await import("hash-wasm");
    hash = await createSHA256();
  } catch {
    return (await import("@platform/file-digest")).scriptSha256();
  }
  return {
    update: (bytes) => void hash.update(bytes),
    digestHex: () => hash.digest("hex"),
  };
};
