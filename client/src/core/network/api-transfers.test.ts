import { createHash, randomBytes } from "node:crypto";
import type { TestStandIn } from "@tavrin/service/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TransportError } from "@platform/http-transport";
import { NodeHttpTransport } from "@platform/node";
import type { TestPlatform } from "@platform/testing";
import { standInClient, setUpFreshDevices } from "@test-support/stand-in-device";
import { StateError } from "@core/utils/errors";
import { localFile, type LocalFile } from "@core/storage/local-file";
import { ApiClient } from "./api-client";
import { ApiException } from "./api-exception";
import {
  startRecordingServer,
  type RecordingHandler,
  type RecordingServer,
} from "./test-support/recording-server";
import { UploadCancellationToken } from "./upload-cancellation-token";
import { rejectionOf } from "@test-support/rejection";

let s: TestStandIn;
let platform: TestPlatform;
let apiOrigin: RecordingServer;
let elsewhere: RecordingServer;

// The outer parentheses are required: without them the braces would open a block instead of a
// destructuring assignment. The reset hook below already uses `s`, so it has to be set by then.
setUpFreshDevices((device) => {
  ({ standIn: s, platform } = device);
});
beforeAll(async () => {
  // recordedClient needs this server's certificatePem as its `ca`, and asserts that it is present.
  apiOrigin = await startRecordingServer(true);
  elsewhere = await startRecordingServer(false);
});

afterAll(async () => {
  await apiOrigin.close();
  await elsewhere.close();
});

/** The servers' first answer: a test that scripts another keeps it to itself. */
const emptyJson: RecordingHandler = (_request, response) => {
  response.setHeader("content-type", "application/json");
  response.end("{}");
};

beforeEach(() => {
  s.control.clearForced();
  // Setting the length to zero empties the same array in place. Tests look at requests[0] or
  // expect a count of zero, so leftovers from an earlier test would be taken for their own.
  apiOrigin.requests.length = 0;
  elsewhere.requests.length = 0;
  apiOrigin.answer(emptyJson);
  elsewhere.answer(emptyJson);
});

function client(token: string | null = null): ApiClient {
  const api = standInClient(s, token);
  api.deviceId = "device-1";
  return api;
}

/** A client whose API origin is the recording server, to see exactly what was sent. */
function recordedClient(token: string): ApiClient {
  const api = new ApiClient({
    baseUrlOverride: apiOrigin.origin,
    deviceInfoLoader: async () => null,
    httpClient: new NodeHttpTransport({ ca: apiOrigin.certificatePem! }),
  });
  api.deviceId = "device-1";
  api.sessionToken = token;
  return api;
}

/**
 * A function and not a constant, because `platform` has no value yet when the module loads and the
 * device callback assigns it later.
 */
const fs = () => platform.fileSystem;
let fileCounter = 0;

async function fileWith(bytes: Uint8Array, root: LocalFile["root"] = "temporary") {
  // The counter gives every call its own path, so two fixtures can't overwrite each other.
  const file = localFile(root, `fixtures/f${++fileCounter}.bin`);
  await fs().writeBytes(file.root, file.path, bytes);
  return file;
}

async function read(file: LocalFile): Promise<Buffer> {
  return Buffer.from(await fs().readBytes(file.root, file.path));
}

const failure = rejectionOf;

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** A conversation of the user with a new peer. */
function chatOf(userId: string): string {
  return s.control.createDirectConversation(userId, s.signIn().user.id);
}

/**
 * Lets a test compare the count before and after an upload to see whether the service kept a file.
 */
function storedFileCount(): number {
  return (s.db.prepare("SELECT COUNT(*) AS n FROM stored_files").get() as { n: number }).n;
}

/**
 * Stores random bytes through a real upload and hands back the same client, so the download that
 * follows runs under the account that sent the file.
 */
