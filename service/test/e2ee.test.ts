/*
 * Exercises the exchange of X25519 public keys between the two members of a secret conversation.
 * Each user publishes a key, one of them opens a conversation with the other's id, and the
 * conversation's key address then gives each caller the other's key. The tests share one server
 * and database but sign in users of their own, so keys published in one test do not show up in
 * another.
 */
import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

function newPublicJwk(): { kty: string; crv: string; x: string; d: string } {
  const { privateKey } = generateKeyPairSync("x25519");
  // The JWK of a private key holds both halves, `x` public and `d` private. The tests need `d` to
  // prove that the server neither accepts nor stores it.
  return privateKey.export({ format: "jwk" }) as { kty: string; crv: string; x: string; d: string };
}

const call = async (token: string, method: string, path: string, body?: unknown) => {
  const answer = await s.call({ token }, method, path, body);
  return { status: answer.status, body: answer.json };
};

/**
 * Adds `ext` and `key_ops`, which Web Crypto writes into exported keys. The server must accept
 * them yet leave them out of what it hands to the peer, as the exact comparison below shows.
 */
const publish = (token: string, x: string) =>
  call(token, "PUT", "/api/e2ee/identity", {
    publicKey: { kty: "OKP", crv: "X25519", x, ext: true, key_ops: [] },
  });

describe("secret conversations and public identities", () => {
  it("gives each member the other's public key and outsiders nothing", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const outsider = s.signIn();
    const keyA = newPublicJwk().x;
    const keyB = newPublicJwk().x;
    expect((await publish(a.token, keyA)).status).toBe(200);
    expect((await publish(b.token, keyB)).status).toBe(200);

    const created = await call(a.token, "POST", "/api/conversations/secret", { userId: b.user.id });
    expect(created.status).toBe(201);
    const id = created.body["id"] as string;
    expect(id).toMatch(/^\d+$/);

    const path = `/api/conversations/${id}/e2ee-key`;
    expect((await call(a.token, "GET", path)).body).toEqual({
      peerUserId: b.user.id,
      peerPublicKey: { kty: "OKP", crv: "X25519", x: keyB },
    });
    expect((await call(b.token, "GET", path)).body["peerPublicKey"]).toEqual({
      kty: "OKP",
      crv: "X25519",
      x: keyA,
    });
    // The second address carries a piece of SQL in the id. Were the id pasted into a query, the
    // always-true `OR` could match rows the outsider has no right to. Both addresses must give the
    // very same 404, so the answer does not reveal that the conversation exists.
    for (const p of [
      path,
      `/api/conversations/${encodeURIComponent(id + "' OR '1'='1")}/e2ee-key`,
    ]) {
      const refused = await call(outsider.token, "GET", p);
      expect(refused).toEqual({ status: 404, body: { detail: "Conversation not found" } });
    }

    // A new key replaces the old one for the peer.
    const keyB2 = newPublicJwk().x;
    // The conversation stays the same: its key address must follow the peer's current identity,
    // not a copy taken at creation.
    await publish(b.token, keyB2);
    expect(
      ((await call(a.token, "GET", path)).body["peerPublicKey"] as Record<string, unknown>)["x"],
    ).toBe(keyB2);
  });

  it("answers 404 while the peer has published no key", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const { body } = await call(a.token, "POST", "/api/conversations/secret", {
      userId: Number(b.user.id),
    });
    const res = await call(a.token, "GET", `/api/conversations/${String(body["id"])}/e2ee-key`);
    expect(res.status).toBe(404);
  });

  it("stores only the public half and refuses anything that is not an X25519 public key", async () => {
    const a = s.signIn();
    const jwk = newPublicJwk();
    // The whole pair is sent, and the server must refuse it outright rather than drop `d` and
    // carry on.
    const withPrivate = await call(a.token, "PUT", "/api/e2ee/identity", { publicKey: jwk });
    expect(withPrivate.status).toBe(422);
    // Each entry has one fault: curve, key type, length, last character or a missing `x`.
    // Thirty-two bytes take 43 base64url characters, which leaves two unused bits in the last one.
    // `B` sets one of them, so that text is not the proper encoding of any key.
    const bad = [
      { kty: "OKP", crv: "Ed25519", x: jwk.x },
      { kty: "EC", crv: "X25519", x: jwk.x },
      { kty: "OKP", crv: "X25519", x: jwk.x.slice(1) },
      { kty: "OKP", crv: "X25519", x: jwk.x.slice(0, 42) + "B" },
      { kty: "OKP", crv: "X25519" },
    ];
    for (const publicKey of bad) {
      expect((await call(a.token, "PUT", "/api/e2ee/identity", { publicKey })).status).toBe(422);
    }
    // The same `x` passes once it comes alone, so the refusals above were not about its value.
    expect((await publish(a.token, jwk.x)).status).toBe(200);
    const rows = s.db.prepare("SELECT * FROM e2ee_identities WHERE user_id = ?").all(a.user.id);
    expect(JSON.stringify(rows)).not.toContain(jwk.d);
    expect(rows).toEqual([expect.objectContaining({ user_id: a.user.id, public_key: jwk.x })]);
  });

  // The peer is given as a function because the caller's own id is known only after the sign-in
  // inside the test.
  it.each([
    ["yourself", (me: string) => me, 422],
    ["an unknown user", () => "999999", 404],
  ])("refuses a secret chat with %s", async (_name, peer, status) => {
    const a = s.signIn();
    const res = await call(a.token, "POST", "/api/conversations/secret", {
      userId: peer(a.user.id),
    });
    expect(res.status).toBe(status);
  });

  it("answers only signed-in callers", async () => {
    for (const [method, path] of [
      ["PUT", "/api/e2ee/identity"],
      ["GET", "/api/conversations/1/e2ee-key"],
      ["POST", "/api/conversations/secret"],
    ] as const) {
      // No body is sent either, so the sign-in check has to come before any check of the content.
      const res = await s.fetch(path, { method });
      expect(res.status).toBe(401);
    }
  });
});
