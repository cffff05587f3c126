import type { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import {
  base64UrlDecode,
  base64UrlEncode,
  utf8DecodeStrict,
  utf8Encode,
} from "@core/utils/base64url";
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { currentPlatform } from "@platform/platform-registry";
import type { SecureStore } from "@platform/secure-store";
import type { AccountE2ee, DecryptedText, E2eeFailureKind } from "./account-e2ee";
import { AesGcmCipher, HkdfSha256, X25519KeyExchange, type X25519Identity } from "./e2ee-crypto";
import {
  E2EE_DECRYPTION_FAILED_TEXT,
  E2EE_KDF_LABEL,
  e2eeAssociatedData,
  encodeEnvelope,
  isE2eeEnvelope,
  parseEnvelope,
} from "./e2ee-envelope";
import {
  publishIdentity,
  readStoredIdentity,
  storeIdentity,
  X25519_KEY_LENGTH,
} from "./stored-identity";

const PEER_KEY_PREFIX = "tavrin_e2ee_peer_x25519_v1_";

export const E2EE_DEVICE_KEY_UNAVAILABLE = "Ключ устройства недоступен";
export const E2EE_PEER_KEY_INCOMPATIBLE = "Ключ собеседника несовместим";
export const E2EE_SESSION_NOT_READY = "Сеанс шифрования ещё не подготовлен";
export const E2EE_PEER_KEY_CHANGED =
  "Ключ безопасности собеседника изменился. Не отправляйте сообщение до проверки контакта.";
export const E2EE_NO_SECRET_CHAT_ID = "Сервер не вернул идентификатор секретного чата";

export function parseE2eeFailureKind(name: string): E2eeFailureKind {
  return name === "keyChanged" || name === "corrupted" ? name : "keyUnavailable";
}

export class E2eeDecryptionError extends Error {
  constructor(
    readonly kind: E2eeFailureKind,
    override readonly cause?: unknown,
  ) {
    super(E2EE_DECRYPTION_FAILED_TEXT);
    this.name = "E2eeDecryptionError";
  }

  /** Worth another try once the key may be reachable (a later sync, the chat opened again). */
  get isRetryable(): boolean {
    return this.kind === "keyUnavailable";
  }
}

export interface E2eeServiceOptions {
  storage?: SecureStore;
  keyExchange?: X25519KeyExchange;
  cipher?: AesGcmCipher;
  kdf?: HkdfSha256;
  /** The secret chats' ids, shared with a facade that answers for them before this code loads. */
  secretChatIds?: Set<string>;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value);
}

function b64(text: string): string {
  return base64UrlEncode(utf8Encode(text), { padding: false });
}

/** End-to-end encryption of secret chats' texts for one account. */
export class E2eeService implements AccountE2ee {
  readonly api: ApiClient;
  readonly storage: SecureStore;
  readonly keyExchange: X25519KeyExchange;
  readonly cipher: AesGcmCipher;
  readonly kdf: HkdfSha256;
  private readonly conversationKeys = new Map<string, CryptoKey>();
  /** Associated data by conversation, encoded once rather than per text. */
  private readonly associatedData = new Map<string, Uint8Array>();
  private readonly secretChatIds: Set<string>;
  private identity: X25519Identity | null = null;
  private _userId: string | null = null;
  /** Raised whenever the identity is replaced, so keys derived from the old one are not kept. */
  private _identityGeneration = 0;
  private _identityQueue: Promise<unknown> = Promise.resolve();
  private readonly _keyFetches = new Map<string, Promise<CryptoKey>>();
  private readonly _keyAvailable = new BroadcastSource<string>();
  private readonly _identityLoaded = new BroadcastSource<void>();

  constructor(api: ApiClient, options: E2eeServiceOptions = {}) {
    this.api = api;
    this.storage = options.storage ?? currentPlatform().secureStore;
    this.keyExchange = options.keyExchange ?? new X25519KeyExchange();
    this.cipher = options.cipher ?? new AesGcmCipher();
    this.kdf = options.kdf ?? new HkdfSha256();
    this.secretChatIds = options.secretChatIds ?? new Set();
  }

  /** The user whose identity is loaded. */
  get userId(): string | null {
    return this._userId;
  }