async function uploadedAttachment(size: number) {
  const { token, user } = s.signIn();
  const chat = chatOf(user.id);
  const bytes = randomBytes(size);
  const api = client(token);
  const reply = await api.uploadFile(
    `/api/conversations/${chat}/attachments`,
    "application/octet-stream",
    await fileWith(bytes),
    "data.bin",
  );
  const attachment = reply["attachment"] as { attachmentUrl: string };
  return { api, bytes, url: attachment.attachmentUrl };
}

describe("uploadFile", () => {
  it("sends the file with its metadata and reports rising progress up to 1", async () => {
    const { token, user } = s.signIn();
    const chat = chatOf(user.id);
    // 1 MiB + 17 is 1,048,593 bytes. Read in pieces of 262,144 that makes four full pieces and a
    // last one of 17 bytes, so both repeated progress and an uneven end are covered.
    const bytes = randomBytes(1024 * 1024 + 17);
    const fractions: number[] = [];
    const reply = await client(token).uploadFile(
      `/api/conversations/${chat}/attachments`,
      "image/jpeg",
      await fileWith(bytes),
      "отпуск 2026.jpg",
      { caption: "  hi  ", localTempId: "tmp-42", onProgress: (f) => fractions.push(f) },
    );
    // The name travels percent-encoded in X-File-Name, since a header can't carry Cyrillic text as
    // it stands; getting it back unchanged shows that both sides agree on the encoding.
    expect(reply["attachment"]).toMatchObject({
      attachmentName: "отпуск 2026.jpg",
      attachmentType: "image/jpeg",
      attachmentSize: bytes.length,
      attachmentSha256: sha256(bytes),
      clientTempId: "tmp-42",
    });
    expect(fractions.length).toBeGreaterThan(1);
    // Equal neighbours are allowed, a drop is not. The copy matters: sort works in place, so
    // sorting `fractions` itself would compare the array with itself and pass whatever the order
    // was.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  it("sends an empty file with content length 0 and never reports progress", async () => {
    const api = recordedClient("t");
    const fractions: number[] = [];
    await api.uploadFile(
      "/api/me/avatar",
      "image/png",
      await fileWith(new Uint8Array(0)),
      "a.png",
      {
        onProgress: (f) => fractions.push(f),
      },
    );
    expect(apiOrigin.requests[0]?.headers["content-length"]).toBe("0");
    // uploadFile skips the callback for length 0, where sent / length would be 0 / 0. That is NaN,
    // and the clamp to 0…1 would let it through.
    expect(fractions).toEqual([]);
  });

  it("stops with Upload account changed when the session token changes mid-way", async () => {
    const { token, user } = s.signIn();
    const chat = chatOf(user.id);
    const api = client(token);
    const before = storedFileCount();
    let calls = 0;
    const error = await failure(
      api.uploadFile(
        `/api/conversations/${chat}/attachments`,
        "application/octet-stream",
        await fileWith(randomBytes(4 * 1024 * 1024)),
        "big.bin",
        {
          onProgress: () => {
            calls += 1;
            // A new sign-in replaces the token while most of the 4 MiB is still to go. The next
            // account check, before a piece is read or when progress is reported, then aborts the
            // request.
            api.sessionToken = s.signIn().token;
          },
        },
      ),
    );
    // The abort may surface as some transport error, but uploadBody remembers that the account
    // changed and throws the StateError in its place.
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe("Upload account changed");
    // Once the session has ended, the progress hook returns before it reaches the caller, so no
    // second call arrives.
    expect(calls).toBe(1);
    expect(storedFileCount()).toBe(before);
  });

  it("sends nothing when the token changes while the connection opens", async () => {
    const api = recordedClient("first");
    const upload = api.uploadFile(
      "/api/me/avatar",
      "image/png",
      await fileWith(randomBytes(10)),
      "a.png",
    );
    // fileWith is awaited while the arguments are built, so the upload has already been called
    // under "first" here. uploadBody takes its session before its first wait and checks it again
    // before send.
    api.sessionToken = "second";
    await expect(upload).rejects.toThrow("Upload account changed");
    expect(apiOrigin.requests).toHaveLength(0);
  });

  it("fails with Upload cancelled when its token is cancelled, before or during the upload", async () => {
    const { token, user } = s.signIn();
    const chat = chatOf(user.id);
    const api = client(token);
    // Large enough to leave data unsent after the first progress report. Both uploads can share
    // the file because they only read it.
    const file = await fileWith(randomBytes(4 * 1024 * 1024));
    const during = new UploadCancellationToken();
    const error = await failure(
      api.uploadFile(
        `/api/conversations/${chat}/attachments`,
        "application/octet-stream",
        file,
        "x",
        {
          cancellationToken: during,
          onProgress: () => during.cancel(),
        },
      ),
    );
    // Cancelling aborts the request, and the catch in uploadBody swaps whatever error follows for
    // this one, so callers see the same error at whatever point the cancel came.
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: "http", message: "Upload cancelled" });

    const before = new UploadCancellationToken();
    // uploadBody checks the token after attaching it and before send, so this upload ends without
    // a request.
    before.cancel();
    await expect(
      api.uploadFile(
        `/api/conversations/${chat}/attachments`,
        "application/octet-stream",
        file,
        "x",
        {
          cancellationToken: before,
        },
      ),
    ).rejects.toThrow("Upload cancelled");
  });

  it("passes the server's refusal on as ApiException with its detail", async () => {
    const { token } = s.signIn();
    const error = await failure(
      client(token).uploadFile(
        "/api/me/avatar",
        "image/svg+xml",
        await fileWith(new TextEncoder().encode("<svg xmlns='http://www.w3.org/2000/svg'/>")),
        "a.svg",
      ),
    );
    expect(error).toBeInstanceOf(ApiException);
    // The refusal is neither a cancel nor an account change, so uploadBody rethrows the decoded
    // exception untouched, with its detail.
    expect(error).toMatchObject({ statusCode: 415, detail: "Unsupported image type" });
  });
});

