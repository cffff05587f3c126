import type { FileSystem } from "@platform/file-system";
import { PlatformException } from "@platform/host-channels";
import { sha256OfFile } from "@platform/file-digest";
import { localFilePath, parseLocalFilePath } from "@platform/local-file-path";
import type { WebGoogleDriveConnection } from "./web-google-drive-connection";
import {
  DriveSession,
  fail,
  sealedSize,
  type DriveListing,
  type RecoveryKey,
} from "./web-google-drive-session";

const RESTORED_DIR = "tavrin/cloud_restored";
const LOCK = "tavrin-google-drive";
/** Small files are bound by each upload's round trips rather than by bytes: a few at a time. */
const MEDIA_UPLOADS_AT_ONCE = 4;
/** Manifests read at once while looking for what the backups name. */
const MANIFEST_READS_AT_ONCE = 4;

interface Manifest {
  readonly version: 1;
  readonly accountId: string;
  readonly snapshot: string;
  readonly media: readonly string[];
}

function textOf(args: unknown, name: string): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === "string" ? value : "";
}

/**
 * Drive backups from the browser: every file is sealed with AES-256-GCM in 8 MiB pieces under
 * a recovery key kept in the same hidden folder, uploaded resumably, the manifest last. A file
 * the folder already holds is referred to, not sent again. Every backup stays, as the person is
 * told; once a new one is verified, the files of runs that never made a backup are deleted.
 */
export class WebGoogleDriveBackup {
  private running: AbortController | null = null;

  constructor(
    private readonly connection: WebGoogleDriveConnection,
    private readonly fileSystem: FileSystem,
    /** Told when an upload broke off and goes on from where Drive stopped receiving. */
    private readonly onResumed: () => void = () => {},
  ) {}

  cancelBackup(): void {
    this.running?.abort();
  }

  async cloudBackup(args: unknown): Promise<Record<string, unknown>> {
    const accountId = textOf(args, "accountId");
    const token = this.connection.liveToken(accountId);
    if (accountId === "" || !token) {
      throw fail(this.connection.expired(accountId) ? "DRIVE_HTTP_401" : "DRIVE_ACCOUNT");
    }
    const run = async () => {
      const abort = new AbortController();
      this.running = abort;
      try {
        const drive = new DriveSession(this.connection, token.value, abort.signal, this.onResumed);
        switch (textOf(args, "action")) {
          case "create":
            return { ...(await this.create(drive, accountId, args)), email: token.email };
          case "list":
            return { backups: await drive.manifests(accountId) };
          case "restore":
            return await this.restore(drive, accountId, textOf(args, "recoveryId"));
          default:
            throw fail("DRIVE_ACTION");
        }
      } catch (error) {
        if (abort.signal.aborted) throw fail("DRIVE_CANCELLED");
        throw error;
      } finally {
        if (this.running === abort) this.running = null;
      }
    };
    if (typeof navigator === "undefined" || !navigator.locks) return run();
    // One Drive operation at a time across the site's tabs.
    return navigator.locks.request(LOCK, { ifAvailable: true }, async (lock) => {
      if (!lock) throw fail("DRIVE_BUSY");
      return run();
    });
  }

