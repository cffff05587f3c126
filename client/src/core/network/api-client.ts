import { isSecureOrigin } from "@core/security/secure-origin";
import type { FileSystem } from "@platform/file-system";
import type { HttpMethod, HttpTransport } from "@platform/http-transport";
import { TransportError } from "@platform/http-transport";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { AuthCaptchaChallenge } from "@core/security/auth-captcha-challenge";
import { readSessionDeviceInfo, type SessionDeviceInfo } from "@core/identity/session-device-info";
import { buildSettings } from "@core/settings/build-settings";
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { ArgumentError, StateError } from "@core/utils/errors";
import { ApiException } from "./api-exception";
import { decodeApiResponse, type JsonMap } from "./api-response";
import {
  ApiSession,
  authorizedHeaders,
  isApiOrigin,
  uploadAccountChanged,
  type ApiCredentials,
  type AuthorizedHeaderSet,
} from "./api-session";
import type { LocalFile } from "@core/storage/local-file";
import type { TransferConnection, UploadFileOptions } from "./api-transfers";

export type { JsonMap } from "./api-response";

/**
 * Uploads and downloads load with the first of them, apart from the first screen. The service
 * worker shares this client but never transfers files, so it never loads them either.
 */
const transfers = () => import("./api-transfers");
type Transfers = Awaited<ReturnType<typeof transfers>>;
/** A transfer's own arguments, after the connection and the file system it is handed. */
type TransferArgs<K extends keyof Transfers> = Transfers[K] extends (
  connection: TransferConnection,
  fs: FileSystem,
  ...args: infer A
) => unknown
  ? A
  : never;

export type CaptchaSolver = (challenge: AuthCaptchaChallenge) => Promise<string | null>;
export type DeviceInfoLoader = () => Promise<SessionDeviceInfo | null>;

export interface ApiClientOptions {
  baseUrlOverride?: string;
  captchaSolver?: CaptchaSolver;
  deviceInfoLoader?: DeviceInfoLoader;
  downloadIdleTimeout?: number;
  httpClient?: HttpTransport;
  /** Where transfers read and write files; the platform's by default. */
  fileSystem?: FileSystem;
}

/** What a caller knows about its request that the path alone must not decide. */
export interface ApiRequestOptions {
  /**
   * A step of an upload (or the configuration read before one): when the session ends while
   * the request waits to open, it fails with "Upload account changed" and nothing is sent.
   */
  accountBound?: boolean;
  /** Answer a redirect as a failure instead of following it. */
  noRedirects?: boolean;
  /** Marks a sticker-pack request with "X-Tavrin-Stickers" = "1". */
  stickers?: boolean;
}

interface RequestState extends ApiRequestOptions {
  body?: JsonMap;
  allowEmpty?: boolean;
  captchaToken?: string;
  captchaChallenge?: string;
  captchaRetried?: boolean;
}

const REQUEST_IDLE_TIMEOUT_MS = 60_000;
const DEVICE_INFO_LIMIT_MS = 1_000;

/** The account's HTTPS JSON client: common headers, readable failures, one human-check retry. */
export class ApiClient implements ApiCredentials {
  readonly httpClient: HttpTransport;
  readonly downloadIdleTimeout: number;
  readonly captchaSolver: CaptchaSolver;
  private _captchaInProgress = false;
  readonly baseUri: URL;
  sessionToken: string | null = null;
  deviceId: string | null = null;
  readonly deviceInfoLoader: DeviceInfoLoader;
  private _deviceInfoFuture: Promise<void> | null = null;
  private _userAgent: string | null = null;
  private _open = new Set<AbortController>();
  private _closed = false;
  private readonly _fileSystem: FileSystem | null;
  private readonly _refusedSessions = new BroadcastSource<void>();

  constructor(options: ApiClientOptions = {}) {
    this.baseUri = ApiClient.validateBaseUrl(options.baseUrlOverride ?? buildSettings.apiOrigin);
    this.captchaSolver =
      options.captchaSolver ?? ((challenge) => AuthCaptchaChallenge.solve(challenge));
    this.deviceInfoLoader = options.deviceInfoLoader ?? readSessionDeviceInfo;
    this.downloadIdleTimeout = options.downloadIdleTimeout ?? 30_000;
    this.httpClient = options.httpClient ?? ApiClient._createHttpClient();
    this._fileSystem = options.fileSystem ?? null;
  }

  /** The file system transfers use. */
  get fileSystem(): FileSystem {
    return this._fileSystem ?? currentPlatform().fileSystem;
  }

