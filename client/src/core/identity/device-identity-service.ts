import type { SecureStore } from "@platform/secure-store";
import { base64UrlEncode } from "@core/utils/base64url";

export const DEVICE_ID_KEY = "dralun_device_id_v1";

/** One stable random id per installation, shared by every account of the device. */
export class DeviceIdentityService {
  private _cachedId: string | null = null;
  private _loading: Promise<string> | null = null;

  constructor(private readonly secureStore: SecureStore) {}

  loadOrCreate(): Promise<string> {
    if (this._cachedId) return Promise.resolve(this._cachedId);
    // Two first calls at once would otherwise each create and store a different id.
    this._loading ??= this._loadOrCreate().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _loadOrCreate(): Promise<string> {
    const stored = await this.secureStore.read(DEVICE_ID_KEY);
    if (stored) {
      this._cachedId = stored;
      return stored;
    }
    const bytes = new Uint8Array(24);
    globalThis.crypto.getRandomValues(bytes);
    const id = base64UrlEncode(bytes, { padding: false });
    await this.secureStore.write(DEVICE_ID_KEY, id);
    this._cachedId = id;
    return id;
  }
}
