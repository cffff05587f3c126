import type { RouteModule } from "../service-context";
import { Conversations } from "../chats/conversations";
import { httpError } from "../errors";
import { Memberships } from "../chats/chats-store";
import { PrivacyAudience } from "../privacy/privacy-audience";

/** A raw 32-byte X25519 key in base64url without padding. */
const X25519_PUBLIC = "^[A-Za-z0-9_-]{42}[AEIMQUYcgkosw048]$";

interface IdentityBody {
  /**
   * `d` is declared only so that the handler can detect it; typed `unknown`, any value sent there,
   * even null, counts as present.
   */
  publicKey: { kty: "OKP"; crv: "X25519"; x: string; d?: unknown };
}

interface IdentityRow {
  public_key: string;
}

/**
 * Public key-agreement identities and secret conversations. Only public halves are ever stored;
 * the service relays secret chats' envelopes without being able to read them.
 */
export const e2eeRoutes: RouteModule = (app, { db, clock, users }) => {
  const conversations = new Conversations(db, clock);
  const memberships = new Memberships(db, clock);
  const audience = new PrivacyAudience(db);
  const publicKeyOf = (userId: string): string | null =>
    (
      db.prepare("SELECT public_key FROM e2ee_identities WHERE user_id = ?").get(userId) as
        IdentityRow | undefined
    )?.public_key ?? null;

  app.put<{ Body: IdentityBody }>(
    "/api/e2ee/identity",
    {
      schema: {
        body: {
          type: "object",
          required: ["publicKey"],
          properties: {
            publicKey: {
              type: "object",
              required: ["kty", "crv", "x"],
              properties: {
                kty: { type: "string", enum: ["OKP"] },
                crv: { type: "string", enum: ["X25519"] },
                x: { type: "string", pattern: X25519_PUBLIC },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const { publicKey } = request.body;
      // A client that sends its private half has a fault; never keep it.
      if (publicKey.d !== undefined) throw httpError(422, "Private key material is not accepted");
      db.prepare(
        `INSERT INTO e2ee_identities (user_id, public_key, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET public_key = excluded.public_key,
                                            updated_at = excluded.updated_at`,
      ).run(request.auth.userId, publicKey.x, clock.isoNow());
      return { ok: true };
    },
  );

  app.get<{ Params: { id: string } }>("/api/conversations/:id/e2ee-key", async (request) => {
    const { id } = request.params;
    const userId = request.auth.userId;
    const conversation = conversations.find(id);
    // Outsiders learn nothing, not even that the conversation exists.
    if (!conversation || !conversations.isMember(id, userId)) {
      throw httpError(404, "Conversation not found");
    }
    if (conversation.type !== "secret") throw httpError(409, "Conversation is not secret");
    const peerId = conversations.memberIds(id).find((member) => member !== userId);
    if (!peerId) throw httpError(404, "Peer not found");
    const x = publicKeyOf(peerId);
    if (!x) throw httpError(404, "Peer has not published an encryption key");
    return { peerUserId: peerId, peerPublicKey: { kty: "OKP", crv: "X25519", x } };
  });

  app.post<{ Body: { userId: string | number } }>(
    "/api/conversations/secret",
    {
      schema: {
        body: {
          type: "object",
          required: ["userId"],
          properties: {
            userId: { anyOf: [{ type: "string", minLength: 1 }, { type: "integer" }] },
          },
        },
      },
    },
    async (request, reply) => {
      const peerId = String(request.body.userId);
      const userId = request.auth.userId;
      if (peerId === userId) throw httpError(422, "Cannot open a secret chat with yourself");
      if (!users.find(peerId)) throw httpError(404, "User not found");
      conversations.requireMayStartWith(userId, peerId);
      // A chat starts with its creator's default timer, as if they had set it at once; in one
      // commit, so that a stop between the two never leaves it without.
      const conversation = db.transaction(() => {
        const made = conversations.create("secret", [userId, peerId]);
        memberships.setMessageTtl(made.id, audience.defaultMessageTtl(userId));
        return made;
      })();
      reply.code(201);
      return { id: conversation.id, type: conversation.type };
    },
  );
};