  static validateBaseUrl(text: string): URL {
    const trimmed = text.trim();
    let uri: URL | null = null;
    // A scheme is required; "h" alone or "//h" is not an origin.
    if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed)) {
      try {
        uri = new URL(trimmed);
      } catch {
        uri = null;
      }
    }
    const acceptable =
      uri !== null &&
      uri.hostname !== "" &&
      !trimmed.includes("#") &&
      !trimmed.includes("?") &&
      uri.username === "" &&
      uri.password === "" &&
      !/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*@/.test(trimmed) &&
      (uri.pathname === "" || uri.pathname === "/");
    if (!acceptable || !uri) throw new ArgumentError("Invalid API origin", "baseUrl", text);
    // Plain HTTP only to this machine (the stand-in on loopback), which no one can listen in on.
    if (!isSecureOrigin(uri)) throw new StateError("Production API must use HTTPS");
    return new URL(uri.origin);
  }

  static _createHttpClient(): HttpTransport {
    return currentPlatform().http;
  }

  /** The origin text without a trailing slash ("https://host:port"). */
  get origin(): string {
    return this.baseUri.origin;
  }

  uri(path: string): URL {
    return new URL(path, this.baseUri);
  }

  get webSocketUri(): URL {
    const uri = new URL(this.baseUri.origin);
    uri.protocol = uri.protocol === "https:" ? "wss:" : "ws:";
    uri.pathname = "/ws";
    uri.search = "";
    return uri;
  }

  /** True when the URL is on the API origin, the only place our credentials may go. */
  isApiOrigin(uri: URL): boolean {
    return isApiOrigin(this.baseUri, uri);
  }

  /** The device's user agent once read. */
  get userAgent(): string | null {
    return this._userAgent;
  }

  /** The headers a connection to `target` carries; none of them leave the API origin. */
  authorizedHeaders(target: URL, set: AuthorizedHeaderSet = "request"): Record<string, string> {
    return authorizedHeaders(this, target, set);
  }

  /** The session as it is now, for operations that must stop when it ends. */
  session(): ApiSession {
    return new ApiSession(() => this.sessionToken, this.sessionToken);
  }

  /**
   * A request sent with the current session token was answered 401: the session may have ended
   * elsewhere. Listeners confirm it before acting, because one path may refuse for its own reasons.
   */
  get sessionRefusals(): BroadcastStream<void> {
    return this._refusedSessions.stream;
  }

  /** Whether `close` has stopped this client: its requests fail as cut off, not refused. */
  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
    for (const request of this._open) request.abort(new TransportError("http", "Client closed"));
    this._open.clear();
  }

  getJson(path: string, options: ApiRequestOptions = {}): Promise<JsonMap> {
    return this._request("GET", path, { ...options });
  }

  postJson(path: string, body?: JsonMap, options: ApiRequestOptions = {}): Promise<JsonMap> {
    return this._request("POST", path, { ...options, body });
  }

  putJson(path: string, body: JsonMap, options: ApiRequestOptions = {}): Promise<JsonMap> {
    return this._request("PUT", path, { ...options, body });
  }

  patchJson(path: string, body: JsonMap, options: ApiRequestOptions = {}): Promise<JsonMap> {
    return this._request("PATCH", path, { ...options, body });
  }

  deleteJson(path: string, options: ApiRequestOptions = {}): Promise<JsonMap> {
    return this._request("DELETE", path, { ...options });
  }

  deleteJsonWithBody(
    path: string,
    body: JsonMap,
    options: ApiRequestOptions = {},
  ): Promise<JsonMap> {
    return this._request("DELETE", path, { ...options, body, allowEmpty: true });
  }

  async postEmpty(path: string, options: ApiRequestOptions = {}): Promise<void> {
    await this._request("POST", path, { ...options, allowEmpty: true });
  }

  async iceServers(): Promise<JsonMap[]> {
    const answer = await this.getJson("/api/calls/ice");
    const servers = answer["iceServers"];
    if (!Array.isArray(servers)) return [];
    return servers
      .filter(
        (item): item is Record<string, unknown> =>
          typeof item === "object" && item !== null && !Array.isArray(item),
      )
      .map((item) => Object.fromEntries(Object.entries(item).map(([k, v]) => [String(k), v])));
  }

  /** POST of the whole file as the body, message metadata in headers. */
  async uploadFile(
    path: string,
    contentType: string,
    file: LocalFile,
    fileName: string,
    options: UploadFileOptions = {},
  ): Promise<JsonMap> {
    const connection = this._transferConnection();
    const { uploadFile } = await transfers();
    return uploadFile(connection, this.fileSystem, path, contentType, file, fileName, options);
  }

  /** PUT of a whole small file as the request body. */
  async putFile(path: string, contentType: string, file: LocalFile): Promise<JsonMap> {
    const connection = this._transferConnection();
    const { putFile } = await transfers();
    return putFile(connection, this.fileSystem, path, contentType, file);
  }

  /** PUT of bytes [start, start + length) of the file as one chunk of a resumable upload. */
  async uploadChunk(...args: TransferArgs<"uploadChunk">): Promise<JsonMap> {
    const connection = this._transferConnection();
    const { uploadChunk } = await transfers();
    return uploadChunk(connection, this.fileSystem, ...args);
  }

  /**
   * This client as a transfer sees it, bound to the account signed in when it was asked: its
   * session, and with `headersNow` also the headers of that moment, as a photo request reads them.
   */
  private _transferConnection(headersNow = false): TransferConnection {
    const session = this.session();
    const credentials: ApiCredentials = {
      baseUri: this.baseUri,
      sessionToken: this.sessionToken,
      deviceId: this.deviceId,
      userAgent: this.userAgent,
    };
    return {
      httpClient: this.httpClient,
      downloadIdleTimeout: this.downloadIdleTimeout,
      uri: (path) => this.uri(path),
      authorizedHeaders: (target) =>
        headersNow
          ? authorizedHeaders(credentials, target, "request")
          : this.authorizedHeaders(target),
      session: () => session,
      _prepareDeviceInfo: () => this._prepareDeviceInfo(),
      _track: () => this._track(),
      _untrack: (controller) => this._untrack(controller),
    };
  }

  /** GET into the partial file (resumed with a range request), then renamed to the target. */
  async downloadFile(...args: TransferArgs<"downloadFile">): Promise<void> {
    const { downloadFile } = await transfers();
    return downloadFile(this, this.fileSystem, ...args);
  }

  /** The JPEG of a story, at most 10 MiB. */
  async getStoryPhoto(storyId: string): Promise<Uint8Array> {
    const connection = this._transferConnection(true);
    const { getStoryPhoto } = await transfers();
    return getStoryPhoto(connection, storyId);
  }

  /** Opens a view-once photo; the service answers 410 once it has been opened. */
  async openViewOncePhoto(messageId: string): Promise<Uint8Array> {
    const connection = this._transferConnection(true);
    const { openViewOncePhoto } = await transfers();
    return openViewOncePhoto(connection, messageId);
  }

  /** Starts the one read of device information; every request waits for it, at most 1 s. */
  _prepareDeviceInfo(): Promise<void> {
    this._deviceInfoFuture ??= this._readDeviceInfo();
    return this._deviceInfoFuture;
  }

  private async _readDeviceInfo(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), DEVICE_INFO_LIMIT_MS);
    });
    try {
      const info = await Promise.race([this.deviceInfoLoader().catch(() => null), limit]);
      this._userAgent = info?.userAgent ?? null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Opens a tracked request so that `close` can stop it. */
  _track(): AbortController {
    const controller = new AbortController();
    if (this._closed) controller.abort(new TransportError("http", "Client closed"));
    else this._open.add(controller);
    return controller;
  }

  _untrack(controller: AbortController): void {
    this._open.delete(controller);
  }

  private async _request(
    method: HttpMethod,
    path: string,
    options: RequestState,
  ): Promise<JsonMap> {
    const session = options.accountBound ? this.session() : null;
    await this._prepareDeviceInfo();
    const target = this.uri(path);
    if (session && !session.isCurrent()) throw uploadAccountChanged();
    const headers: Record<string, string> = {};
    if (options.stickers && this.isApiOrigin(target)) headers["X-Tavrin-Stickers"] = "1";
    Object.assign(headers, this.authorizedHeaders(target));
    const noRedirects = options.noRedirects || AuthCaptchaChallenge.isProtectedPath(path);
    if (options.captchaToken !== undefined) {
      headers["X-Turnstile-Token"] = options.captchaToken;
      headers["X-Turnstile-Challenge"] = options.captchaChallenge ?? "";
    }
    let body: string | undefined;
    if (options.body !== undefined) {
      headers["content-type"] = "application/json; charset=utf-8";
      body = JSON.stringify(options.body);
    }

    const sentToken = this.isApiOrigin(target) ? this.sessionToken : null;
    const controller = this._track();
    try {
      const response = await this.httpClient.send({
        method,
        url: target.toString(),
        headers,
        body,
        idleTimeoutMs: REQUEST_IDLE_TIMEOUT_MS,
        redirect: noRedirects ? "manual" : "follow",
        signal: controller.signal,
      });
      return await decodeApiResponse(response);
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.statusCode === 401 &&
        sentToken !== null &&
        sentToken === this.sessionToken &&
        !this._refusedSessions.isClosed
      ) {
        this._refusedSessions.add();
      }
      if (!(error instanceof ApiException) || error.statusCode !== 428) throw error;
      if (method !== "POST" || options.captchaRetried) throw error;
      const challenge = AuthCaptchaChallenge.parse(path, error.detail);
      if (!challenge) throw error;
      const token = await this._solveCaptcha(challenge);
      return this._request(method, path, {
        ...options,
        captchaToken: token,
        captchaChallenge: challenge.challenge,
        captchaRetried: true,
      });
    } finally {
      this._untrack(controller);
    }
  }

  private async _solveCaptcha(challenge: AuthCaptchaChallenge): Promise<string> {
    if (this._captchaInProgress) {
      throw new ApiException("Завершите открытую проверку безопасности", 409);
    }
    this._captchaInProgress = true;
    let token: string | null;
    try {
      token = await this.captchaSolver(challenge);
    } catch (error) {
      if (error instanceof PlatformException) {
        throw new ApiException("Проверка недоступна. Обновите Tavrin и попробуйте снова.", 503);
      }
      if (error instanceof MissingPluginException) {
        throw new ApiException("Проверка недоступна на этом устройстве", 503);
      }
      throw error;
    } finally {
      this._captchaInProgress = false;
    }
    if (!AuthCaptchaChallenge.validToken(token) || token === null) {
      throw new ApiException("Проверка безопасности отменена. Вход не выполнен.", 428);
    }
    return token;
  }
}
