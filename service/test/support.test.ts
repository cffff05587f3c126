import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

const REFUSED = "Обращение не принято: проверьте текст и вложения";

let s: TestStandIn;
beforeAll(async () => {
  // The paging test sends more tickets from one account than an hour allows.
  s = await startTestStandIn({ limits: { supportTicketsPerUser: 1000 } });
});
afterAll(() => s.stop());

const request = async (token: string, method: string, path: string, body?: unknown) => {
  const res = await s.fetch(path, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

let counter = 0;
const requestId = () => `req${String(++counter).padStart(21, "0")}`;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const jpeg = (size = 64) => {
  const b = new Uint8Array(size);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};
const mp4 = (size = 64) => {
  const b = new Uint8Array(size);
  b.set([0, 0, 0, 24, ...Buffer.from("ftypisom")]);
  return b;
};
const ticket = (extra: Record<string, unknown> = {}) => ({
  requestId: requestId(),
  category: "problem",
  description: "  The chat list stays empty  ",
  diagnostics: { appVersion: "0.1.0 (1)" },
  screenshots: [],
  ...extra,
});
const tickets = async (token: string, before?: string) =>
  request(
    token,
    "GET",
    `/api/support/tickets${before === undefined ? "" : `?before=${encodeURIComponent(before)}`}`,
  );

describe("/api/support/tickets", () => {
  it("keeps one ticket per request id and lists only the caller's, newest first", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    const first = ticket({ screenshots: [b64(jpeg())] });
    const sent = await request(a.token, "POST", "/api/support/tickets", first);
    expect(sent.status).toBe(201);
    const id = sent.body.id as string;
    // A retry of the same request, even with other content, finds the same ticket.
    const again = await request(a.token, "POST", "/api/support/tickets", {
      ...first,
      description: "something else entirely",
    });
    expect(again).toEqual({ status: 200, body: { id } });
    const second = await request(
      a.token,
      "POST",
      "/api/support/tickets",
      ticket({
        category: "idea",
        attachments: [{ name: "log.txt", mime: "text/plain", data: b64(Buffer.from("hello")) }],
      }),
    );

    const listed = await tickets(a.token);
    expect(listed.status).toBe(200);
    const items = listed.body.items as Record<string, unknown>[];
    expect(items.map((t) => t.id)).toEqual([second.body.id, id]);
    expect(items[1]).toMatchObject({
      id,
      status: "new",
      category: "problem",
      description: "The chat list stays empty",
      screenshots: [{ mime: "image/jpeg", size: 64 }],
      attachments: [],
      reply: null,
    });
    expect(items[0]).toMatchObject({ attachments: [{ name: "log.txt", size: 5 }] });
    expect((await tickets(b.token)).body).toEqual({ items: [] });
    // Another user's ticket is no cursor for B, and B's own request id space is separate.
    expect((await tickets(b.token, id)).status).toBe(404);
    const bSame = await request(b.token, "POST", "/api/support/tickets", first);
    expect(bSame.status).toBe(201);
    expect(bSame.body.id).not.toBe(id);
    expect((await s.fetch("/api/support/tickets")).status).toBe(401);
  });

  it("pages by 50 with an own ticket as the cursor, and shows support's answer", async () => {
    const a = s.signIn({ displayName: "Pager" });
    const ids: string[] = [];
    for (let i = 0; i < 53; i++) {
      ids.push(
        (await request(a.token, "POST", "/api/support/tickets", ticket())).body.id as string,
      );
    }
    const newest = [...ids].reverse();
    const page1 = (await tickets(a.token)).body.items as { id: string }[];
    expect(page1.map((t) => t.id)).toEqual(newest.slice(0, 50));
    const page2 = (await tickets(a.token, page1[49]!.id)).body.items as { id: string }[];
    expect(page2.map((t) => t.id)).toEqual(newest.slice(50));

    const control = await s.fetch("/__test/support-ticket", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ticketId: ids[0], status: "resolved", reply: "Fixed" }),
    });
    expect(control.status).toBe(200);
    const answered = (await tickets(a.token, ids[1])).body.items as Record<string, unknown>[];
    expect(answered[0]).toMatchObject({ id: ids[0], status: "resolved", reply: "Fixed" });
  });

  it.each([
    ["a description of nine characters", { description: "  123456789  " }, REFUSED],
    ["a description over 4000", { description: "x".repeat(4001) }, REFUSED],
    ["an unknown category", { category: "rant" }, REFUSED],
    ["a short request id", { requestId: "abc" }, REFUSED],
    ["diagnostics with a number", { diagnostics: { appVersion: 3 } }, REFUSED],
    [
      "four files",
      {
        screenshots: [b64(jpeg()), b64(jpeg())],
        attachments: [
          { name: "a.txt", mime: "text/plain", data: b64(Buffer.from("a")) },
          { name: "b.txt", mime: "text/plain", data: b64(Buffer.from("b")) },
        ],
      },
      REFUSED,
    ],
    [
      "two videos",
      {
        attachments: [
          { name: "a.mp4", mime: "video/mp4", data: b64(mp4()) },
          { name: "b.mp4", mime: "video/mp4", data: b64(mp4()) },
        ],
      },
      REFUSED,
    ],
    [
      "attachments over 8 MiB",
      {
        attachments: [
          { name: "a.mp4", mime: "video/mp4", data: b64(mp4(4 * 1024 * 1024)) },
          { name: "b.jpg", mime: "image/jpeg", data: b64(jpeg(4 * 1024 * 1024 + 1)) },
        ],
      },
      REFUSED,
    ],
    [
      "a PNG screenshot",
      { screenshots: [b64(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]))] },
      REFUSED,
    ],
    ["a screenshot over 2 MiB", { screenshots: [b64(jpeg(2 * 1024 * 1024 + 1))] }, REFUSED],
    [
      "a video without ftyp",
      { attachments: [{ name: "a.mp4", mime: "video/mp4", data: b64(jpeg()) }] },
      REFUSED,
    ],
    [
      "an HTML attachment",
      { attachments: [{ name: "a.html", mime: "text/html", data: b64(Buffer.from("<b>")) }] },
      REFUSED,
    ],
    [
      "a text file of 30,001 characters",
      {
        attachments: [
          { name: "a.log", mime: "text/plain", data: b64(Buffer.from("x".repeat(30_001))) },
        ],
      },
      REFUSED,
    ],
    [
      "a name with a folder",
      { attachments: [{ name: "../a.txt", mime: "text/plain", data: b64(Buffer.from("a")) }] },
      REFUSED,
    ],
  ])("refuses %s with 422 and stores nothing", async (_, change, detail) => {
    const a = s.signIn({ displayName: "Refused" });
    const res = await request(a.token, "POST", "/api/support/tickets", ticket(change));
    expect(res).toEqual({ status: 422, body: { detail } });
    expect((await tickets(a.token)).body).toEqual({ items: [] });
  });

  it("takes exactly 8 MiB of attachments with one video and three files in all", async () => {
    const a = s.signIn({ displayName: "Full" });
    const half = 4 * 1024 * 1024;
    const res = await request(
      a.token,
      "POST",
      "/api/support/tickets",
      ticket({
        screenshots: [b64(jpeg())],
        attachments: [
          { name: "clip.mp4", mime: "video/mp4", data: b64(mp4(half)) },
          { name: "photo.jpg", mime: "image/jpeg", data: b64(jpeg(half)) },
        ],
      }),
    );
    expect(res.status).toBe(201);
    const [item] = (await tickets(a.token)).body.items as Record<string, unknown>[];
    expect(item).toMatchObject({
      screenshots: [{ size: 64 }],
      attachments: [
        { name: "clip.mp4", mime: "video/mp4", size: half },
        { name: "photo.jpg", mime: "image/jpeg", size: half },
      ],
    });
  });

  it("takes a text file of exactly 30,000 characters, each of three bytes", async () => {
    const a = s.signIn({ displayName: "Long log" });
    // A leading byte-order mark is no character of the text, as the app reads it.
    const text = Buffer.from("\ufeff" + "€".repeat(30_000));
    const res = await request(
      a.token,
      "POST",
      "/api/support/tickets",
      ticket({ attachments: [{ name: "app.log", mime: "text/plain", data: b64(text) }] }),
    );
    expect(res.status).toBe(201);
    const [item] = (await tickets(a.token)).body.items as Record<string, unknown>[];
    expect(item).toMatchObject({ attachments: [{ name: "app.log", size: 90_003 }] });
  });

  it("answers the attachment capability", async () => {
    const a = s.signIn({ displayName: "Caps" });
    expect(await request(a.token, "GET", "/api/support/attachment-capabilities")).toEqual({
      status: 200,
      body: { version: 1 },
    });
  });
});