  /**
   * Conversation ids whose key has just become available; envelopes of that conversation that
   * failed with "keyUnavailable" can be opened now.
   */
  get keyAvailable(): BroadcastStream<string> {
    return this._keyAvailable.stream;
  }

  /**
   * Raised when a device identity is loaded: envelopes that failed with "keyUnavailable" before
   * it may open now, once their conversation's key is fetched.
   */
  get identityLoaded(): BroadcastStream<void> {
    return this._identityLoaded.stream;
  }

  /** Changes each time an identity is loaded; a failure seen under an older one may be stale. */
  get identityGeneration(): number {
    return this._identityGeneration;
  }

  isSecretChat(conversationId: string): boolean {
    return this.secretChatIds.has(conversationId);
  }

  rememberSecretChat(conversationId: string): void {
    if (conversationId) this.secretChatIds.add(conversationId);
  }

  async ensureRegistered(userId: string): Promise<void> {
    if (!userId) return;
    const identity = await this._identityOf(userId);
    await publishIdentity(this.api, identity.publicKey);
  }

  /** Loads (or first makes) `userId`'s identity without telling the service of it. */
  async loadIdentity(userId: string): Promise<void> {
    if (userId) await this._identityOf(userId);
  }

  private _identityOf(userId: string): Promise<X25519Identity> {
    // One load at a time, so two first calls do not make two different identities.
    const loaded = this._identityQueue.then(async () => {
      if (this.identity && this._userId === userId) return this.identity;
      const identity = await this._loadOrCreateIdentity(userId);
      this.identity = identity;
      this._userId = userId;
      this._identityGeneration += 1;
      this.conversationKeys.clear();
      this._keyFetches.clear();
      if (!this._identityLoaded.isClosed) this._identityLoaded.add();
      return identity;
    });
    this._identityQueue = loaded.catch(() => undefined);
    return loaded;
  }

  async createSecretConversation(peerUserId: string): Promise<string> {
    const userId = this._userId;
    if (!userId) throw new ApiException(E2EE_SESSION_NOT_READY, 409);
    await this.ensureRegistered(userId);
    const reply = await this.api.postJson("/api/conversations/secret", { userId: peerUserId });
    const id = textForm(reply["id"]);
    if (!id) throw new ApiException(E2EE_NO_SECRET_CHAT_ID, 502);
    this.rememberSecretChat(id);
    await this._conversationKey(id);
    return id;
  }

  async encryptText(conversationId: string, plainText: string): Promise<string> {
    this.rememberSecretChat(conversationId);
    const key =
      this.conversationKeys.get(conversationId) ?? (await this._conversationKey(conversationId));
    const parts = await this.cipher.seal(
      key,
      this.cipher.newNonce(),
      utf8Encode(plainText),
      this._associatedData(conversationId),
    );
    return encodeEnvelope(parts);
  }

  /** The plain text, or the failure placeholder; never fails. Non-envelopes come back as they are. */
  async decryptText(conversationId: string, text: string): Promise<string> {
    return (await this.decryptForDisplay(conversationId, text)).text;
  }

  /** Like `decryptText`, and says why the placeholder was given, so the caller can keep the envelope. */
  async decryptForDisplay(conversationId: string, text: string): Promise<DecryptedText> {
    try {
      return { text: await this.openText(conversationId, text), failure: null, envelope: null };
    } catch (error) {
      const kind = error instanceof E2eeDecryptionError ? error.kind : "corrupted";
      return { text: E2EE_DECRYPTION_FAILED_TEXT, failure: kind, envelope: text };
    }
  }

  /** The plain text of an envelope; fails with `E2eeDecryptionError`. Non-envelopes come back as they are. */
  async openText(conversationId: string, text: string): Promise<string> {
    if (!isE2eeEnvelope(text)) return text;
    this.rememberSecretChat(conversationId);
    let parts;
    try {
      parts = parseEnvelope(text);
    } catch (error) {
      throw new E2eeDecryptionError("corrupted", error);
    }
    let key = this.conversationKeys.get(conversationId);
    try {
      key ??= await this._conversationKey(conversationId);
    } catch (error) {
      const changed = error instanceof ApiException && error.message === E2EE_PEER_KEY_CHANGED;
      throw new E2eeDecryptionError(changed ? "keyChanged" : "keyUnavailable", error);
    }
    try {
      const plain = await this.cipher.open(key, parts, this._associatedData(conversationId));
      return utf8DecodeStrict(plain);
    } catch (error) {
      throw new E2eeDecryptionError("corrupted", error);
    }
  }

