import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { FileSystemError, type FileRoot, type FileSystem } from "./file-system";

/** Size of the reads a digest streams a file in. */
export const DIGEST_PIECE = 4 * 1024 * 1024;

/** Lower-case hex SHA-256 of a file, read piece by piece so that it never sits in memory whole. */
export async function sha256OfFile(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  piece = DIGEST_PIECE,
): Promise<string> {
  const stat = await fs.stat(root, path);
  if (!stat || stat.isDirectory) {
    throw new FileSystemError("notFound", `File not found: ${path}`);
  }
  const hash = sha256.create();
  for (let offset = 0; ;) {
    const bytes = await fs.readRange(root, path, offset, piece);
    if (bytes.length === 0) break;
    hash.update(bytes);
    offset += bytes.length;
    if (bytes.length < piece) break;
  }
  return bytesToHex(hash.digest());
}

/**
 * Lower-case hex SHA-256 of bytes [start, start + length) of a file, read piece by piece.
 * `beforePiece` runs before every read and may stop the digest by throwing.
 */
export async function sha256OfFileRange(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  start: number,
  length: number,
  beforePiece: () => void = () => {},
  piece = DIGEST_PIECE,
): Promise<string> {
  const hash = sha256.create();
  let offset = start;
  const end = start + length;
  while (offset < end) {
    beforePiece();
    const bytes = await fs.readRange(root, path, offset, Math.min(piece, end - offset));
    if (bytes.length === 0) throw new FileSystemError("io", `File became shorter: ${path}`);
    hash.update(bytes);
    offset += bytes.length;
  }
  return bytesToHex(hash.digest());
}
