/**
 * Lower-case hex SHA-256 of some bytes, by the browser's own digest: the names of cached images
 * need no script hash on the first screen, and every context the app runs in is a secure one.
 */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