  dispose(): void {
    this._keyAvailable.close();
    this._identityLoaded.close();
  }

  private async _loadOrCreateIdentity(userId: string): Promise<X25519Identity> {
    const stored = await readStoredIdentity(this.storage, userId);
    if (stored) {
      try {
        return await this.keyExchange.importIdentity(stored);
      } catch {
        // A pair whose halves do not belong together is replaced below; the peers see a new key.
      }
    }
    const { identity, raw } = await this.keyExchange.generate();
    await storeIdentity(this.storage, userId, raw);
    return identity;
  }

  private _associatedData(conversationId: string): Uint8Array {
    let data = this.associatedData.get(conversationId);
    if (!data) {
      data = e2eeAssociatedData(conversationId);
      this.associatedData.set(conversationId, data);
    }
    return data;
  }

  private _conversationKey(conversationId: string): Promise<CryptoKey> {
    const cached = this.conversationKeys.get(conversationId);
    if (cached) return Promise.resolve(cached);
    // Envelopes of one page share one fetch of the peer's key.
    const running = this._keyFetches.get(conversationId);
    if (running) return running;
    const fetch = this._fetchConversationKey(conversationId);
    this._keyFetches.set(conversationId, fetch);
    const forget = () => {
      if (this._keyFetches.get(conversationId) === fetch) this._keyFetches.delete(conversationId);
    };
    fetch.then(forget, forget);
    return fetch;
  }

  private async _fetchConversationKey(conversationId: string): Promise<CryptoKey> {
    const identity = this.identity;
    const userId = this._userId;
    const generation = this._identityGeneration;
    if (!identity) throw new ApiException(E2EE_DEVICE_KEY_UNAVAILABLE, 409);
    const reply = await this.api.getJson(
      "/api/conversations/" + encodeURIComponent(conversationId) + "/e2ee-key",
    );
    const peerPublicKey = this._peerPublicKey(reply["peerPublicKey"]);
    if (!userId) throw new ApiException(E2EE_SESSION_NOT_READY, 409);
    const received = base64UrlEncode(peerPublicKey, { padding: false });
    const pinKey = PEER_KEY_PREFIX + b64(userId) + "_" + b64(conversationId);
    const pinned = await this.storage.read(pinKey);
    if (pinned && pinned !== received) throw new ApiException(E2EE_PEER_KEY_CHANGED, 409);
    if (!pinned) await this.storage.write(pinKey, received);
    const secret = await this.keyExchange.sharedSecret(identity, peerPublicKey);
    const keyBytes = await this.kdf.derive(
      secret,
      utf8Encode(conversationId),
      utf8Encode(E2EE_KDF_LABEL),
      32,
    );
    const key = await this.cipher.importKey(keyBytes);
    if (generation === this._identityGeneration) {
      const fresh = !this.conversationKeys.has(conversationId);
      this.conversationKeys.set(conversationId, key);
      if (fresh && !this._keyAvailable.isClosed) this._keyAvailable.add(conversationId);
    }
    return key;
  }

  /** The raw peer key of the server's answer; anything but a 32-byte X25519 key is refused. */
  private _peerPublicKey(value: unknown): Uint8Array {
    const incompatible = () => new ApiException(E2EE_PEER_KEY_INCOMPATIBLE, 409);
    if (typeof value !== "object" || value === null || Array.isArray(value)) throw incompatible();
    const map = value as Record<string, unknown>;
    if (map["crv"] !== "X25519" || typeof map["x"] !== "string") throw incompatible();
    let bytes: Uint8Array;
    try {
      bytes = base64UrlDecode(map["x"]);
    } catch {
      throw incompatible();
    }
    if (bytes.length !== X25519_KEY_LENGTH) throw incompatible();
    return bytes;
  }
}
