import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing";
import { driveToken } from "./drive-consent";

let s: TestStandIn;

beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

const tokenOf = (email: string) => driveToken(s, email);

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** Starts a resumable upload; its session address. */
async function startUpload(token: string, name: string, kind: string, total?: number) {
  // The size header is left out when `total` is not given; the service then learns the size from a
  // later `content-range`.
  const res = await s.fetch("/google/upload/drive/v3/files?uploadType=resumable", {
    method: "POST",
    headers: {
      ...auth(token),
      "content-type": "application/json",
      ...(total === undefined ? {} : { "x-upload-content-length": String(total) }),
    },
    body: JSON.stringify({ name, parents: ["appDataFolder"], appProperties: { kind } }),
  });
  expect(res.status).toBe(200);
  return res.headers.get("location") ?? "";
}

/**
 * Ranges are inclusive: "bytes 0-3/6" carries four bytes of six. A star in place of the range
 * sends no data and asks for the state, and a star in place of the total means the size is not
 * known yet.
 */
const put = (token: string, session: string, range: string, body: Uint8Array) =>
  s.fetch(session, {
    method: "PUT",
    headers: { ...auth(token), "content-range": range, "content-type": "application/octet-stream" },
    body,
  });

async function list(token: string, q: string, extra = "") {
  // `extra` is appended without encoding, so it has to start with "&" and be encoded already.
  const query = `spaces=appDataFolder&q=${encodeURIComponent(q)}&orderBy=${encodeURIComponent("createdTime desc")}${extra}`;
  const res = await s.fetch(`/google/drive/v3/files?${query}`, { headers: auth(token) });
  expect(res.status).toBe(200);
  return (await res.json()) as { files: { id: string; name: string }[]; nextPageToken?: string };
}

describe("the stand-in's Drive files", () => {
  it("takes a resumable upload in pieces, answering 308 with the received range", async () => {
    const token = await tokenOf("a@drive.test");
    const session = await startUpload(token, "manifest", "manifest", 6);
    const first = await put(token, session, "bytes 0-3/6", new Uint8Array([1, 2, 3, 4]));
    expect(first.status).toBe(308);
    expect(first.headers.get("range")).toBe("bytes=0-3");
    // A piece that does not continue the upload is refused and changes nothing.
    expect((await put(token, session, "bytes 2-3/6", new Uint8Array([9, 9]))).status).toBe(400);
    // The range still ends at 3, which shows that the refused piece was not counted and that the
    // session outlived the error.
    const status = await put(token, session, "bytes */6", new Uint8Array());
    expect(status.status).toBe(308);
    expect(status.headers.get("range")).toBe("bytes=0-3");
    const done = await put(token, session, "bytes 4-5/6", new Uint8Array([5, 6]));
    expect(done.status).toBe(200);
    const file = (await done.json()) as { id: string; size: string };
    expect(file.size).toBe("6");

    const media = await s.fetch(`/google/drive/v3/files/${file.id}?alt=media`, {
      headers: auth(token),
    });
    // The download holds the two accepted pieces in order, with none of the refused 9s.
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
  });

  it("refuses a size, learnt late, below what already arrived", async () => {
    const token = await tokenOf("late-size@drive.test");
    const session = await startUpload(token, "snapshot", "snapshot");
    const piece = new Uint8Array(10).fill(7);
    expect((await put(token, session, "bytes 0-9/*", piece)).status).toBe(308);
    // Ten bytes have arrived, so totals of 6 and 8 cannot be true. The first comes with an empty
    // state request, the second with two more bytes.
    for (const range of ["bytes */6", "bytes 10-11/8"]) {
      expect(
        (await put(token, session, range, new Uint8Array(range.includes("*") ? 0 : 2))).status,
      ).toBe(400);
    }
    // The refusals leave the session usable: the ten bytes already there plus these two make the
    // declared 12.
    const done = await put(token, session, "bytes 10-11/12", new Uint8Array([1, 2]));
    expect(done.status).toBe(200);
    expect(((await done.json()) as { size: string }).size).toBe("12");
  });

  it("lists by app property, newest first, in pages, and only the account's own files", async () => {
    const token = await tokenOf("b@drive.test");
    for (const name of ["one", "two", "three"]) {
      const session = await startUpload(token, name, "manifest");
      expect((await put(token, session, "bytes 0-0/1", new Uint8Array([1]))).status).toBe(200);
      // Moves the service's clock on by a second after each upload, so the creation times differ
      // and "newest first" has one possible order.
      s.context.clock.advance(1000);
    }
    // A file of another kind in the same account. It is the newest, so it would lead the first
    // page if the property filter were ignored.
    const other = await startUpload(token, "key", "key");
    await put(token, other, "bytes 0-0/1", new Uint8Array([1]));

    const firstPage = await list(
      token,
      "appProperties has { key='kind' and value='manifest' }",
      "&pageSize=2",
    );
    expect(firstPage.files.map((f) => f.name)).toEqual(["three", "two"]);
    // Repeats the same query with the page token, and the third of three files is all that is left
    // for this page.
    const next = await list(
      token,
      "appProperties has { key='kind' and value='manifest' }",
      `&pageSize=2&pageToken=${firstPage.nextPageToken}`,
    );
    expect(next.files.map((f) => f.name)).toEqual(["one"]);

    // An empty query filters nothing, so the empty list comes from the account's own files and not
    // from a condition that failed to match.
    const stranger = await tokenOf("c@drive.test");
    expect((await list(stranger, "")).files).toEqual([]);
    const id = firstPage.files[0]?.id ?? "";
    const foreign = await s.fetch(`/google/drive/v3/files/${id}?alt=media`, {
      headers: auth(stranger),
    });
    // Knowing the id is not enough: a file of another account is answered as if it did not exist.
    expect(foreign.status).toBe(404);

    const removed = await s.fetch(`/google/drive/v3/files/${id}`, {
      method: "DELETE",
      headers: auth(token),
    });
    expect(removed.status).toBe(204);
    // The owner's deletion removed "three", which leaves "two" and "one".
    expect(
      (await list(token, "appProperties has { key='kind' and value='manifest' }")).files,
    ).toHaveLength(2);
  });

  it("keeps files outside the app folder and uploads without a token out", async () => {
    const token = await tokenOf("d@drive.test");
    const outside = await s.fetch("/google/upload/drive/v3/files?uploadType=resumable", {
      method: "POST",
      headers: { ...auth(token), "content-type": "application/json" },
      body: JSON.stringify({ name: "x", parents: ["root"] }),
    });
    expect(outside.status).toBe(403);
    const session = await startUpload(token, "x", "manifest", 1);
    // The session is a valid one, opened by the account, so the refusal shows that its address
    // does not stand in for a token.
    expect((await put("made-up", session, "bytes 0-0/1", new Uint8Array([1]))).status).toBe(401);
  });
});
