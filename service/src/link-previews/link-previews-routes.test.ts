import { Duplex } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../testing";

/** Connections to unmapped hosts wait until the test lets them fail. */
const waiting: (() => void)[] = [];

let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startTestStandIn({
    linkPreviews: {
      // A public address, so that unmapped names pass the address check and get as far as the
      // connector.
      resolve: async () => ["93.184.216.34"],
      // This promise never resolves; it can only be rejected, by the test or by the abort.
      // Whichever comes second has no effect, because a promise settles once.
      connect: (_, signal) =>
        new Promise<Duplex>((_resolve, reject) => {
          const fail = () => reject(new Error("refused"));
          waiting.push(fail);
          signal.addEventListener("abort", fail, { once: true });
        }),
    },
  });
});
afterAll(() => standIn.stop());

/**
 * A null token leaves out the authorization header altogether. The body is parsed for every
 * status, so error answers must be JSON too.
 */
async function preview(token: string | null, url: string) {
  const response = await standIn.fetch("/api/link-previews", {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ url }),
  });
  return { status: response.status, body: (await response.json()) as { page?: unknown } };
}

describe("POST /api/link-previews", () => {
  it("answers a mapped page to a signed-in caller, and nothing for private names", async () => {
    const { token } = standIn.signIn();
    const links = standIn.control.linkPreviews;
    links.mapHost("news.example.org", ["93.184.216.10"]);
    links.mapHost("intranet.example.org", ["10.0.0.1"]);
    links.servePage({
      url: "https://news.example.org/a",
      body: '<head><meta property="og:title" content="Заголовок"></head>',
    });
    links.servePage({ url: "https://intranet.example.org/", body: "<title>secret</title>" });

    expect((await preview(null, "https://news.example.org/a")).status).toBe(401);
    // The fragment does not keep the URL from matching the registered page and is absent from the
    // answer.
    expect(await preview(token, "https://news.example.org/a#part")).toEqual({
      status: 200,
      body: {
        page: {
          url: "https://news.example.org/a",
          html: '<head><meta property="og:title" content="Заголовок"></head>',
        },
      },
    });
    // A page is registered for this name, so the null is due to its private address 10.0.0.1.
    // Refused hosts and text that is no URL get the same empty page as an answer.
    expect((await preview(token, "https://intranet.example.org/")).body).toEqual({ page: null });
    expect((await preview(token, "https://localhost/")).body).toEqual({ page: null });
    expect((await preview(token, "not a url")).body).toEqual({ page: null });
  });

  it("decodes bodies as UTF-8 only, with replacement characters", async () => {
    const { token } = standIn.signIn();
    standIn.control.linkPreviews.mapHost("old.example.org", ["93.184.216.11"]);
    // Bytes of "Привет" in windows-1251 are malformed UTF-8.
    standIn.control.linkPreviews.servePage({
      url: "https://old.example.org/",
      contentType: "text/html; charset=windows-1251",
      bodyBase64: Buffer.from([0x3c, 0xcf, 0xf0, 0xe8, 0x3e]).toString("base64"),
    });
    // 0xCF, 0xF0 and 0xE8 each start a multi-byte sequence that the next byte does not continue,
    // so each becomes one U+FFFD, while "<" and ">" survive. The windows-1251 charset in the
    // content type is not followed.
    const { body } = await preview(token, "https://old.example.org/");
    expect(body.page).toEqual({ url: "https://old.example.org/", html: "<\ufffd\ufffd\ufffd>" });
  });

  it("runs 3 fetches per user at once and refuses a fourth", async () => {
    const { token } = standIn.signIn();
    const other = standIn.signIn();
    const running = [1, 2, 3].map((i) => preview(token, `https://slow${i}.example.org/`));
    // Waits until all three are connecting; otherwise the fourth request could arrive before the
    // slots are taken.
    await expect.poll(() => waiting.length).toBe(3);
    expect((await preview(token, "https://slow4.example.org/")).status).toBe(429);
    // Another user's request gets through while the first user is at the limit, so the count is
    // kept per user.
    const elsewhere = preview(other.token, "https://slow5.example.org/");
    await expect.poll(() => waiting.length).toBe(4);
    // splice(0) empties the list as it hands over the callbacks, so the later wait for length 1
    // counts from zero.
    for (const fail of waiting.splice(0)) fail();
    expect((await Promise.all([...running, elsewhere])).map((r) => r.body)).toEqual(
      Array(4).fill({ page: null }),
    );
    // A 200 here shows that failed fetches gave their slots back.
    const again = preview(token, "https://slow6.example.org/");
    await expect.poll(() => waiting.length).toBe(1);
    for (const fail of waiting.splice(0)) fail();
    expect((await again).status).toBe(200);
  });
});

describe("POST /api/link-previews when turned off", () => {
  it("fetches nothing", async () => {
    const off = await startTestStandIn({ linkPreviews: { enabled: false } });
    try {
      const { token } = off.signIn();
      // Host and page are both set up as in the working case, so the null answer comes from the
      // switch and not from a page that can't be found.
      off.control.linkPreviews.mapHost("news.example.org", ["93.184.216.10"]);
      off.control.linkPreviews.servePage({ url: "https://news.example.org/", body: "x" });
      const response = await off.fetch("/api/link-previews", {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ url: "https://news.example.org/" }),
      });
      expect(await response.json()).toEqual({ page: null });
    } finally {
      await off.stop();
    }
  });
});
