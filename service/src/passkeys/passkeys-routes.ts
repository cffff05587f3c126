/*
 * Serves passkey sign-in and the management of an account's passkeys as pairs of calls: an options
 * route creates a challenge, the device signs it, and a verify route takes that challenge back by
 * id and checks the answer. Login runs without a session and learns the account from the
 * credential presented. Registering and removing need a session plus a proof of ownership, which
 * registration asks for before the challenge exists. The challenge thus carries the proven user
 * and the chosen label from one call to the next.
 */
import type { AddressInfo } from "node:net";
import type { RouteModule } from "../service-context";
import { httpError } from "../errors";
import { passkeyJson } from "./passkeys-store";
import {
  SUPPORTED_ALGORITHMS,
  WebAuthnError,
  assertionCredentialId,
  verifyAssertion,
  verifyRegistration,
  type RelyingParty,
} from "./webauthn";
import { PASSKEY_CHALLENGE_LIFETIME_MS } from "./passkeys-store";
import { TEXTS } from "../sign-in/sign-in-store";
import { graphemeLength } from "../text-length";

const text = { type: "string" } as const;
const PASSKEY_FAILED = "Не удалось проверить ключ доступа";
/**
 * Answers a challenge that is not found, one with the wrong binding and one made for another user
 * alike, so the reply does not tell these cases apart.
 */
const CHALLENGE_GONE = "Запрос ключа истёк. Попробуйте ещё раз";

interface Proof {
  label?: string;
  factorCode?: string;
  verificationId?: string;
  smsCode?: string;
}

/**
 * No field is required here, because which ones matter depends on the account; `checkProof`
 * decides that.
 */
const proofSchema = {
  type: "object",
  properties: { label: text, factorCode: text, verificationId: text, smsCode: text },
} as const;

