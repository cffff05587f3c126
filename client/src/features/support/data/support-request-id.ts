import { base64UrlEncode } from "@core/utils/base64url";

/** 18 secure random bytes as base64url: 24 characters, never "=". */
export function supportRequestId(): string {
  return base64UrlEncode(globalThis.crypto.getRandomValues(new Uint8Array(18)));
}