describe("uploadChunk", () => {
  it("sends exactly its byte range with the chunk digest and counts the bytes sent", async () => {
    // The file holds 716,800 bytes and the chunk covers 100,000 up to, not including, 500,000.
    // With data left over on both sides, a wrong offset or length would show. The 400,000 bytes
    // also exceed one read piece: 262,144 + 137,856.
    const bytes = randomBytes(700 * 1024);
    const api = recordedClient("chunk-token");
    const sent: number[] = [];
    const token = new UploadCancellationToken();
    await api.uploadChunk(
      "/api/uploads/u%201/chunks/1",
      token,
      await fileWith(bytes),
      100_000,
      400_000,
      sha256(bytes.subarray(100_000, 500_000)),
      (n) => sent.push(n),
    );
    const request = apiOrigin.requests[0]!;
    expect(request.method).toBe("PUT");
    // The escaped space must arrive as it was given; a second encoding would turn %20 into %2520.
    expect(request.url).toBe("/api/uploads/u%201/chunks/1");
    expect(request.body.equals(bytes.subarray(100_000, 500_000))).toBe(true);
    expect(request.headers).toMatchObject({
      authorization: "Bearer chunk-token",
      "content-type": "application/octet-stream",
      "content-length": "400000",
      "x-chunk-sha256": sha256(bytes.subarray(100_000, 500_000)),
      "x-device-id": "device-1",
      "x-client-type": "mobile",
    });
    // Progress counts from the start of the chunk, so it ends at 400,000 and not at the file
    // offset 500,000.
    expect(sent.at(-1)).toBe(400_000);
  });
});

