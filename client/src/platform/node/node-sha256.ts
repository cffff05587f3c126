/*
 * Backs the file-digest hasher with node:crypto; each factory call starts a separate hash, whose
 * digest can be taken once.
 */
import { createHash } from "node:crypto";
import type { Sha256HasherFactory } from "@platform/file-digest";

/** Node's native incremental SHA-256 (OpenSSL). */
export const nodeSha256: Sha256HasherFactory = () => {
  const hash = createHash("sha256");
  return {
    update: (bytes) => void hash.update(bytes),
    digestHex: () => hash.digest("hex"),
  };
};
