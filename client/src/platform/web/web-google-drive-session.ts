import { PlatformException } from "@platform/host-channels";
import type { WebGoogleDriveConnection } from "./web-google-drive-connection";

/** Plain bytes per encrypted piece: with its nonce and tag a piece is exactly 8 MiB. */
export const CHUNK = 8 * 1024 * 1024;
export const OVERHEAD = 12 + 16;
export const PIECE = CHUNK - OVERHEAD;
/** Tries of one piece after its upload broke off, each from what Drive says it received. */
const RESUME_TRIES = 4;

export const fail = (code: string) => new PlatformException(code, code);

/** A file of the app data folder as the backups list it. */
export interface DriveListing {
  readonly id: string;
  readonly createdTime: string;
  readonly size: number;
  readonly appProperties: Readonly<Record<string, string>>;
}

/** The folder's recovery key: AES-GCM for the contents, HMAC for the names of media. */
export interface RecoveryKey {
  readonly seal: CryptoKey;
  readonly ref: CryptoKey;
}

/** Bytes a file of `size` plain bytes takes on Drive once sealed. */
export const sealedSize = (size: number) => size + Math.max(1, Math.ceil(size / PIECE)) * OVERHEAD;

/** One operation's calls to Drive with one token. */
export class DriveSession {
  constructor(
    private readonly connection: WebGoogleDriveConnection,
    private readonly token: string,
    private readonly signal: AbortSignal,
    /** Told each time a broken-off upload goes on from where Drive stopped receiving. */
    private readonly onResume: () => void = () => {},
    private readonly pause: (attempt: number) => Promise<void> = resumePause,
  ) {}

  private call(path: string, init: RequestInit = {}): Promise<Response> {
    return this.connection.api(this.token, path, { ...init, signal: this.signal });
  }

  /** Every file of the folder that the query finds, newest first. */
  async find(query: string): Promise<DriveListing[]> {
    const files: DriveListing[] = [];
    let pageToken = "";
    do {
      const params = new URLSearchParams({
        spaces: "appDataFolder",
        q: query,
        orderBy: "createdTime desc",
        fields: "nextPageToken,files(id,createdTime,size,appProperties)",
        pageSize: "100",
      });
      if (pageToken) params.set("pageToken", pageToken);
      const page = (await (await this.call(`/drive/v3/files?${params}`)).json()) as {
        files?: {
          id: string;
          createdTime?: string;
          size?: string;
          appProperties?: Record<string, string>;
        }[];
        nextPageToken?: string;
      };
      for (const file of page.files ?? []) {
        files.push({
          id: file.id,
          createdTime: file.createdTime ?? "",
          size: Number(file.size ?? "-1"),
          appProperties: file.appProperties ?? {},
        });
      }
      pageToken = page.nextPageToken ?? "";
    } while (pageToken);
    return files;
  }

  /** The account's files of one kind (manifest, snapshot, media, key), or of every kind. */
  ofAccount(accountId: string, kind?: string): Promise<DriveListing[]> {
    const account = `appProperties has { key='account' and value='${driveQueryText(accountId)}' }`;
    return this.find(
      kind === undefined
        ? account
        : `appProperties has { key='tavrin' and value='${kind}' } and ${account}`,
    );
  }

  async manifests(accountId: string): Promise<{ id: string; createdAt: string }[]> {
    const found = await this.ofAccount(accountId, "manifest");
    return found.map((file) => ({ id: file.id, createdAt: file.createdTime }));
  }

