import { PlatformException } from "@platform/host-channels";
import type { FileSystem } from "@platform/file-system";
import { localFilePath, parseLocalFilePath } from "@platform/local-file-path";
import type { WebGoogleDriveConnection } from "./web-google-drive-connection";

/** Plain bytes per encrypted piece: with its nonce and tag a piece is exactly 8 MiB. */
const CHUNK = 8 * 1024 * 1024;
const OVERHEAD = 12 + 16;
const PIECE = CHUNK - OVERHEAD;
const RESTORED_DIR = "tavrin/cloud_restored";
const LOCK = "tavrin-google-drive";
/** Small files are bound by each upload's round trips rather than by bytes: a few at a time. */
const MEDIA_UPLOADS_AT_ONCE = 4;

const fail = (code: string) => new PlatformException(code, code);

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
 * a recovery key kept in the same hidden folder, uploaded resumably, the manifest last.
 */
export class WebGoogleDriveBackup {
  private running: AbortController | null = null;

  constructor(
    private readonly connection: WebGoogleDriveConnection,
    private readonly fileSystem: FileSystem,
  ) {}

  cancelBackup(): void {
    this.running?.abort();
  }

  async cloudBackup(args: unknown): Promise<Record<string, unknown>> {
    const accountId = textOf(args, "accountId");
    const token = this.connection.liveToken(accountId);
    if (accountId === "" || !token) throw fail("DRIVE_ACCOUNT");
    const run = async () => {
      const abort = new AbortController();
      this.running = abort;
      try {
        const drive = new DriveSession(this.connection, token.value, abort.signal);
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
    let bytes = 0;
    const snapshotFile = await drive.upload(
      { name: "snapshot", appProperties: { tavrin: "snapshot", account: accountId } },
      snapshot.length,
      async (offset, length) => snapshot.subarray(offset, offset + length),
      key,
    );
    bytes += snapshotFile.bytes;
    const uploadFile = async (path: unknown) => {
      const file = typeof path === "string" ? parseLocalFilePath(path) : null;
      const stat = file ? await this.fileSystem.stat(file.root, file.path) : null;
      if (!file || !stat || stat.isDirectory) throw fail("DRIVE_FILE");
      return drive.upload(
        { name: "media", appProperties: { tavrin: "media", account: accountId } },
        stat.size,
        (offset, length) => this.fileSystem.readRange(file.root, file.path, offset, length),
        key,
      );
    };
    const uploaded = await inTurns(paths, MEDIA_UPLOADS_AT_ONCE, uploadFile);
    const media = uploaded.map((file) => file.id);
    for (const file of uploaded) bytes += file.bytes;
    const manifest: Manifest = { version: 1, accountId, snapshot: snapshotFile.id, media };
    const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest));
    const written = await drive.upload(
      { name: "manifest", appProperties: { tavrin: "manifest", account: accountId } },
      manifestBytes.length,
      async (offset, length) => manifestBytes.subarray(offset, offset + length),
      key,
    );
    bytes += written.bytes;
    const readBack = await drive.download(written.id, key);
    const verified = new TextDecoder().decode(readBack) === JSON.stringify(manifest);
    return { verified, bytes, recoveryId: written.id };
  }

