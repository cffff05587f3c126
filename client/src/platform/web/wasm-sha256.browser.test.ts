import { expect, it } from "vitest";
import { DIGEST_PIECE } from "@platform/file-digest";
import { wasmSha256 } from "./wasm-sha256";

const hex = (buffer: ArrayBuffer) =>
  [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, "0")).join("");

it.each([
  ["nothing", 0, [0]],
  ["one byte", 1, [1]],
  ["a block boundary split unevenly", 129, [63, 1, 65]],
  ["several pieces", DIGEST_PIECE * 2 + 7, [DIGEST_PIECE, DIGEST_PIECE, 7]],
])("gives WebCrypto's digest of %s fed in parts", async (_name, size, parts) => {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65_536) {
    crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65_536)));
  }
  const hash = await wasmSha256();
  let offset = 0;
  for (const part of parts) {
    hash.update(bytes.subarray(offset, offset + part));
    offset += part;
  }
  expect(hash.digestHex()).toBe(hex(await crypto.subtle.digest("SHA-256", bytes)));
  // Hashers are independent: a second one is not disturbed by the first's state.
  const other = await wasmSha256();
  other.update(new Uint8Array([0x61, 0x62, 0x63]));
  expect(other.digestHex()).toBe(
    "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
  );
});
