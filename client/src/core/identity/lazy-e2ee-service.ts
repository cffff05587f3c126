import { firstRowGate } from "@core/navigation/first-row-gate";
import type { ApiClient } from "@core/network/api-client";
import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { loadOnce } from "@core/utils/load-once";
import { currentPlatform } from "@platform/platform-registry";
import type { SecureStore } from "@platform/secure-store";
import {
  E2EE_DECRYPTION_FAILED_TEXT,
  E2EE_TEXT_PREFIX,
} from "@features/messages/domain/message-text-payload";
import type { AccountE2ee, DecryptedText } from "./account-e2ee";
import type { E2eeService, E2eeServiceOptions } from "./e2ee-service";
import { publishIdentity, readStoredIdentity } from "./stored-identity";

type E2eeServiceModule = typeof import("./e2ee-service");

export interface LazyE2eeServiceOptions extends E2eeServiceOptions {
  /** Fetches the service's code; tests stand in a network that fails. */
  load?: () => Promise<E2eeServiceModule>;
}

/**
 * The account's end-to-end encryption, whose code (the key exchange, the cipher, the envelopes)
 * loads with its first use rather than with the first screen; texts that are no envelopes never
 * ask for it. What answers at once stays here: the secret chats' ids (shared with the service
 * once loaded) and the streams, which relay the service's. A load that fails is the call's
 * failure, and the next call tries again. The start's registration draws no row, so it waits
 * for the first row to be drawn; it then tells the service the stored key again (which puts back
 * one the service lost) without the code, which only a new key or a secret chat fetches. A secret
 * chat's first use loads the registered account's identity into the service, so a text asked for
 * while that registration is on its way opens instead of failing for want of it.
 */
export class LazyE2eeService implements AccountE2ee {
  private readonly _secretChatIds = new Set<string>();
  private readonly _keyAvailable = new BroadcastSource<string>();
  private readonly _identityLoaded = new BroadcastSource<void>();
  private _service: E2eeService | null = null;
  private readonly _loaded: () => Promise<E2eeService>;
  private readonly _api: ApiClient;
  private readonly _storage: SecureStore;
  /** The account last registered, whose identity the loaded service must hold. */
  private _accountUser = "";
  private _codeWanted!: () => void;
  private readonly _codeWantedNow = new Promise<void>((resolve) => (this._codeWanted = resolve));

  constructor(api: ApiClient, options: LazyE2eeServiceOptions = {}) {
    const { load = () => import("./e2ee-service"), ...serviceOptions } = options;
    this._api = api;
    this._storage = serviceOptions.storage ?? currentPlatform().secureStore;
    this._loaded = loadOnce(async () => {
      const { E2eeService } = await load();
      const service = new E2eeService(api, {
        ...serviceOptions,
        secretChatIds: this._secretChatIds,
      });
      service.keyAvailable.listen((id) => {
        if (!this._keyAvailable.isClosed) this._keyAvailable.add(id);
      });
      service.identityLoaded.listen(() => {
        if (!this._identityLoaded.isClosed) this._identityLoaded.add();
      });
      // Disposed while its code was on the way: it closes as the loaded one would have.
      if (this._keyAvailable.isClosed) service.dispose();
      this._service = service;
      return service;
    });
  }

  get userId(): string | null {
    return this._service?.userId ?? null;
  }

  get keyAvailable(): BroadcastStream<string> {
    return this._keyAvailable.stream;
  }

  get identityLoaded(): BroadcastStream<void> {
    return this._identityLoaded.stream;
  }

  /** No identity is loaded before the code is: the service's first generation. */
  get identityGeneration(): number {
    return this._service?.identityGeneration ?? 0;
  }

  isSecretChat(conversationId: string): boolean {
    return this._secretChatIds.has(conversationId);
  }

  rememberSecretChat(conversationId: string): void {
    if (conversationId) this._secretChatIds.add(conversationId);
  }

  async ensureRegistered(userId: string): Promise<void> {
    // No account, nothing to register: the service's own answer, without fetching its code.
    if (!userId) return;
    this._accountUser = userId;
    if (!this._service) {
      const codeWanted = await Promise.race([
        firstRowGate.passed().then(() => false),
        this._codeWantedNow.then(() => true),
      ]);
      if (!codeWanted && !this._service) {
        const stored = await readStoredIdentity(this._storage, userId);
        if (stored) return publishIdentity(this._api, stored.publicKey);
      }
    }
    await (await this._loaded()).ensureRegistered(userId);
  }

  async createSecretConversation(peerUserId: string): Promise<string> {
    return (await this._ready()).createSecretConversation(peerUserId);
  }

  async encryptText(conversationId: string, plainText: string): Promise<string> {
    this.rememberSecretChat(conversationId);
    return (await this._ready()).encryptText(conversationId, plainText);
  }

  async decryptText(conversationId: string, text: string): Promise<string> {
    return (await this.decryptForDisplay(conversationId, text)).text;
  }

  async decryptForDisplay(conversationId: string, text: string): Promise<DecryptedText> {
    if (!text.startsWith(E2EE_TEXT_PREFIX)) return { text, failure: null, envelope: null };
    this.rememberSecretChat(conversationId);
    let service: E2eeService;
    try {
      service = await this._ready();
    } catch {
      // Never fails, as the service's own: without its code the key is out of reach for now, and
      // the envelope is kept to open on a later try.
      return { text: E2EE_DECRYPTION_FAILED_TEXT, failure: "keyUnavailable", envelope: text };
    }
    return service.decryptForDisplay(conversationId, text);
  }

  /** As the service's; when its code cannot be fetched, fails with that error. */
  async openText(conversationId: string, text: string): Promise<string> {
    if (!text.startsWith(E2EE_TEXT_PREFIX)) return text;
    this.rememberSecretChat(conversationId);
    return (await this._ready()).openText(conversationId, text);
  }

  dispose(): void {
    this._service?.dispose();
    this._keyAvailable.close();
    this._identityLoaded.close();
  }

  /** The service for any call but a registration, holding the registered account's identity. */
  private async _ready(): Promise<E2eeService> {
    this._codeWanted();
    const service = await this._loaded();
    // A registration that only published the stored key, or one still on its way, leaves the
    // identity to load here; the service loads it once, whoever asks first.
    if (this._accountUser && service.userId !== this._accountUser) {
      await service.loadIdentity(this._accountUser);
    }
    return service;
  }
}