  /** The account's recovery key from the folder, made and stored there when asked to. */
  async recoveryKey(accountId: string, create: true): Promise<RecoveryKey>;
  async recoveryKey(accountId: string, create: false): Promise<RecoveryKey | null>;
  async recoveryKey(accountId: string, create: boolean): Promise<RecoveryKey | null> {
    const [existing] = await this.ofAccount(accountId, "key");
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
    const usages: KeyUsage[] = ["encrypt", "decrypt"];
    const seal = await crypto.subtle.importKey(
      "raw",
      raw as BufferSource,
      "AES-GCM",
      false,
      usages,
    );
    const ref = await crypto.subtle.importKey(
      "raw",
      raw as BufferSource,
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    return { seal, ref };
  }

  /** Uploads `size` plain bytes, sealed piece by piece when a key is given. */
  async upload(
    metadata: { name: string; appProperties: Record<string, string> },
    size: number,
    read: (offset: number, length: number) => Promise<Uint8Array>,
    key: CryptoKey | null,
  ): Promise<{ id: string; bytes: number }> {
    const pieces = key ? Math.max(1, Math.ceil(size / PIECE)) : 1;
    const total = key ? sealedSize(size) : size;
    const start = await this.call("/upload/drive/v3/files?uploadType=resumable", {
      method: "POST",
      headers: { "content-type": "application/json", "x-upload-content-length": String(total) },
      body: JSON.stringify({ ...metadata, parents: ["appDataFolder"] }),
    });
    // Read to its end: an answer left unread is torn down later and logs as a failed request.
    await start.arrayBuffer().catch(() => undefined);
    const session = start.headers.get("location");
    if (!session) throw fail("DRIVE_UPLOAD");
    const sessionPath = session.startsWith("http") ? session : new URL(session, location.href).href;
    let sent = 0;
    let answer: Response | null = null;
    for (let i = 0; i < pieces; i++) {
      const plainLength = key ? Math.min(PIECE, size - i * PIECE) : size;
      const plain = await read(key ? i * PIECE : 0, plainLength);
      // The sealed piece is kept until Drive has all of it: its nonce is random, so a resend
      // must be these very bytes.
      const body = key ? await seal(key, plain) : plain;
      answer = await this.sendPiece(sessionPath, body, sent, total);
      sent += body.length;
    }
    if (!answer?.ok) throw fail("DRIVE_UPLOAD");
    const file = (await answer.json()) as { id?: unknown };
    if (typeof file.id !== "string") throw fail("DRIVE_UPLOAD");
    return { id: file.id, bytes: total };
  }

  /**
   * Sends one piece at `offset` of the upload. When the connection breaks or Drive fails for a
   * moment, asks Drive what it received and sends only the rest, a few times.
   */
  private async sendPiece(
    session: string,
    body: Uint8Array,
    offset: number,
    total: number,
  ): Promise<Response> {
    let from = 0;
    for (let attempt = 0; ; attempt++) {
      const answer = await this.put(
        session,
        `bytes ${offset + from}-${offset + body.length - 1}/${total}`,
        body.subarray(from),
      );
      if (answer && (answer.status === 308 || answer.ok)) return answer;
      if (answer && !isPassing(answer.status)) throw fail(`DRIVE_HTTP_${answer.status}`);
      if (attempt >= RESUME_TRIES) throw fail("DRIVE_NETWORK");
      this.onResume();
      await this.pause(attempt);
      const status = await this.put(session, `bytes */${total}`, new Uint8Array());
      if (!status) continue;
      if (status.ok) return status;
      if (status.status !== 308) {
        if (isPassing(status.status)) continue;
        throw fail(`DRIVE_HTTP_${status.status}`);
      }
      const range = /^bytes=0-(\d+)$/.exec(status.headers.get("range") ?? "");
      const received = range ? Number(range[1]) + 1 : 0;
      if (received < offset || received > offset + body.length) throw fail("DRIVE_UPLOAD");
      if (received === offset + body.length) return status;
      from = received - offset;
    }
  }

  /** One PUT of the upload session; null when the connection broke. */
  private async put(session: string, range: string, body: Uint8Array): Promise<Response | null> {
    try {
      const answer = await fetch(session, {
        method: "PUT",
        headers: { authorization: `Bearer ${this.token}`, "content-range": range },
        body: body as BufferSource,
        signal: this.signal,
      });
      // A piece's "308, go on" is read at once, as the start's answer; the last one is the file.
      if (answer.status === 308) await answer.arrayBuffer().catch(() => undefined);
      return answer;
    } catch (error) {
      if (this.signal.aborted) throw error;
      return null;
    }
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

  /** Deletes a file; one already gone counts as deleted. */
  async remove(id: string): Promise<void> {
    try {
      await this.call(`/drive/v3/files/${encodeURIComponent(id)}`, { method: "DELETE" });
    } catch (error) {
      if (!(error instanceof PlatformException && error.message === "HTTP 404")) throw error;
    }
  }
}

/** Drive's answers that a later try may pass: its own trouble and its rate limit. */
const isPassing = (status: number) => status === 429 || (status >= 500 && status !== 507);

/** The first try goes at once; later ones wait a little longer each. */
const resumePause = (attempt: number) =>
  attempt === 0 ? Promise.resolve() : new Promise<void>((r) => setTimeout(r, 1000 * attempt));

export async function seal(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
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

/** A text inside a Drive query's quotes: its backslashes and quotes escaped. */
function driveQueryText(value: string): string {
  return value.replace(/\\/g, "\\\\").replace(/'/g, "\\'");
}
