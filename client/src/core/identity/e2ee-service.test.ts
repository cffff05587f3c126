import * as nodeCrypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "@platform/http-transport";
import { NodeHttpTransport } from "@platform/node/node-http-transport";
import { CountingSecureStore } from "@test-support/counting-secure-store";
import {
  E2EE_DECRYPTION_FAILED_TEXT,
  E2EE_KDF_LABEL,
  encodeEnvelope,
  parseEnvelope,
} from "./e2ee-envelope";
import {
  E2EE_DEVICE_KEY_UNAVAILABLE,
  E2EE_PEER_KEY_CHANGED,
  E2EE_SESSION_NOT_READY,
  E2eeDecryptionError,
  E2eeService,
} from "./e2ee-service";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** The platform's HTTPS transport to the stand-in; `failNext` drops the network on one path. */
class RecordingTransport implements HttpTransport {
  readonly requests: string[] = [];
  private readonly inner = new NodeHttpTransport({ ca: s.certificatePem });
  private readonly failing = new Map<string, number>();

  failNext(pathSuffix: string, times = 1): void {
    this.failing.set(pathSuffix, times);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    this.requests.push(request.method + " " + url.pathname);
    for (const [suffix, left] of this.failing) {
      if (left > 0 && url.pathname.endsWith(suffix)) {
        this.failing.set(suffix, left - 1);
        throw new TransportError("socket", "Connection reset");
      }
    }
    return this.inner.send(request);
  }

  close(): void {
    this.inner.close();
  }
}

const transports: RecordingTransport[] = [];
afterAll(() => transports.forEach((t) => t.close()));

interface Device {
  userId: string;
  token: string;
  api: ApiClient;
  transport: RecordingTransport;
  store: CountingSecureStore;
  e2ee: E2eeService;
}

/** One signed-in device; `store` carries the secure store over a restart of the app. */
function device(user: { id: string; token: string }, store = new CountingSecureStore()): Device {
  const transport = new RecordingTransport();
  transports.push(transport);
  const api = new ApiClient({
    baseUrlOverride: s.url,
    httpClient: transport,
    deviceInfoLoader: async () => null,
  });
  api.sessionToken = user.token;
  return {
    userId: user.id,
    token: user.token,
    api,
    transport,
    store,
    e2ee: new E2eeService(api, { storage: store }),
  };
}

async function signedIn(): Promise<Device> {
  const { user, token } = s.signIn();
  const d = device({ id: user.id, token });
  await d.e2ee.ensureRegistered(user.id);
  return d;
}

async function expectApiFailure(work: Promise<unknown>, message: string, statusCode: number) {
  const failure = await work.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ApiException);
  expect(failure).toMatchObject({ message, statusCode });
}

function flipByteOfTag(envelope: string): string {
  const json = JSON.parse(Buffer.from(envelope.slice(8), "base64url").toString("utf8")) as Record<
    string,
    string
  >;
  const tag = Buffer.from(json["m"]!, "base64url");
  tag[5] = tag[5]! ^ 0x01;
  json["m"] = tag.toString("base64url");
  return "e2ee:v1:" + Buffer.from(JSON.stringify(json)).toString("base64url");
}

