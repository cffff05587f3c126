import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  base64UrlDecode,
  base64UrlDecodedLength,
  base64UrlDecodeInto,
  base64UrlEncode,
  base64UrlEncodeInto,
  base64UrlEncodedLength,
} from "./base64url";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("base64url", () => {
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
        expect(text).toBe(padding ? node.padEnd(Math.ceil(node.length / 4) * 4, "=") : node);
        expect(base64UrlDecode(text)).toEqual(data);
      }),
    );
  });

  /** What the byte decoder gives for the ASCII codes of `text`: the bytes, or the error's type. */
  function decodeAsBytes(text: string): Uint8Array | string {
    const codes = new TextEncoder().encode(" " + text + " ");
    try {
      const out = new Uint8Array(base64UrlDecodedLength(codes, 1, codes.length - 1) + 2);
      const end = base64UrlDecodeInto(codes, 1, codes.length - 1, out, 1);
      return out.subarray(1, end);
    } catch (error) {
      return (error as Error).name;
    }
  }

  it("decodes bytes in a range like the text they spell, valid or not", () => {
    const base64ish = fc.string({
      unit: fc.constantFrom(..."AZaz09-_+/=!é€ \u0100".split("")),
      maxLength: 40,
    });
    fc.assert(
      fc.property(fc.oneof(base64ish, fc.string({ maxLength: 12 })), (text) => {
        let expected: Uint8Array | string;
        try {
          expected = base64UrlDecode(text);
        } catch (error) {
          expected = (error as Error).name;
        }
        expect(decodeAsBytes(text)).toEqual(expected);
      }),
    );
  });

  it("writes into a buffer what it returns as text", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.nat(8), (data, offset) => {
        const out = new Uint8Array(offset + base64UrlEncodedLength(data.length) + 1);
        const end = base64UrlEncodeInto(data, out, offset);
        expect(end).toBe(out.length - 1);
        expect(new TextDecoder().decode(out.subarray(offset, end))).toBe(
          base64UrlEncode(data, { padding: false }),
        );
      }),
    );
  });
});
