/*
 * Exercises passkey registration, sign-in and removal against a running test service, with a
 * software authenticator in place of a real device. The authenticator builds the same structures a
 * browser would return, from options the service has just issued, so each challenge goes out and
 * comes back through the real endpoints. Negative cases change one thing in an otherwise valid
 * credential and expect a refusal. The server and its origin are shared by the tests, which keep
 * apart by using different phone numbers.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
let origin: string;
beforeAll(async () => {
  s = await startTestStandIn();
  // The port is known only after startup, so the origin cannot be a constant. Client data carries
  // it, and a mismatch is refused.
  origin = `https://localhost:${s.port}`;
});
afterAll(() => s.stop());

type Json = Record<string, unknown>;
async function post(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Registration and removal pass a session token; the sign-in steps go without one.
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await s.fetch(path, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Json };
}

// Just enough CBOR to write an attestation object and a COSE key.
function cbor(value: unknown): Buffer {
  // Puts the major type in the top three bits and the length in the low five, or in one or two
  // bytes that follow. A 20-byte buffer has major type 2 and starts with 0x54; lengths above
  // 65,535 do not fit.
  const head = (major: number, n: number) =>
    n < 24
      ? Buffer.from([(major << 5) | n])
      : n < 256
        ? Buffer.from([(major << 5) | 24, n])
        : Buffer.from([(major << 5) | 25, n >> 8, n & 255]);
  // CBOR stores a negative n as -1 - n under major type 1: -7 becomes 6 and encodes as 0x26, and
  // -257 becomes 256 and needs the two-byte form.
  if (typeof value === "number") return value >= 0 ? head(0, value) : head(1, -1 - value);
  // The length counts UTF-8 bytes, not characters, so text outside ASCII is still framed
  // correctly.
  if (typeof value === "string")
    return Buffer.concat([head(3, Buffer.byteLength(value)), Buffer.from(value)]);
  if (Buffer.isBuffer(value)) return Buffer.concat([head(2, value.length), value]);
  if (value instanceof Map) {
    // The head counts pairs, not items. Keys go through the same function, so numeric COSE labels
    // and string attestation keys both work, written in insertion order.
    const parts: Buffer[] = [head(5, value.size)];
    for (const [k, v] of value) parts.push(cbor(k), cbor(v));
    return Buffer.concat(parts);
  }
  throw new Error("unsupported");
}

const b64 = (bytes: Buffer) => bytes.toString("base64url");
const sha256 = (data: Buffer | string) => createHash("sha256").update(data).digest();

/**
 * Plays one device holding one P-256 credential. create registers it and remembers the user
 * handle; get signs a challenge and raises the counter. Reusing an instance across sign-ins
 * therefore matters, because the service remembers the last counter it accepted.
 */
class Authenticator {
  readonly credentialId = randomBytes(20);
  private readonly keys = generateKeyPairSync("ec", { namedCurve: "P-256" });
  counter = 0;
  /**
   * Stays null when a test stores the passkey directly instead of calling create, and get then
   * sends null.
   */
  userHandle: string | null = null;

  /**
   * Lets a test hand the key straight to the service's test controls and skip registration.
   */
  get publicKey(): KeyObject {
    return this.keys.publicKey;
  }

  /**
   * Passing coseKey swaps in another public key while the rest stays well formed, so a refusal can
   * be put down to the key.
   */
  create(options: Json, at = origin, coseKey?: Map<number, unknown>) {
    const jwk = this.keys.publicKey.export({ format: "jwk" });
    const cose =
      coseKey ??
      new Map<number, unknown>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x as string, "base64url")],
        [-3, Buffer.from(jwk.y as string, "base64url")],
      ]);
    const rp = options.rp as { id: string };
    this.userHandle = (options.user as { id: string }).id;
    // The length is a two-byte big-endian number; the 20-byte id gives 0, 20.
    const idLength = Buffer.from([0, this.credentialId.length]);
    // WebAuthn fixes this layout: relying party hash, flags, four counter bytes, sixteen
    // authenticator id bytes, then id length, id and key. The flags say that credential data
    // follows; the assertion in get has none and uses 0x05.
    const authData = Buffer.concat([
      sha256(rp.id),
      Buffer.from([0x45]),
      Buffer.alloc(4),
      Buffer.alloc(16),
      idLength,
      this.credentialId,
      cbor(cose),
    ]);
    const clientData = JSON.stringify({
      type: "webauthn.create",
      challenge: options.challenge,
      origin: at,
    });
    // With the format none the statement is empty and nothing is signed at registration, which
    // matches the attestation the service asks for.
    const attestation = new Map<string, unknown>([
      ["fmt", "none"],
      ["attStmt", new Map()],
      ["authData", authData],
    ]);
    return {
      id: b64(this.credentialId),
      rawId: b64(this.credentialId),
      type: "public-key",
      response: {
        clientDataJSON: b64(Buffer.from(clientData)),
        attestationObject: b64(cbor(attestation)),
      },
    };
  }

  get(options: Json, overrides: { origin?: string; rpId?: string; counter?: number } = {}) {
    // An override is kept as the new state: after counter 10, the next plain call sends 11.
    this.counter = overrides.counter ?? this.counter + 1;
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(this.counter);
    const rpId = overrides.rpId ?? (options.rpId as string);
    const authData = Buffer.concat([sha256(rpId), Buffer.from([0x05]), counter]);
    // Kept as bytes so that what is hashed for the signature is exactly what is sent.
    const clientData = Buffer.from(
      JSON.stringify({
        type: "webauthn.get",
        challenge: options.challenge,
        origin: overrides.origin ?? origin,
      }),
    );
    // The signature covers the authenticator data followed by the hash of the client data, so the
    // origin, challenge and counter are all bound to it. Overrides are applied before this point
    // and are validly signed.
    const signature = sign(
      "sha256",
      Buffer.concat([authData, sha256(clientData)]),
      this.keys.privateKey,
    );
    return {
      id: b64(this.credentialId),
      rawId: b64(this.credentialId),
      type: "public-key",
      response: {
        clientDataJSON: b64(clientData),
        authenticatorData: b64(authData),
        signature: b64(signature),
        userHandle: this.userHandle,
      },
    };
  }
}