/** Passkey sign-in and the account's passkeys (WebAuthn, checked against stored public keys). */
export const passkeyRoutes: RouteModule = (app, context) => {
  const { auth } = context;
  const store = auth.passkeys;
  const open = { config: { public: true } };

  // Worked out on each call, not once at registration of the routes: without configured origins it
  // needs the listening port, and the server has no address before it listens.
  const relyingParty = (): RelyingParty => {
    const rpId = context.settings.passkeyRpId;
    if (context.settings.passkeyOrigins) return { rpId, origins: context.settings.passkeyOrigins };
    // The stand-in's own scheme: plain HTTP on loopback is still a secure context for WebAuthn.
    const scheme = app.initialConfig.https ? "https" : "http";
    const port = (app.server.address() as AddressInfo | null)?.port ?? 443;
    const origins = [`${scheme}://${rpId}:${port}`];
    if (port === (scheme === "https" ? 443 : 80)) origins.push(`${scheme}://${rpId}`);
    return { rpId, origins };
  };

  /** Proves the owner: the two-step factor when one is set, else a fresh SMS code. */
  const checkProof = async (userId: string, proof: Proof) => {
    // An account with a second factor cannot fall back to SMS: a missing or blank answer is
    // refused before `stepUp` is called.
    if (auth.twoStepMethod(userId)) {
      const answer = proof.factorCode?.trim() ?? "";
      if (!answer || !(await auth.stepUp(userId, () => auth.checkSecondFactor(userId, answer)))) {
        throw httpError(400, "Неверный код подтверждения");
      }
      return;
    }
    // The result is not used, so a wrong code stops the caller only by a throw. The purpose must
    // match the one the code was issued for in the verification request route.
    auth.checkCode(proof.verificationId, proof.smsCode, {
      purposes: ["passkey"],
      userId,
      consume: true,
    });
  };

  app.get("/api/auth/passkeys/capabilities", open, async () => ({
    enabled: true,
    androidEnabled: true,
    webEnabled: true,
  }));

  app.post("/api/auth/passkeys/login/options", open, async () => {
    // No user is known yet, hence null. The empty `allowCredentials` below lets the device offer
    // the passkeys it holds itself, which works because registration requires resident keys.
    const { id, challenge, binding } = store.createChallenge("login", null);
    return {
      challengeId: id,
      binding,
      options: {
        challenge,
        rpId: relyingParty().rpId,
        timeout: PASSKEY_CHALLENGE_LIFETIME_MS,
        userVerification: "preferred",
        allowCredentials: [],
      },
    };
  });

  app.post<{ Body: { challengeId: string; binding?: string; credential: unknown } }>(
    "/api/auth/passkeys/login/verify",
    {
      ...open,
      schema: {
        body: {
          type: "object",
          required: ["challengeId", "credential"],
          properties: { challengeId: text, binding: text, credential: { type: "object" } },
        },
      },
    },
    async (request) => {
      const challenge = store.takeChallenge(request.body.challengeId, "login");
      // A challenge stored with a binding needs the same value back, and leaving it out counts as
      // a mismatch; one stored with null skips the comparison.
      if (
        !challenge ||
        (challenge.binding !== null && challenge.binding !== request.body.binding)
      ) {
        throw httpError(410, CHALLENGE_GONE);
      }
      try {
        const passkey = store.findByCredentialId(assertionCredentialId(request.body.credential));
        if (!passkey) throw httpError(400, "Ключ доступа не найден. Войдите другим способом");
        const { signCount } = verifyAssertion(
          request.body.credential,
          challenge.challenge,
          relyingParty(),
          {
            publicKeySpki: passkey.public_key,
            algorithm: passkey.algorithm,
            signCount: passkey.sign_count,
            userHandle: store.userHandle(passkey.user_id),
          },
        );
        // Stored before signing in, since the next assertion is verified against this count.
        store.markUsed(passkey.id, signCount);
        return auth.signIn(passkey.user_id, request);
      } catch (error) {
        // Only verification errors get the general message; others, such as the unknown key above,
        // pass through unchanged.
        if (error instanceof WebAuthnError) throw httpError(400, PASSKEY_FAILED);
        throw error;
      }
    },
  );

  app.get("/api/auth/passkeys", async (request) => {
    const { userId } = request.auth;
    return { items: store.list(userId).map(passkeyJson), method: auth.twoStepMethod(userId) };
  });

  app.post("/api/auth/passkeys/verification/request", async (request) => {
    const user = auth.requireUser(request.auth.userId);
    if (!user.phone) throw httpError(400, TEXTS.noPhone);
    return { verificationId: auth.issueCode(user.phone, "passkey", user.id), delivery: "sms" };
  });

  app.post<{ Body: Proof }>(
    "/api/auth/passkeys/register/options",
    { schema: { body: proofSchema } },
    async (request) => {
      const user = auth.requireUser(request.auth.userId);
      const proof = request.body ?? {};
      const label = (proof.label ?? "").trim() || "Ключ доступа";
      // Checked before the proof, so that a name that is too long does not use up an SMS code.
      if (graphemeLength(label, 60) > 60)
        throw httpError(400, "Название ключа — не больше 60 символов");
      await checkProof(user.id, proof);
      // Created only after the proof has passed, which is why the verify route asks for none.
      const { id, challenge } = store.createChallenge("register", user.id, label);
      const rp = relyingParty();
      return {
        challengeId: id,
        options: {
          challenge,
          rp: { id: rp.rpId, name: "Tavrin" },
          user: {
            id: store.userHandle(user.id).toString("base64url"),
            name: user.username ?? user.phone ?? user.id,
            displayName: user.display_name ?? user.username ?? "",
          },
          pubKeyCredParams: SUPPORTED_ALGORITHMS.map((alg) => ({ type: "public-key", alg })),
          timeout: PASSKEY_CHALLENGE_LIFETIME_MS,
          attestation: "none",
          authenticatorSelection: {
            residentKey: "required",
            requireResidentKey: true,
            userVerification: "preferred",
          },
          excludeCredentials: store.list(user.id).map((p) => ({
            type: "public-key",
            id: p.credential_id.toString("base64url"),
          })),
        },
      };
    },
  );

  app.post<{ Body: { challengeId: string; credential: unknown } }>(
    "/api/auth/passkeys/register/verify",
    {
      schema: {
        body: {
          type: "object",
          required: ["challengeId", "credential"],
          properties: { challengeId: text, credential: { type: "object" } },
        },
      },
    },
    async (request) => {
      const { userId } = request.auth;
      const challenge = store.takeChallenge(request.body.challengeId, "register");
      // A challenge proven by one user cannot add a key to another's account.
      if (!challenge || challenge.user_id !== userId) throw httpError(410, CHALLENGE_GONE);
      let created;
      try {
        created = verifyRegistration(request.body.credential, challenge.challenge, relyingParty());
      } catch (error) {
        if (error instanceof WebAuthnError) throw httpError(400, PASSKEY_FAILED);
        throw error;
      }
      const row = store.add(userId, {
        credentialId: created.credentialId,
        publicKeySpki: created.publicKeySpki,
        algorithm: created.algorithm,
        signCount: created.signCount,
        label: challenge.label ?? "Ключ доступа",
      });
      return { item: passkeyJson(row) };
    },
  );

  app.post<{ Params: { id: string }; Body: Proof }>(
    "/api/auth/passkeys/:id/remove",
    { schema: { body: proofSchema } },
    async (request) => {
      const { userId } = request.auth;
      // Looks only among the user's own keys, so another account's key is also a 404, and does so
      // before a code is consumed.
      if (!store.list(userId).some((p) => p.id === request.params.id)) {
        throw httpError(404, "Ключ доступа не найден");
      }
      await checkProof(userId, request.body ?? {});
      store.remove(userId, request.params.id);
      return { ok: true };
    },
  );
};