  private async restore(drive: DriveSession, accountId: string, recoveryId: string) {
    const key = await drive.recoveryKey(accountId, false);
    if (!key || recoveryId === "") throw fail("DRIVE_NOT_FOUND");
    const manifest = JSON.parse(
      new TextDecoder().decode(await drive.download(recoveryId, key)),
    ) as Partial<Manifest> | null;
    if (
      manifest?.version !== 1 ||
      manifest.accountId !== accountId ||
      typeof manifest.snapshot !== "string" ||
      !Array.isArray(manifest.media)
    ) {
      throw fail("DRIVE_MANIFEST");
    }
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

/** One operation's calls to Drive with one token. */
class DriveSession {
  constructor(
    private readonly connection: WebGoogleDriveConnection,
    private readonly token: string,
    private readonly signal: AbortSignal,
  ) {}

  private call(path: string, init: RequestInit = {}): Promise<Response> {
    return this.connection.api(this.token, path, { ...init, signal: this.signal });
  }

  private async find(query: string): Promise<{ id: string; createdTime?: string }[]> {
    const files: { id: string; createdTime?: string }[] = [];
    let pageToken = "";
    do {
      const params = new URLSearchParams({
        spaces: "appDataFolder",
        q: query,
        orderBy: "createdTime desc",
        fields: "nextPageToken,files(id,createdTime)",
        pageSize: "100",
      });
      if (pageToken) params.set("pageToken", pageToken);
      const page = (await (await this.call(`/drive/v3/files?${params}`)).json()) as {
        files?: { id: string; createdTime?: string }[];
        nextPageToken?: string;
      };
      files.push(...(page.files ?? []));
      pageToken = page.nextPageToken ?? "";
    } while (pageToken);
    return files;
  }

  async manifests(accountId: string): Promise<{ id: string; createdAt: string }[]> {
    const found = await this.find(
      `appProperties has { key='tavrin' and value='manifest' } and appProperties has { key='account' and value='${driveQueryText(accountId)}' }`,
    );
    return found.map((file) => ({ id: file.id, createdAt: file.createdTime ?? "" }));
  }

  /** The account's recovery key from the folder, made and stored there when asked to. */
  async recoveryKey(accountId: string, create: true): Promise<CryptoKey>;
  async recoveryKey(accountId: string, create: false): Promise<CryptoKey | null>;
  async recoveryKey(accountId: string, create: boolean): Promise<CryptoKey | null> {
    const [existing] = await this.find(
      `appProperties has { key='tavrin' and value='key' } and appProperties has { key='account' and value='${driveQueryText(accountId)}' }`,
    );
    let raw: Uint8Array;
    if (existing) {
      raw = new Uint8Array(
        await (await this.call(`/drive/v3/files/${existing.id}?alt=media`)).arrayBuffer(),
      );
    } else {
      if (!create) return null;
      raw = crypto.getRandomValues(new Uint8Array(32));
      const keyBytes = raw;
      await this.upload(
        { name: "recovery-key", appProperties: { tavrin: "key", account: accountId } },
        raw.length,
        async () => keyBytes,
        null,
      );
    }
    if (raw.length !== 32) throw fail("DRIVE_KEY");
    return crypto.subtle.importKey("raw", raw as BufferSource, "AES-GCM", false, [
      "encrypt",
      "decrypt",
    ]);
  }

  /** Uploads `size` plain bytes, sealed piece by piece when a key is given. */
  async upload(
    metadata: { name: string; appProperties: Record<string, string> },
    size: number,
    read: (offset: number, length: number) => Promise<Uint8Array>,
    key: CryptoKey | null,
  ): Promise<{ id: string; bytes: number }> {
    const pieces = key ? Math.max(1, Math.ceil(size / PIECE)) : 1;
    const total = key ? size + pieces * OVERHEAD : size;
    const start = await this.call("/upload/drive/v3/files?uploadType=resumable", {
      method: "POST",
      headers: { "content-type": "application/json", "x-upload-content-length": String(total) },
      body: JSON.stringify({ ...metadata, parents: ["appDataFolder"] }),
    });
    const session = start.headers.get("location");
    if (!session) throw fail("DRIVE_UPLOAD");
    const sessionPath = session.startsWith("http") ? session : new URL(session, location.href).href;
    let sent = 0;
    let answer: Response | null = null;
    for (let i = 0; i < pieces; i++) {
      const plainLength = key ? Math.min(PIECE, size - i * PIECE) : size;
      const plain = await read(key ? i * PIECE : 0, plainLength);
      const body = key ? await seal(key, plain) : plain;
      answer = await fetch(sessionPath, {
        method: "PUT",
        headers: {
          authorization: `Bearer ${this.token}`,
          "content-range": `bytes ${sent}-${sent + body.length - 1}/${total}`,
        },
        body: body as BufferSource,
        signal: this.signal,
      });
      sent += body.length;
      if (answer.status !== 308 && !answer.ok) throw fail(`DRIVE_HTTP_${answer.status}`);
    }
    if (!answer?.ok) throw fail("DRIVE_UPLOAD");
    const file = (await answer.json()) as { id?: unknown };
    if (typeof file.id !== "string") throw fail("DRIVE_UPLOAD");
    return { id: file.id, bytes: total };
  }

  async download(id: string, key: CryptoKey): Promise<Uint8Array> {
    const sealed = new Uint8Array(
      await (await this.call(`/drive/v3/files/${id}?alt=media`)).arrayBuffer(),
    );
    const out: Uint8Array[] = [];
    let length = 0;
    for (let at = 0; at < sealed.length; at += CHUNK) {
      const piece = await open(key, sealed.subarray(at, Math.min(at + CHUNK, sealed.length)));
      out.push(piece);
      length += piece.length;
    }
    const joined = new Uint8Array(length);
    let at = 0;
    for (const piece of out) {
      joined.set(piece, at);
      at += piece.length;
    }
    return joined;
  }
}

async function seal(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain as BufferSource),
  );
  const out = new Uint8Array(iv.length + cipher.length);
  out.set(iv);
  out.set(cipher, iv.length);
  return out;
}

async function open(key: CryptoKey, sealed: Uint8Array): Promise<Uint8Array> {
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.subarray(0, 12) as BufferSource },
        key,
        sealed.subarray(12) as BufferSource,
      ),
    );
  } catch {
    throw fail("DRIVE_INTEGRITY");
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

/** A text inside a Drive query's quotes: its backslashes and quotes escaped. */
function driveQueryText(value: string): string {
  return value.replace(/\\/g, "\\\\").replace(/'/g, "\\'");
}
