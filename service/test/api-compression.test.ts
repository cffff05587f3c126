import { request as httpsRequest } from "node:https";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncoding } from "../src/api-compression";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { bearer } from "./bearer";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request over HTTPS that hands back the bytes as sent: no transparent decoding. */
function raw(path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, s.url);
    const req = httpsRequest(
      url,
      { method: "GET", headers, ca: s.certificatePem, servername: "localhost" },
      (res) => {
        const pieces: Buffer[] = [];
        res.on("data", (piece: Buffer) => pieces.push(piece));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(pieces),
          }),
        );
        // An answer that breaks off midway fails here, a connection that fails earlier on the
        // request below; without both the promise could stay pending until the test times out.
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers["content-encoding"]) {
    case "br":
      return brotliDecompressSync(answer.body);
    case "gzip":
      return gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

describe("acceptedEncoding", () => {
  // Null means the answer goes out plain. On equal weights br wins even when gzip is named first;
  // 0.2 against 0.8 gives gzip; a weight of 0 forbids an encoding, and `*` covers those not named.
  it.each([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.2, gzip;q=0.8", "gzip"],
    ["gzip;q=0, br;q=0", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate", null],
  ] as const)("%j takes %j", (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe("compressed API answers", () => {
  let owner: SignedInUser;
  let plain: Buffer;

  beforeAll(async () => {
    owner = s.signIn();
    // Thirty chats, each with a newly signed-in user, make the list long; the length check at the
    // end of this setup proves it is past 4096 bytes.
    for (let i = 0; i < 30; i += 1) {
      s.control.createDirectConversation(owner.user.id, s.signIn().user.id);
    }
    const answer = await raw("/api/conversations", bearer(owner));
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    plain = answer.body;
    expect(plain.length).toBeGreaterThan(4096);
  });

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
  ])(
    "a large list asked with %j comes %s and decodes to the same JSON",
    async (accept, encoding) => {
      const answer = await raw("/api/conversations", {
        ...bearer(owner),
        "accept-encoding": accept,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
      // A real saving is asked for, not just the header: a plain list of 6000 bytes would have to
      // arrive in fewer than 2000.
      expect(answer.body.length).toBeLessThan(plain.length / 3);
      // A content-length, if sent, must count the compressed bytes; without one the check compares
      // the length with itself.
      expect(Number(answer.headers["content-length"] ?? answer.body.length)).toBe(
        answer.body.length,
      );
      expect(JSON.parse(decoded(answer).toString("utf8"))).toEqual(
        JSON.parse(plain.toString("utf8")),
      );
    },
  );

  it("leaves small answers and answers asked without an encoding plain", async () => {
    const small = await raw("/api/me", { ...bearer(owner), "accept-encoding": "gzip, br" });
    expect(small.status).toBe(200);
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers["content-encoding"]).toBeUndefined();
    const identity = await raw("/api/conversations", {
      ...bearer(owner),
      "accept-encoding": "identity",
    });
    expect(identity.headers["content-encoding"]).toBeUndefined();
    // The plain answer needs `vary` too, or a cache could hand it to clients that asked for
    // another encoding.
    expect(identity.headers["vary"]).toMatch(/accept-encoding/i);
    expect(identity.body.equals(plain)).toBe(true);
  });

  it("serves a JSON attachment byte for byte, whole and ranged", async () => {
    // A sender of its own: a chat of the owner's would lengthen the list the other cases compare.
    const sender = s.signIn();
    const reader = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, reader.user.id);
    // This text is 1500 bytes long: 1090 digits, 399 commas and 11 characters around them.
    const body = Buffer.from(JSON.stringify({ rows: Array.from({ length: 400 }, (_, i) => i) }));
    const upload = await s.fetch(`/api/conversations/${chat}/attachments`, {
      method: "POST",
      headers: {
        ...bearer(sender),
        "content-type": "application/json",
        "x-file-name": "rows.json",
        "x-client-temp-id": "tmp-json",
      },
      body,
    });
    expect(upload.status).toBe(200);
    const { attachment } = (await upload.json()) as { attachment: { attachmentUrl: string } };
    const asked = { ...bearer(reader), "accept-encoding": "gzip, br" };

    const whole = await raw(attachment.attachmentUrl, asked);
    expect(whole.status).toBe(200);
    expect(whole.headers["content-encoding"]).toBeUndefined();
    expect(whole.body.equals(body)).toBe(true);

    // Range offsets count bytes of the file as uploaded. From 100 on, that is `bytes
    // 100-1499/1500`, the end being inclusive, with 1400 bytes in the body.
    const part = await raw(attachment.attachmentUrl, { ...asked, range: "bytes=100-" });
    expect(part.status).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    expect(part.headers["content-range"]).toBe(`bytes 100-${body.length - 1}/${body.length}`);
    expect(part.body.equals(body.subarray(100))).toBe(true);
  });
});