describe("E2eeService against the stand-in", () => {
  it("lets two users open a secret chat and read each other's envelopes", async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    const chatId = await alice.e2ee.createSecretConversation(bob.userId);
    expect(alice.e2ee.isSecretChat(chatId)).toBe(true);

    const sealed = await alice.e2ee.encryptText(chatId, "Привет, Боб 👋");
    expect(sealed.startsWith("e2ee:v1:")).toBe(true);
    expect(sealed).not.toContain("Привет");
    expect(bob.e2ee.isSecretChat(chatId)).toBe(false);
    expect(await bob.e2ee.decryptText(chatId, sealed)).toBe("Привет, Боб 👋");
    expect(bob.e2ee.isSecretChat(chatId)).toBe(true);

    const answer = await bob.e2ee.encryptText(chatId, "И тебе привет");
    expect(await alice.e2ee.decryptText(chatId, answer)).toBe("И тебе привет");
    // Each envelope has its own nonce.
    const again = await alice.e2ee.encryptText(chatId, "Привет, Боб 👋");
    expect(parseEnvelope(again).nonce).not.toEqual(parseEnvelope(sealed).nonce);

    // The service holds public halves only.
    const identity = JSON.parse(
      (await alice.store.read("tavrin_e2ee_x25519_v1_" + alice.userId))!,
    ) as { private: string; public: string };
    const rows = JSON.stringify(s.db.prepare("SELECT * FROM e2ee_identities").all());
    expect(rows).toContain(identity.public);
    expect(rows).not.toContain(identity.private);
  });

  it("gives the failure text for a changed byte, another conversation or a broken envelope", async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    const first = await alice.e2ee.createSecretConversation(bob.userId);
    const second = await alice.e2ee.createSecretConversation(bob.userId);
    const sealed = await alice.e2ee.encryptText(first, "только для первого чата");

    for (const [chatId, text] of [
      [first, flipByteOfTag(sealed)],
      [second, sealed],
      [first, "e2ee:v1:not-base64!"],
      [first, "e2ee:v1:" + Buffer.from("[1,2]").toString("base64url")],
    ] as const) {
      expect(await bob.e2ee.decryptText(chatId, text)).toBe(E2EE_DECRYPTION_FAILED_TEXT);
      expect(await bob.e2ee.decryptForDisplay(chatId, text)).toEqual({
        text: E2EE_DECRYPTION_FAILED_TEXT,
        failure: "corrupted",
        envelope: text,
      });
    }
    expect(await bob.e2ee.decryptText(first, sealed)).toBe("только для первого чата");
  });

  it("returns plain texts untouched without marking the chat secret", async () => {
    const alice = await signedIn();
    expect(await alice.e2ee.decryptText("77", "обычный текст")).toBe("обычный текст");
    expect(alice.e2ee.isSecretChat("77")).toBe(false);
    expect(alice.transport.requests.filter((r) => r.includes("e2ee-key"))).toEqual([]);
  });

  it("refuses a peer key that changed after pinning, and keeps the pin", async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    const chatId = await alice.e2ee.createSecretConversation(bob.userId);
    const pinKey = Object.keys(await alice.store.readAll()).find((k) =>
      k.startsWith("tavrin_e2ee_peer_x25519_v1_"),
    )!;
    expect(pinKey).toBe(
      "tavrin_e2ee_peer_x25519_v1_" +
        Buffer.from(alice.userId).toString("base64url") +
        "_" +
        Buffer.from(chatId).toString("base64url"),
    );
    const pinned = await alice.store.read(pinKey);

    // Bob reinstalls: a new secure store, so a new identity is published.
    const reinstalled = device({ id: bob.userId, token: bob.token });
    await reinstalled.e2ee.ensureRegistered(bob.userId);
    const fromNewKey = await reinstalled.e2ee.encryptText(chatId, "новый ключ");

    // Alice's app starts again with her secure store: the first fetch meets the new key.
    const aliceAgain = device({ id: alice.userId, token: alice.token }, alice.store);
    await aliceAgain.e2ee.ensureRegistered(alice.userId);
    await expectApiFailure(
      aliceAgain.e2ee.encryptText(chatId, "не отправится"),
      E2EE_PEER_KEY_CHANGED,
      409,
    );
    expect(await aliceAgain.e2ee.decryptForDisplay(chatId, fromNewKey)).toEqual({
      text: E2EE_DECRYPTION_FAILED_TEXT,
      failure: "keyChanged",
      envelope: fromNewKey,
    });
    expect(await alice.store.read(pinKey)).toBe(pinned);
  });

  it.each([
    [
      "the service answers 503",
      (d: Device, path: string) =>
        s.control.forceNext({ method: "GET", path, status: 503, body: { detail: "Unavailable" } }),
    ],
    ["the connection drops", (d: Device, path: string) => d.transport.failNext(path)],
  ])(
    "opens an envelope later when its key could not be fetched because %s",
    async (_name, fail) => {
      const alice = await signedIn();
      const bob = await signedIn();
      const chatId = await alice.e2ee.createSecretConversation(bob.userId);
      const sealed = await alice.e2ee.encryptText(chatId, "дойдёт позже");
      const keyPath = `/api/conversations/${chatId}/e2ee-key`;

      fail(bob, keyPath);
      const ready: string[] = [];
      bob.e2ee.keyAvailable.listen((id) => ready.push(id));
      const first = await bob.e2ee.decryptForDisplay(chatId, sealed);
      expect(first).toEqual({
        text: E2EE_DECRYPTION_FAILED_TEXT,
        failure: "keyUnavailable",
        envelope: sealed,
      });
      expect(first.text).toBe(E2EE_DECRYPTION_FAILED_TEXT);
      // The kept envelope opens once the key is reachable again.
      expect(await bob.e2ee.decryptForDisplay(chatId, first.envelope!)).toEqual({
        text: "дойдёт позже",
        failure: null,
        envelope: null,
      });
      expect(ready).toEqual([chatId]);
    },
  );

  it("shares one key fetch between the envelopes of one page", async () => {
    const alice = await signedIn();
    const bob = await signedIn();
    const chatId = await alice.e2ee.createSecretConversation(bob.userId);
    const envelopes = await Promise.all(
      ["раз", "два", "три"].map((t) => alice.e2ee.encryptText(chatId, t)),
    );
    const texts = await Promise.all(envelopes.map((e) => bob.e2ee.decryptText(chatId, e)));
    expect(texts).toEqual(["раз", "два", "три"]);
    expect(bob.transport.requests.filter((r) => r.endsWith("/e2ee-key"))).toHaveLength(1);
  });

  it("loads an identity once per user, publishes on every call and forgets keys on a switch", async () => {
    const { user, token } = s.signIn();
    const d = device({ id: user.id, token });
    await d.e2ee.ensureRegistered(user.id);
    await d.e2ee.ensureRegistered(user.id);
    expect(d.store.writes).toBe(1);
    expect(d.transport.requests.filter((r) => r === "PUT /api/e2ee/identity")).toHaveLength(2);

    const bob = await signedIn();
    const chatId = await d.e2ee.createSecretConversation(bob.userId);
    const sealed = await bob.e2ee.encryptText(chatId, "до переключения");
    expect(await d.e2ee.decryptText(chatId, sealed)).toBe("до переключения");

    // Another user of the same device: the old conversation's key is gone with the identity.
    const other = s.signIn();
    d.api.sessionToken = other.token;
    await d.e2ee.ensureRegistered(other.user.id);
    expect(d.e2ee.userId).toBe(other.user.id);
    expect(await d.e2ee.decryptForDisplay(chatId, sealed)).toMatchObject({
      text: E2EE_DECRYPTION_FAILED_TEXT,
      failure: "keyUnavailable",
    });
  });

  it("replaces a damaged stored identity and publishes the new key", async () => {
    const { user, token } = s.signIn();
    const store = new CountingSecureStore();
    await store.write("tavrin_e2ee_x25519_v1_" + user.id, '{"private":"AAAA","public":"AAAA"}');
    const d = device({ id: user.id, token }, store);
    await d.e2ee.ensureRegistered(user.id);
    const stored = JSON.parse((await store.read("tavrin_e2ee_x25519_v1_" + user.id))!) as {
      public: string;
    };
    expect(Buffer.from(stored.public, "base64url")).toHaveLength(32);
    const row = s.db
      .prepare("SELECT public_key FROM e2ee_identities WHERE user_id = ?")
      .get(user.id);
    expect(row).toEqual({ public_key: stored.public });
  });

  it("fails with readable texts before the identity is ready or without a chat id", async () => {
    const { user, token } = s.signIn();
    const d = device({ id: user.id, token });
    await expectApiFailure(d.e2ee.createSecretConversation("1"), E2EE_SESSION_NOT_READY, 409);
    await expectApiFailure(d.e2ee.encryptText("1", "x"), E2EE_DEVICE_KEY_UNAVAILABLE, 409);
    // Typed failures: a malformed envelope for good, a missing key for now.
    const malformed = "e2ee:v1:" + Buffer.from("{}").toString("base64url");
    const wellFormed = encodeEnvelope({
      nonce: new Uint8Array(12),
      cipherText: new Uint8Array(4),
      tag: new Uint8Array(16),
    });
    for (const [text, kind] of [
      [malformed, "corrupted"],
      [wellFormed, "keyUnavailable"],
    ] as const) {
      const failure = await d.e2ee.openText("1", text).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(E2eeDecryptionError);
      expect(failure).toMatchObject({ kind, message: E2EE_DECRYPTION_FAILED_TEXT });
    }

    await d.e2ee.ensureRegistered(user.id);
    s.control.forceNext({
      method: "POST",
      path: "/api/conversations/secret",
      status: 200,
      body: { ok: true },
    });
    await expectApiFailure(
      d.e2ee.createSecretConversation("1"),
      "Сервер не вернул идентификатор секретного чата",
      502,
    );
  });

  it("seals with the stored identity exactly as an independent implementation would", async () => {
    // RFC 7748 keys as the two users' stored identities.
    const alicePriv = "77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a";
    const alicePub = "8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a";
    const bobPriv = "5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb";
    const bobPub = "de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f";
    const b64 = (hex: string) => Buffer.from(hex, "hex").toString("base64url");
    const withIdentity = async (priv: string, pub: string) => {
      const { user, token } = s.signIn();
      const store = new CountingSecureStore();
      await store.write(
        "tavrin_e2ee_x25519_v1_" + user.id,
        JSON.stringify({ private: b64(priv), public: b64(pub) }),
      );
      const d = device({ id: user.id, token }, store);
      await d.e2ee.ensureRegistered(user.id);
      return d;
    };
    const alice = await withIdentity(alicePriv, alicePub);
    const bob = await withIdentity(bobPriv, bobPub);
    const chatId = await alice.e2ee.createSecretConversation(bob.userId);
    const sealed = await alice.e2ee.encryptText(chatId, "проверка");

    const secret = Buffer.from(
      "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742",
      "hex",
    );
    const key = Buffer.from(nodeCrypto.hkdfSync("sha256", secret, chatId, E2EE_KDF_LABEL, 32));
    const parts = parseEnvelope(sealed);
    const decipher = nodeCrypto.createDecipheriv("aes-256-gcm", key, parts.nonce);
    decipher.setAAD(Buffer.from("tavrin:" + chatId + ":e2ee-v1"));
    decipher.setAuthTag(parts.tag);
    const plain = Buffer.concat([decipher.update(parts.cipherText), decipher.final()]);
    expect(plain.toString("utf8")).toBe("проверка");
  });
});
