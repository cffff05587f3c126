import { createSHA256 } from "hash-wasm";
import { scriptSha256, type Sha256HasherFactory } from "@platform/file-digest";

/**
 * SHA-256 in WebAssembly: streams like the script one at close to native speed. Where the page's
 * policy refuses WebAssembly the script one takes over, slower but the same digest.
 */
export const wasmSha256: Sha256HasherFactory = async () => {
  let hash: Awaited<ReturnType<typeof createSHA256>>;
  try {
    hash = await createSHA256();
  } catch {
    return scriptSha256();
  }
  return {
    update: (bytes) => void hash.update(bytes),
    digestHex: () => hash.digest("hex"),
  };
};