describe("downloadFile", () => {
  // Target and partial file sit under different roots, as the final replaceFile has to move the
  // data from one to the other.
  const target = (name: string) => localFile("support", `downloads/${name}`);
  const partial = (name: string) => localFile("temporary", `parts/${name}.part`);

  it("keeps the partial file when cancelled and resumes it with a range request", async () => {
    const { api, bytes, url } = await uploadedAttachment(6 * 1024 * 1024);
    const token = new UploadCancellationToken();
    const error = await failure(
      api.downloadFile(
        url,
        target("resume.bin"),
        token,
        (received) => {
          // The first report comes before the body is read, with 0 received. Cancelling there
          // would leave nothing to resume, so the test waits for real bytes.
          if (received > 0) token.cancel();
        },
        partial("resume.bin"),
      ),
    );
    expect(error).toMatchObject({ kind: "http", message: "Download cancelled" });
    const kept = (await fs().stat("temporary", partial("resume.bin").path))!.size;
    // Pieces gather in memory until they reach 1 MiB, so a short first piece gets to storage only
    // because the failed attempt still closes its writer, which flushes.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(bytes.length);
    expect(await fs().exists("support", target("resume.bin").path)).toBe(false);

    const progress: [number, number | null][] = [];
    // Needs a fresh token: the old one stays cancelled and would stop this call before its
    // request.
    await api.downloadFile(
      url,
      target("resume.bin"),
      new UploadCancellationToken(),
      (received, total) => progress.push([received, total]),
      partial("resume.bin"),
    );
    // Only a 206 answer to "range: bytes=<kept>-" starts at the kept length.
    expect(progress[0]).toEqual([kept, bytes.length]);
    // The length of a 206 answer covers only the rest, so the total adds the kept part. With
    // 65,536 bytes kept, 6,225,920 + 65,536 gives the full 6,291,456.
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    expect((await read(target("resume.bin"))).equals(bytes)).toBe(true);
    expect(await fs().exists("temporary", partial("resume.bin").path)).toBe(false);
  });

  it("completes from a 416 whose total matches the partial file, without reading data", async () => {
    const { api, bytes, url } = await uploadedAttachment(1000);
    // With all 1000 bytes in place the client asks for "bytes=1000-", one past the last byte at
    // 999, and no such range can be served.
    await fs().writeBytes("temporary", partial("whole.bin").path, bytes);
    const progress: [number, number | null][] = [];
    await api.downloadFile(
      url,
      target("whole.bin"),
      null,
      (r, t) => progress.push([r, t]),
      partial("whole.bin"),
    );
    // A single report shows that the client took the shortcut: a normal download would have begun
    // with [0, 1000].
    expect(progress).toEqual([[1000, 1000]]);
    expect((await read(target("whole.bin"))).equals(bytes)).toBe(true);
  });

  it("restarts from zero after a 416 whose total differs from the partial file", async () => {
    const { api, bytes, url } = await uploadedAttachment(1000);
    // 1500 bytes against a total of 1000 means the partial file can't belong to this attachment.
    // It is deleted, and the second pass finds length 0 and sends no range.
    await fs().writeBytes("temporary", partial("longer.bin").path, randomBytes(1500));
    const progress: [number, number | null][] = [];
    await api.downloadFile(
      url,
      target("longer.bin"),
      null,
      (r, t) => progress.push([r, t]),
      partial("longer.bin"),
    );
    // The rejected first pass reports no progress, so the first entry already belongs to the
    // restart.
    expect(progress[0]).toEqual([0, 1000]);
    expect((await read(target("longer.bin"))).equals(bytes)).toBe(true);
  });

  it("writes from zero when the answer does not resume, and ends with the received length when no total is told", async () => {
    const api = recordedClient("dl-token");
    await fs().writeBytes("temporary", partial("plain.bin").path, randomBytes(500));
    // The status stays 200, so the client must drop the 500 old bytes although it asked for a
    // range; appending would leave them in front of "abcdefg".
    apiOrigin.answer((_request, response) => {
      // No content length: the answer is chunked.
      response.write("abc");
      response.end("defg");
    });
    const progress: [number, number | null][] = [];
    await api.downloadFile(
      "/files/plain",
      target("plain.bin"),
      null,
      (r, t) => progress.push([r, t]),
      partial("plain.bin"),
    );
    expect(apiOrigin.requests[0]!.headers).toMatchObject({
      range: "bytes=500-",
      authorization: "Bearer dl-token",
      "x-device-id": "device-1",
    });
    // A missing content-length is read as an empty string, which Number turns into 0. Lengths
    // below 1 count as unknown, hence null.
    expect(progress[0]).toEqual([0, null]);
    // The closing report falls back to the received count for the total: 3 + 4 = 7.
    expect(progress.at(-1)).toEqual([7, 7]);
    expect((await read(target("plain.bin"))).toString()).toBe("abcdefg");
  });

  it("fetches a file on another origin without the token or the device headers", async () => {
    const api = client("secret-token");
    elsewhere.answer((_request, response) => response.end("outside"));
    await api.downloadFile(
      elsewhere.origin + "/cdn/file.bin",
      target("outside.bin"),
      null,
      () => {},
      partial("outside.bin"),
    );
    const headers = elsewhere.requests[0]!.headers;
    for (const name of ["authorization", "x-device-id", "x-device-platform", "x-client-type"]) {
      expect(headers[name]).toBeUndefined();
    }
    expect((await read(target("outside.bin"))).toString()).toBe("outside");
  });

  it("fails with the server's text and status, without detail", async () => {
    const { token } = s.signIn();
    const error = await failure(
      client(token).downloadFile(
        "/api/attachments/999999",
        target("missing.bin"),
        null,
        () => {},
        partial("missing.bin"),
      ),
    );
    expect(error).toBeInstanceOf(ApiException);
    // Downloads build the exception from the message and status alone, so detail is null here,
    // unlike the refused upload above.
    expect(error).toMatchObject({ statusCode: 404, message: "File not found", detail: null });
  });
});

