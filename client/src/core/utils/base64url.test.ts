/*
 * Checks the base64url codec with fixed examples and with random input compared against Node's
 * Buffer, which serves as the reference for both directions.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64UrlDecode, base64UrlEncode } from "./base64url";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("base64url", () => {
  // The last row is five UTF-8 bytes: eight characters padded, seven bare, with "_" standing for
  // the value 63.
  it.each([
    ["", "", ""],
    ["f", "Zg==", "Zg"],
    ["fo", "Zm8=", "Zm8"],
    ["foo", "Zm9v", "Zm9v"],
    ["\u00ff\u00fe?", "w7_Dvj8=", "w7_Dvj8"],
  ])("encodes %j with and without padding", (text, padded, bare) => {
    expect(base64UrlEncode(bytes(text))).toBe(padded);
    expect(base64UrlEncode(bytes(text), { padding: false })).toBe(bare);
    expect(base64UrlDecode(padded)).toEqual(bytes(text));
    expect(base64UrlDecode(bare)).toEqual(bytes(text));
  });

  it("accepts the standard alphabet", () => {
    expect(base64UrlDecode("w7+/")).toEqual(base64UrlDecode("w7-_"));
  });

  // Some fail on length: "Zg=" has 2 + 1 characters, not a multiple of four. Others, such as
  // "Z=g=", pass the length test and fail on a character. Codes from 128 up lie outside the decode
  // table and need their own guard.
  it.each([
    "Z",
    "Zg=",
    "Zg===",
    "Z=g=",
    "Zm 9v",
    "Zm9v!",
    "Zé==",
    "Zm9v!AAA",
    "AAAAZm.v",
    "Zm9vZ\u0100A",
  ])("rejects %j", (text) => {
    expect(() => base64UrlDecode(text)).toThrow(SyntaxError);
  });

  it("round-trips any bytes and agrees with Node's encoder", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.boolean(), (data, padding) => {
        const text = base64UrlEncode(data, { padding });
        const node = Buffer.from(data).toString("base64url");
        // Node leaves padding out, so it is added up to the next multiple of four: 2 characters
        // become 4, and 0 stay 0.
        expect(text).toBe(padding ? node.padEnd(Math.ceil(node.length / 4) * 4, "=") : node);
        expect(base64UrlDecode(text)).toEqual(data);
      }),
    );
  });

  it("decodes what Node decodes and refuses anything else", () => {
    const base64ish = fc.string({
      unit: fc.constantFrom(..."AZaz09-_+/=!é€ \u0100".split("")),
      maxLength: 40,
    });
    fc.assert(
      fc.property(fc.oneof(base64ish, fc.string({ maxLength: 12 })), (text) => {
        const data = text.replace(/=+$/, "");
        const pads = text.length - data.length;
        // Restates the decoder's rules independently. Node's decoder skips bad characters instead
        // of throwing, so it can't decide validity itself.
        const valid =
          /^[A-Za-z0-9_+/-]*$/.test(data) &&
          data.length % 4 !== 1 &&
          pads <= 2 &&
          (pads === 0 || (data.length + pads) % 4 === 0);
        if (valid) {
          const node = Buffer.from(data.replace(/-/g, "+").replace(/_/g, "/"), "base64");
          expect(base64UrlDecode(text)).toEqual(new Uint8Array(node));
        } else {
          expect(() => base64UrlDecode(text)).toThrow(SyntaxError);
        }
      }),
    );
  });
});
