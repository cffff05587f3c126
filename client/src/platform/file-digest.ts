import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { FileSystemError, type FileRoot, type FileSystem } from "./file-system";

/** Size of the reads a digest streams a file in. */
export const DIGEST_PIECE = 4 * 1024 * 1024;

/** Largest chunk read whole, so that its own digest is taken while the file's is made. */
export const CHUNK_DIGEST_PIECE_LIMIT = 16 * 1024 * 1024;

/**
 * Largest file digested by one read and the native one-shot SHA-256. Held whole for a moment, it
 * is hashed several times faster than by the streaming hash, which takes over beyond it.
 */
export const WHOLE_DIGEST_LIMIT = 256 * 1024 * 1024;

/** An incremental SHA-256. */
export interface Sha256Hasher {
  update(bytes: Uint8Array): void;
  /** Lower-case hex; the hasher is spent afterwards. */
  digestHex(): string;
}

/** Makes a fresh hasher; one built from WebAssembly is instantiated asynchronously. */
export type Sha256HasherFactory = () => Sha256Hasher | Promise<Sha256Hasher>;

/** SHA-256 in script: runs everywhere, streams, but is several times slower than a native one. */
export const scriptSha256: Sha256HasherFactory = () => {
  const hash = sha256.create();
  return {
    update: (bytes) => void hash.update(bytes),
    digestHex: () => bytesToHex(hash.digest()),
  };
};

/** Lower-case hex SHA-256 of a file, read piece by piece so that it never sits in memory whole. */
export async function sha256OfFile(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  piece = DIGEST_PIECE,
  createHasher: Sha256HasherFactory = scriptSha256,
  wholeLimit = WHOLE_DIGEST_LIMIT,
): Promise<string> {
  const stat = await fs.stat(root, path);
  if (!stat || stat.isDirectory) {
    throw new FileSystemError("notFound", `File not found: ${path}`);
  }
  if (stat.size <= wholeLimit && nativeDigest) {
    return nativeSha256Hex(await fs.readRange(root, path, 0, stat.size));
  }
  const hash = await createHasher();
  // The next piece is read while this one is hashed, so the disk and the hash overlap.
  let next = fs.readRange(root, path, 0, piece);
  for (let offset = 0; ;) {
    const bytes = await next;
    if (bytes.length === 0) break;
    offset += bytes.length;
    const more = bytes.length === piece;
    if (more) {
      next = fs.readRange(root, path, offset, piece);
      // Awaited on the next turn; a hash that throws first must not leave it unhandled.
      next.catch(() => undefined);
    }
    hash.update(bytes);
    if (!more) break;
  }
  return hash.digestHex();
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
  createHasher: Sha256HasherFactory = scriptSha256,
): Promise<string> {
  const hash = await createHasher();
  let offset = start;
  const end = start + length;
  while (offset < end) {
    beforePiece();
    const bytes = await fs.readRange(root, path, offset, Math.min(piece, end - offset));
    if (bytes.length === 0) throw new FileSystemError("io", `File became shorter: ${path}`);
    hash.update(bytes);
    offset += bytes.length;
  }
  return hash.digestHex();
}

/** Digests of a whole file and of its chunks. */
export interface FileChunkDigests {
  /** Lower-case hex SHA-256 of the file's first `length` bytes. */
  fileSha256: string;
  /** Lower-case hex SHA-256 of every chunk in order; empty when chunks were too large to hold. */
  chunkSha256: string[];
}

/**
 * The digest of a file's first `length` bytes and, with chunks of at most
 * `CHUNK_DIGEST_PIECE_LIMIT`, of each `chunkSize` chunk, the file being read only once: each
 * piece read is one chunk, whose own digest the native one-shot SHA-256 takes while the piece
 * feeds the file's incremental hash. A file shorter than `length` fails.
 */
export async function sha256OfFileAndChunks(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  length: number,
  chunkSize: number,
  createHasher: Sha256HasherFactory = scriptSha256,
  wholeLimit = WHOLE_DIGEST_LIMIT,
): Promise<FileChunkDigests> {
  if (!Number.isInteger(chunkSize) || chunkSize < 1) throw new RangeError("Bad chunk size");
  if (length <= wholeLimit && nativeDigest) {
    return nativeFileAndChunks(fs, root, path, length, chunkSize);
  }
  if (chunkSize > CHUNK_DIGEST_PIECE_LIMIT) {
    return {
      fileSha256: await sha256OfFileRange(
        fs,
        root,
        path,
        0,
        length,
        undefined,
        undefined,
        createHasher,
      ),
      chunkSha256: [],
    };
  }
  const whole = await createHasher();
  const chunkSha256: string[] = [];
  // At most a few chunk digests run behind the reads, so the copies they hold stay few.
  const pending: Promise<void>[] = [];
  for (let offset = 0, index = 0; offset < length; offset += chunkSize, index++) {
    const wanted = Math.min(chunkSize, length - offset);
    const bytes = await fs.readRange(root, path, offset, wanted);
    if (bytes.length !== wanted) {
      throw new FileSystemError("io", "The file changed while it was read");
    }
    const at = index;
    const digest = nativeSha256Hex(bytes).then((hex) => void (chunkSha256[at] = hex));
    // Waited for below; a failure while a read is awaited must not count as unhandled.
    digest.catch(() => undefined);
    pending.push(digest);
    whole.update(bytes);
    if (pending.length > 2) await pending.shift();
  }
  await Promise.all(pending);
  return { fileSha256: whole.digestHex(), chunkSha256 };
}

const nativeDigest = globalThis.crypto?.subtle !== undefined;

async function nativeSha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return bytesToHex(new Uint8Array(digest));
}

/** One read of the whole file; its chunks are views of it, so nothing is read twice. */
async function nativeFileAndChunks(
  fs: FileSystem,
  root: FileRoot,
  path: string,
  length: number,
  chunkSize: number,
): Promise<FileChunkDigests> {
  const bytes = await fs.readRange(root, path, 0, length);
  if (bytes.length !== length) {
    // The same words as the streaming reads give for each chunk size.
    throw chunkSize > CHUNK_DIGEST_PIECE_LIMIT
      ? new FileSystemError("io", `File became shorter: ${path}`)
      : new FileSystemError("io", "The file changed while it was read");
  }
  if (chunkSize > CHUNK_DIGEST_PIECE_LIMIT) {
    return { fileSha256: await nativeSha256Hex(bytes), chunkSha256: [] };
  }
  const chunks: Promise<string>[] = [];
  for (let offset = 0; offset < length; offset += chunkSize) {
    chunks.push(nativeSha256Hex(bytes.subarray(offset, Math.min(offset + chunkSize, length))));
  }
  const [fileSha256, ...chunkSha256] = await Promise.all([nativeSha256Hex(bytes), ...chunks]);
  return { fileSha256: fileSha256!, chunkSha256 };
}