  private async create(drive: DriveSession, accountId: string, args: unknown) {
    const snapshot = (args as { snapshot?: unknown }).snapshot;
    const paths = (args as { mediaPaths?: unknown }).mediaPaths;
    if (!(snapshot instanceof Uint8Array) || !Array.isArray(paths)) throw fail("DRIVE_ARGUMENTS");
    const key = await drive.recoveryKey(accountId, true);
    const snapshotFile = await drive.upload(
      { name: "snapshot", appProperties: { tavrin: "snapshot", account: accountId } },
      snapshot.length,
      async (offset, length) => snapshot.subarray(offset, offset + length),
      key.seal,
    );
    // Media of earlier runs (finished or not) by their reference, each whole as sealed.
    const held = new Map<string, DriveListing>();
    for (const file of await drive.ofAccount(accountId, "media")) {
      const ref = file.appProperties["ref"];
      if (ref !== undefined && !held.has(ref)) held.set(ref, file);
    }
    const sent = new Map<string, Promise<{ id: string; bytes: number }>>();
    const uploadFile = async (path: unknown) => {
      const file = typeof path === "string" ? parseLocalFilePath(path) : null;
      const stat = file ? await this.fileSystem.stat(file.root, file.path) : null;
      if (!file || !stat || stat.isDirectory) throw fail("DRIVE_FILE");
      const digest = await sha256OfFile(this.fileSystem, file.root, file.path);
      const ref = await mediaRef(key, digest, stat.size);
      const known = held.get(ref);
      if (known && known.size === sealedSize(stat.size)) return { id: known.id, bytes: known.size };
      // The same file twice in one backup goes once.
      let sending = sent.get(ref);
      if (!sending) {
        sending = drive.upload(
          { name: "media", appProperties: { tavrin: "media", account: accountId, ref } },
          stat.size,
          (offset, length) => this.fileSystem.readRange(file.root, file.path, offset, length),
          key.seal,
        );
        sent.set(ref, sending);
      }
      return sending;
    };
    const uploaded = await inTurns(paths, MEDIA_UPLOADS_AT_ONCE, uploadFile);
    const media = uploaded.map((file) => file.id);
    let bytes = snapshotFile.bytes;
    for (const file of uploaded) bytes += file.bytes;
    const manifest: Manifest = { version: 1, accountId, snapshot: snapshotFile.id, media };
    const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest));
    const written = await drive.upload(
      { name: "manifest", appProperties: { tavrin: "manifest", account: accountId } },
      manifestBytes.length,
      async (offset, length) => manifestBytes.subarray(offset, offset + length),
      key.seal,
    );
    bytes += written.bytes;
    // A manifest that does not read back as written, or does not open under the key, is no
    // backup to offer: it goes, and what it named is left for the next verified run to clear.
    // Had it stayed, a damaged one would stop every later clean-up.
    const drop = () => drive.remove(written.id).catch(() => undefined);
    const readBack = await drive.download(written.id, key.seal).catch(async (error: unknown) => {
      if (error instanceof PlatformException && error.code === "DRIVE_INTEGRITY") await drop();
      throw error;
    });
    const verified = new TextDecoder().decode(readBack) === JSON.stringify(manifest);
    if (!verified) await drop();
    // The new backup stands whether or not the clean-up gets through; the next run tries again.
    if (verified) await prune(drive, accountId, key, written.id, manifest).catch(() => undefined);
    return { verified, bytes, recoveryId: written.id };
  }

  private async restore(drive: DriveSession, accountId: string, recoveryId: string) {
    const recovery = await drive.recoveryKey(accountId, false);
    if (!recovery || recoveryId === "") throw fail("DRIVE_NOT_FOUND");
    const key = recovery.seal;
    const manifest = await readManifest(drive, recoveryId, accountId, key);
    const snapshot = await drive.download(manifest.snapshot, key);
    const folder = `${RESTORED_DIR}/${recoveryId.replace(/[^A-Za-z0-9_-]/g, "_")}`;
    await this.fileSystem.mkdirs("support", folder);
    const mediaPaths: string[] = [];
    for (const [index, id] of manifest.media.entries()) {
      const path = `${folder}/${index}`;
      // The snapshot's restore checks each file's size and digest against its own record.
      await this.fileSystem.writeBytes("support", path, await drive.download(String(id), key));
      mediaPaths.push(localFilePath({ root: "support", path }));
    }
    return { snapshot, mediaPaths };
  }
}

/**
 * `work` over every item, at most `width` at a time, the results in the items' order. After a
 * failure no further item starts; the first failure is thrown once the running ones end.
 */
async function inTurns<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (failure === null && next < items.length) {
      const index = next++;
      try {
        results[index] = await work(items[index]!);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  if (failure !== null) throw (failure as { error: unknown }).error;
  return results;
}

/** A backup's manifest from Drive, checked to be one of this account. */
async function readManifest(
  drive: DriveSession,
  id: string,
  accountId: string,
  key: CryptoKey,
): Promise<Manifest> {
  let manifest: Partial<Manifest> | null;
  try {
    manifest = JSON.parse(
      new TextDecoder().decode(await drive.download(id, key)),
    ) as Partial<Manifest> | null;
  } catch (error) {
    if (error instanceof SyntaxError) throw fail("DRIVE_MANIFEST");
    throw error;
  }
  if (
    manifest?.version !== 1 ||
    manifest.accountId !== accountId ||
    typeof manifest.snapshot !== "string" ||
    !Array.isArray(manifest.media)
  ) {
    throw fail("DRIVE_MANIFEST");
  }
  return manifest as Manifest;
}

/**
 * A media file's name on Drive: the HMAC of its digest and size under the folder's key, so the
 * same file is found again without its digest being readable there.
 */
async function mediaRef(key: RecoveryKey, sha256Hex: string, size: number): Promise<string> {
  const mac = await crypto.subtle.sign(
    "HMAC",
    key.ref,
    new TextEncoder().encode(`tavrin-media:${sha256Hex}:${size}`),
  );
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Deletes the leftovers of runs that made no backup, failed or cut off: every snapshot or media
 * file that no manifest names and that is older than this run. Manifests themselves stay, each
 * one a backup the person may restore. A manifest that cannot be read stops it: nothing is
 * deleted, as what it names is not known.
 */
async function prune(
  drive: DriveSession,
  accountId: string,
  key: RecoveryKey,
  newId: string,
  made: Manifest,
): Promise<void> {
  const files = await drive.ofAccount(accountId);
  const runStart = files.find((file) => file.id === made.snapshot)?.createdTime;
  if (!runStart) return;
  const others = files.filter(
    (file) => file.appProperties["tavrin"] === "manifest" && file.id !== newId,
  );
  const named = await inTurns(others, MANIFEST_READS_AT_ONCE, (file) =>
    readManifest(drive, file.id, accountId, key.seal),
  );
  const needed = new Set<string>([made.snapshot, ...made.media]);
  for (const manifest of named) {
    needed.add(manifest.snapshot);
    for (const media of manifest.media) needed.add(String(media));
  }
  for (const file of files) {
    const kind = file.appProperties["tavrin"];
    if (kind !== "snapshot" && kind !== "media") continue;
    if (needed.has(file.id) || !(file.createdTime < runStart)) continue;
    await drive.remove(file.id);
  }
}