describe("protected photos", () => {
  // Twelve bytes stay far below the 10 MiB and 20 MiB photo limits, so collectLimited returns them
  // whole.
  const JPEG = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
  ]);

  it("gives a story photo's bytes, and 'История недоступна' for an answer that is not JPEG", async () => {
    const { token } = s.signIn();
    const api = client(token);
    const reply = await api.uploadFile(
      "/api/stories?audience=nobody",
      "application/octet-stream",
      await fileWith(JPEG),
      "story.jpg",
    );
    const id = (reply["story"] as { id: string }).id;
    expect(Buffer.from(await api.getStoryPhoto(id)).equals(Buffer.from(JPEG))).toBe(true);

    // The forced answer keeps status 200 so that the content type alone causes the refusal.
    // getStoryPhoto passes the status on as it came, which is why the error carries 200.
    s.control.forceNext({
      path: `/api/stories/${id}/photo`,
      status: 200,
      body: "<html>",
      contentType: "text/html",
    });
    await expect(api.getStoryPhoto(id)).rejects.toMatchObject({
      statusCode: 200,
      message: "История недоступна",
    });
  });

  it("opens a view-once photo once; then 410 'Фото уже открыто'; a text answer is 502", async () => {
    const senderUser = s.signIn();
    const viewerUser = s.signIn();
    const sender = client(senderUser.token);
    const viewer = client(viewerUser.token);
    // chatOf would sign in a peer unknown to the test; here the viewer's own token is needed to
    // open the photo.
    const chat = s.control.createDirectConversation(senderUser.user.id, viewerUser.user.id);
    const reply = await sender.uploadFile(
      `/api/conversations/${chat}/view-once-photo`,
      "image/jpeg",
      await fileWith(JPEG),
      "p.jpg",
      { mediaViewMode: "once" },
    );
    const id = (reply["viewOncePhoto"] as { id: string }).id;
    expect((await viewer.openViewOncePhoto(id)).length).toBe(JPEG.length);
    // The first opening used the photo up. Status 410 has its own message; other failures besides
    // a wrong format read "Фото недоступно".
    await expect(viewer.openViewOncePhoto(id)).rejects.toMatchObject({
      statusCode: 410,
      message: "Фото уже открыто",
    });

    s.control.forceNext({
      path: `/api/messages/${id}/view-once-photo`,
      status: 200,
      body: "text",
      contentType: "text/plain",
    });
    // The 502 is set by the client: the answer itself was 200, but text/plain is not among the
    // JPEG, PNG and WebP types it accepts.
    await expect(viewer.openViewOncePhoto(id)).rejects.toMatchObject({
      statusCode: 502,
      message: "Сервер вернул неверный формат фото",
    });
  });
});
