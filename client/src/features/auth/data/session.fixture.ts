import { createHash, createPrivateKey, generateKeyPairSync, randomBytes, sign } from "node:crypto";
import type { TestStandIn } from "@tavrin/service/testing";
import { AccountRegistry } from "@core/accounts/account-registry";
import { DeviceIdentityService } from "@core/identity/device-identity-service";
import { ApiClient } from "@core/network/api-client";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import type { HttpRequest, HttpResponse, HttpTransport } from "@platform/http-transport";
import type { TestPlatform } from "@platform/testing";
import { E2eeService } from "@core/identity/e2ee-service";
import { AuthController } from "./auth-controller";

/** The platform's transport, recording every request's method, path and JSON body. */
export class CountingTransport implements HttpTransport {
  /**
   * Filled in step with `bodies`: the entry at index n in both lists belongs to the same request.
   */
  readonly requests: string[] = [];
  /** The JSON bodies sent, by request. */
  readonly bodies: unknown[] = [];
  constructor(private readonly inner: HttpTransport) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    // Only the path is kept, so host and query do not matter to assertions: a GET of "/api/x?y=1"
    // is recorded as "GET /api/x".
    this.requests.push(request.method + " " + new URL(request.url).pathname);
    // A body that is absent or not a string is recorded as null, which keeps the indexes aligned.
    // A string must be valid JSON, or the parse throws before the request is passed on.
    this.bodies.push(typeof request.body === "string" ? JSON.parse(request.body) : null);
    return this.inner.send(request);
  }
  /**
   * Leaves the inner transport open; it belongs to the platform that supplied it.
   */
  close(): void {}
}

export interface SessionFixture {
  readonly api: ApiClient;
  readonly transport: CountingTransport;
  readonly registry: AccountRegistry;
  readonly quickStart: QuickStartupStore;
  readonly localStore: MessengerLocalStore;
  readonly auth: AuthController;
}

/** One account's session objects over the test platform, talking to the stand-in. */
export function sessionFixture(s: TestStandIn, platform: TestPlatform): SessionFixture {
  const transport = new CountingTransport(platform.http);
  const api = new ApiClient({
    baseUrlOverride: s.url,
    httpClient: transport,
    // Both callbacks resolve to null, so no device details or captcha answer come from the
    // fixture.
    deviceInfoLoader: async () => null,
    captchaSolver: async () => null,
  });
  const registry = new AccountRegistry(platform.secureStore, { lock: null });
  const quickStart = new QuickStartupStore({ preferences: platform.preferences });
  const localStore = new MessengerLocalStore({ quickStartupStore: quickStart });
  const auth = new AuthController(
    api,
    localStore,
    new DeviceIdentityService(platform.secureStore),
    new E2eeService(api, { storage: platform.secureStore }),
    quickStart,
    { secureStore: platform.secureStore, registry },
  );
  return { api, transport, registry, quickStart, localStore, auth };
}

/**
 * Node's base64url output has no padding; the 20-byte credential id becomes 27 characters.
 */
const b64 = (bytes: Buffer) => bytes.toString("base64url");
const sha256 = (data: Buffer | string) => createHash("sha256").update(data).digest();

/** A passkey held outside the app, answering the credential manager's "get" as a device would. */
export class TestAuthenticator {
  readonly credentialId = randomBytes(20);
  private readonly keys = generateKeyPairSync("ec", { namedCurve: "P-256" });
  private counter = 0;

  /** SPKI DER of the public key, base64url, as the stand-in stores it. */
  get publicKey(): string {
    return b64(this.keys.publicKey.export({ format: "der", type: "spki" }));
  }

  assertion(options: Record<string, unknown>, origin: string, userHandle: string) {
    this.counter += 1;
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(this.counter);
    const authData = Buffer.concat([sha256(String(options["rpId"])), Buffer.from([0x05]), counter]);
    const clientData = Buffer.from(
      JSON.stringify({ type: "webauthn.get", challenge: options["challenge"], origin }),
    );
    const privateKey = createPrivateKey(
      this.keys.privateKey.export({ format: "pem", type: "pkcs8" }),
    );
    const signature = sign("sha256", Buffer.concat([authData, sha256(clientData)]), privateKey);
    return {
      id: b64(this.credentialId),
      rawId: b64(this.credentialId),
      type: "public-key",
      response: {
        clientDataJSON: b64(clientData),
        authenticatorData: b64(authData),
        signature: b64(signature),
        userHandle,
      },
    };
  }
}