/**
 * Fetches a new challenge on each call and names no user: the credential alone has to identify the
 * account.
 */
async function loginOptions() {
  const res = await post("/api/auth/passkeys/login/options", {});
  expect(res.status).toBe(200);
  return res.json as { challengeId: string; binding: string; options: Json };
}

describe("passkeys", () => {
  it("registers with an SMS proof, then signs in with an assertion", async () => {
    const { user, token } = s.signIn({ phone: "+992911000001" });
    const sms = await post("/api/auth/passkeys/verification/request", {}, token);
    expect(sms.json.delivery).toBe("sms");
    // The code sent by SMS proves the phone's owner is present; this proof goes along with the
    // request for registration options.
    const proof = {
      verificationId: sms.json.verificationId,
      smsCode: s.control.lastSignInCode(user.phone!),
    };
    const options = await post(
      "/api/auth/passkeys/register/options",
      { label: " Ноутбук ", ...proof },
      token,
    );
    expect(options.status).toBe(200);
    expect(options.json.options).toMatchObject({ rp: { id: "localhost" }, attestation: "none" });

    const authenticator = new Authenticator();
    const verify = await post(
      "/api/auth/passkeys/register/verify",
      {
        challengeId: options.json.challengeId,
        credential: authenticator.create(options.json.options as Json),
      },
      token,
    );
    expect(verify.status).toBe(200);
    // The label was sent with spaces around it and is listed trimmed. lastUsedAt stays null, since
    // registering does not count as use.
    const listed = await s.fetch("/api/auth/passkeys", {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await listed.json()).toMatchObject({
      items: [{ label: "Ноутбук", lastUsedAt: null }],
      method: null,
    });

    const login = await loginOptions();
    const res = await post("/api/auth/passkeys/login/verify", {
      challengeId: login.challengeId,
      binding: login.binding,
      credential: authenticator.get(login.options),
    });
    expect(res.status).toBe(200);
    expect(res.json.user).toMatchObject({ id: user.id });
    // Uses the new session token rather than the one from signIn, to show that the passkey login
    // opened a working session.
    const me = await s.fetch("/api/me", {
      headers: { authorization: `Bearer ${res.json.sessionToken as string}` },
    });
    expect(me.status).toBe(200);
  });

  it("refuses bad assertions, and each challenge answers only once", async () => {
    const user = s.control.createUser({ phone: "+992911000002" });
    const authenticator = new Authenticator();
    // Stores the public key in DER form directly, so these sign-in cases do not depend on the
    // registration flow.
    s.control.addPasskey(user.id, {
      credentialId: b64(authenticator.credentialId),
      publicKey: b64(authenticator.publicKey.export({ format: "der", type: "spki" })),
    });
    // Each attempt takes its own challenge, because a used one would answer 410 and hide the
    // reason being tested. change runs after signing, so altering a signed field breaks the
    // signature.
    const attempt = async (
      change: (credential: ReturnType<Authenticator["get"]>) => void,
      overrides: Parameters<Authenticator["get"]>[1] = {},
    ) => {
      const login = await loginOptions();
      const credential = authenticator.get(login.options, overrides);
      change(credential);
      return post("/api/auth/passkeys/login/verify", {
        challengeId: login.challengeId,
        binding: login.binding,
        credential,
      });
    };
    const noChange = () => {};
    // The signature is valid over the foreign origin, and over the foreign relying party below, so
    // only checks of those values can refuse them.
    expect((await attempt(noChange, { origin: "https://evil.example" })).status).toBe(400);
    expect((await attempt(noChange, { rpId: "evil.example" })).status).toBe(400);
    const tampered = await attempt((c) => {
      const sig = Buffer.from(c.response.signature, "base64url");
      // Flips the lowest bit of the last byte and leaves the length and encoding intact, so the
      // failure is in verifying, not parsing.
      sig[sig.length - 1] = (sig[sig.length - 1] as number) ^ 1;
      c.response.signature = b64(sig);
    });
    expect(tampered.status).toBe(400);

    const ok = await attempt(noChange, { counter: 10 });
    expect(ok.status).toBe(200);
    // A counter that does not grow marks a cloned key.
    expect((await attempt(noChange, { counter: 10 })).status).toBe(400);

    // The body is valid and its counter is 11, above the accepted 10. The wrong binding gets 410
    // and uses up the challenge, so the right binding sent afterwards gets 410 too.
    const login = await loginOptions();
    const body = {
      challengeId: login.challengeId,
      binding: login.binding,
      credential: authenticator.get(login.options),
    };
    expect(
      (await post("/api/auth/passkeys/login/verify", { ...body, binding: "other" })).status,
    ).toBe(410);
    expect((await post("/api/auth/passkeys/login/verify", body)).status).toBe(410);
  });

  it("removes a passkey with the two-step code as proof", async () => {
    const { user, token } = s.signIn({ phone: "+992911000003" });
    await s.control.enableTwoStep(user.id);
    const authenticator = new Authenticator();
    const { id } = s.control.addPasskey(user.id, {
      credentialId: b64(authenticator.credentialId),
      publicKey: b64(authenticator.publicKey.export({ format: "der", type: "spki" })),
    });
    // The id is encoded because it becomes a single segment of the path.
    const path = `/api/auth/passkeys/${encodeURIComponent(id)}/remove`;
    expect((await post(path, { factorCode: "000000" }, token)).status).toBe(400);
    expect((await post(path, { factorCode: s.control.totpCode(user.id) }, token)).status).toBe(200);
    // The assertion is correctly signed with a fresh challenge, so the refusal comes from the
    // passkey no longer being stored.
    const login = await loginOptions();
    const res = await post("/api/auth/passkeys/login/verify", {
      challengeId: login.challengeId,
      binding: login.binding,
      credential: authenticator.get(login.options),
    });
    expect(res.status).toBe(400);
  });
});

describe("passkey public keys that cannot be used", () => {
  const zeros = (n: number) => Buffer.alloc(n);
  // Exported as a JWK to obtain the modulus and exponent, which the last row puts into a COSE map.
  // The key is real and fails on its size alone.
  const weakRsa = generateKeyPairSync("rsa", { modulusLength: 1024 }).publicKey.export({
    format: "jwk",
  });
  // Each row is a COSE key as label and value pairs, with the key type, algorithm and other labels
  // consistent, so what the name describes is the one flaw.
  it.each<[string, [number, unknown][]]>([
    [
      "a P-256 point off the curve",
      [
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, zeros(32)],
        [-3, zeros(32)],
      ],
    ],
    [
      "a P-256 coordinate of 5 bytes",
      [
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, zeros(5)],
        [-3, zeros(32)],
      ],
    ],
    [
      "an Ed25519 key of 31 bytes",
      [
        [1, 1],
        [3, -8],
        [-1, 6],
        [-2, zeros(31)],
      ],
    ],
    [
      "an empty RSA modulus",
      [
        [1, 3],
        [3, -257],
        [-1, Buffer.alloc(0)],
        [-2, Buffer.from([1, 0, 1])],
      ],
    ],
    [
      "a 1024-bit RSA key",
      [
        [1, 3],
        [3, -257],
        [-1, Buffer.from(weakRsa.n as string, "base64url")],
        [-2, Buffer.from(weakRsa.e as string, "base64url")],
      ],
    ],
  ])("refuses %s with 400 and the sign-in page's text", async (_name, members) => {
    // Builds a different phone number per row from the member count and the name's length: the
    // first row has 5 members and a 27-character name, so it ends in 5027. A new row that matches
    // another in both would share its number.
    const { user, token } = s.signIn({
      phone: `+99291200${String(members.length)}${String(_name.length).padStart(3, "0")}`,
    });
    const sms = await post("/api/auth/passkeys/verification/request", {}, token);
    const proof = {
      verificationId: sms.json.verificationId,
      smsCode: s.control.lastSignInCode(user.phone!),
    };
    const options = await post("/api/auth/passkeys/register/options", proof, token);
    expect(options.status).toBe(200);
    // The origin is passed only to reach the third parameter.
    const credential = new Authenticator().create(
      options.json.options as Json,
      origin,
      new Map(members),
    );
    const verify = await post(
      "/api/auth/passkeys/register/verify",
      { challengeId: options.json.challengeId, credential },
      token,
    );
    // Compares the whole response, so an unusable key must end in this plain answer and not in a
    // server error or extra details.
    expect(verify).toEqual({ status: 400, json: { detail: "Не удалось проверить ключ доступа" } });
  });
});
