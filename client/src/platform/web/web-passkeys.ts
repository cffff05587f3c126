/*
 * Runs WebAuthn ceremonies for a host channel that carries options and credentials as JSON text. A
 * request is parsed and unwrapped, its base64url fields become buffers for navigator.credentials,
 * and the resulting credential is written back as base64url JSON. Errors from the ceremony are
 * turned into a PlatformException with a short code. The handlers share one AbortController, which
 * both marks a ceremony as running and lets "cancel" end it.
 */
import { PlatformException } from "@platform/host-channels";
import type { MethodServer } from "./serve-on-demand";
import { base64UrlToBytes, bytesToBase64Url } from "./base64url-bytes";

const CHANNEL = "app.quorda.messenger/passkeys";

type Json = Record<string, unknown>;

/**
 * Passes on the whole underlying buffer, so it relies on the decoded array filling its buffer from
 * the start.
 */
function fromBase64Url(text: string): ArrayBuffer {
  return base64UrlToBytes(text).buffer;
}

/**
 * Undefined rather than null, so that JSON.stringify leaves the field out, as with an assertion
 * that has no userHandle.
 */
function toBase64Url(buffer: ArrayBuffer | null | undefined): string | undefined {
  return buffer ? bytesToBase64Url(buffer) : undefined;
}

/** The server may send the options bare or wrapped as {publicKey}. */
function publicKeyOf(options: Json): Json {
  const inner = options["publicKey"];
  return typeof inner === "object" && inner !== null ? (inner as Json) : options;
}

/**
 * The spread comes first so that the decoded id replaces its text form, while other fields such as
 * transports pass through.
 */
function descriptors(list: unknown): PublicKeyCredentialDescriptor[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.map((item: Json) => ({
    ...(item as object),
    type: "public-key",
    id: fromBase64Url(String(item["id"])),
  })) as PublicKeyCredentialDescriptor[];
}

function requestOptions(json: Json): PublicKeyCredentialRequestOptions {
  return {
    ...(json as object),
    challenge: fromBase64Url(String(json["challenge"])),
    allowCredentials: descriptors(json["allowCredentials"]),
  } as PublicKeyCredentialRequestOptions;
}

/**
 * The user is rebuilt as well, because WebAuthn wants its id as bytes just like the challenge.
 */
function creationOptions(json: Json): PublicKeyCredentialCreationOptions {
  const user = (json["user"] ?? {}) as Json;
  return {
    ...(json as object),
    challenge: fromBase64Url(String(json["challenge"])),
    user: { ...(user as object), id: fromBase64Url(String(user["id"])) },
    excludeCredentials: descriptors(json["excludeCredentials"]),
  } as PublicKeyCredentialCreationOptions;
}

/** The credential in the JSON form WebAuthn servers read (base64url fields). */
function credentialJson(credential: PublicKeyCredential): Json {
  // Fields are copied one by one because an ArrayBuffer would be stringified as an empty object.
  const response = credential.response;
  const json: Json = {
    id: credential.id,
    rawId: toBase64Url(credential.rawId),
    type: credential.type,
    authenticatorAttachment: credential.authenticatorAttachment ?? undefined,
    clientExtensionResults: credential.getClientExtensionResults(),
  };
  const common = { clientDataJSON: toBase64Url(response.clientDataJSON) };
  // Only the response to a "get" has a signature, so its presence tells an assertion from a new
  // credential's attestation.
  if ("signature" in response) {
    const assertion = response as AuthenticatorAssertionResponse;
    json["response"] = {
      ...common,
      authenticatorData: toBase64Url(assertion.authenticatorData),
      signature: toBase64Url(assertion.signature),
      userHandle: toBase64Url(assertion.userHandle),
    };
  } else {
    const attestation = response as AuthenticatorAttestationResponse;
    json["response"] = {
      ...common,
      attestationObject: toBase64Url(attestation.attestationObject),
      authenticatorData: toBase64Url(attestation.getAuthenticatorData()),
      publicKey: toBase64Url(attestation.getPublicKey()),
      publicKeyAlgorithm: attestation.getPublicKeyAlgorithm(),
      transports: attestation.getTransports(),
    };
  }
  return json;
}

/**
 * Only a DOMException is sorted by name; anything else, such as a TypeError, becomes "error" with
 * its message kept.
 */
function platformError(error: unknown): PlatformException {
  const name = error instanceof DOMException ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotAllowedError":
    case "AbortError":
      return new PlatformException("cancelled", message);
    case "InvalidStateError":
    case "NotSupportedError":
    case "SecurityError":
      return new PlatformException("unavailable", message);
    default:
      return new PlatformException("error", message);
  }
}

/**
 * Serves the passkey channel with WebAuthn: "available", "get" and "create" (options and the
 * credential as JSON text) and "cancel". One ceremony at a time; a second one is "busy".
 */
export function servePasskeys(host: MethodServer): void {
  let running: AbortController | null = null;

  const perform = async (args: unknown, create: boolean): Promise<string> => {
    // Nothing is awaited between this check and setting the controller, so two calls can't both
    // get past it.
    if (running) throw new PlatformException("busy", "A passkey request is running");
    if (typeof navigator === "undefined" || !navigator.credentials) {
      throw new PlatformException("unavailable", "WebAuthn is not available");
    }
    // Parsed before the ceremony is marked as running, so malformed JSON rejects without leaving
    // the channel busy.
    const options = publicKeyOf(JSON.parse(String(args)) as Json);
    const controller = new AbortController();
    running = controller;
    try {
      const credential = create
        ? await navigator.credentials.create({
            publicKey: creationOptions(options),
            signal: controller.signal,
          })
        : await navigator.credentials.get({
            publicKey: requestOptions(options),
            signal: controller.signal,
          });
      if (!credential) throw new PlatformException("cancelled", "No credential");
      return JSON.stringify(credentialJson(credential as PublicKeyCredential));
    } catch (error) {
      // Keeps the "cancelled" thrown just above, which platformError would turn into "error".
      if (error instanceof PlatformException) throw error;
      throw platformError(error);
    } finally {
      // Runs on success and failure alike; otherwise every later request would be "busy".
      if (running === controller) running = null;
    }
  };

  // Tells only that the browser has the WebAuthn interface, not that a passkey or authenticator
  // exists.
  host.serve(CHANNEL, "available", () => typeof PublicKeyCredential === "function");
  host.serve(CHANNEL, "get", (args) => perform(args, false));
  host.serve(CHANNEL, "create", (args) => perform(args, true));
  host.serve(CHANNEL, "cancel", () => {
    // The AbortError rejects the pending ceremony, which its caller sees as "cancelled". The
    // controller stays set until that rejection is handled, so a request made at once after
    // cancelling may still be "busy". With nothing running this does nothing.
    running?.abort(new DOMException("Cancelled", "AbortError"));
    return null;
  });
}
