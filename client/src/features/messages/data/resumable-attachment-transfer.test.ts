import { createHash, randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { UploadCancellationToken } from "@core/network/upload-cancellation-token";
import { localFile } from "@core/storage/local-file";
import type { Clock } from "@platform/clock";
import type { HttpRequest, HttpResponse, HttpTransport } from "@platform/http-transport";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import {
  AttachmentTransferConfig,
  formatFileLimit,
  ResumableAttachmentTransfer,
  type UploadTransferProgress,
} from "./resumable-attachment-transfer";
import { platformLocalStore } from "@test-support/platform-local-store";

describe("limits", () => {
  // Exact multiples print without a decimal, other sizes with one: 1,610,612,736 is 1.5 × 1024³,
  // and one byte above 1024³ gives "1.0" rather than "1".
  it.each([
    [52_428_800, "50 МБ"],
    [104_857_600, "100 МБ"],
    [1_073_741_824, "1 ГБ"],
    [2_147_483_648, "2 ГБ"],
    [1_610_612_736, "1.5 ГБ"],
    [1_073_741_825, "1.0 ГБ"],
  ])("formatFileLimit(%i) is %s", (bytes, text) => {
    expect(formatFileLimit(bytes)).toBe(text);
  });

  // The parallel count is held between 1 and 4 here: 9 becomes 4, 0 becomes 1, and a missing value
  // counts as 1.
  it.each([
    [{ maxFileSizeBytes: 10, chunkSizeBytes: 5 }, 1],
    [{ maxFileSizeBytes: 10, chunkSizeBytes: 5, parallelChunks: 9 }, 4],
    [{ maxFileSizeBytes: 10, chunkSizeBytes: 5, parallelChunks: 0 }, 1],
  ])("fromApi(%o) runs %i chunks at a time", (attachments, parallel) => {
    expect(AttachmentTransferConfig.fromApi({ attachments }).parallelChunks).toBe(parallel);
  });

  // Key order does not matter, but a missing key, an extra key or a number given as text makes the
  // copy differ. The transfer skips saving when this is true, so a false match would leave old
  // limits in the settings.
  it.each([
    [{ parallelChunks: 2, chunkSizeBytes: 5, maxFileSizeBytes: 10 }, true],
    [{ maxFileSizeBytes: 10, chunkSizeBytes: 5 }, false],
    [{ maxFileSizeBytes: 10, chunkSizeBytes: 5, parallelChunks: 2, extra: 1 }, false],
    [{ maxFileSizeBytes: "10", chunkSizeBytes: 5, parallelChunks: 2 }, false],
    [[10, 5, 2], false],
    [null, false],
  ])("the limits 10/5/2 are stored as %o: %s", (stored, same) => {
    expect(new AttachmentTransferConfig(10, 5, 2).isStoredAs(stored)).toBe(same);
  });

  // A missing `attachments` block and an incomplete one get different texts.
  it.each([
    [{}, "Сервер не сообщил ограничения файлов"],
    [{ attachments: { maxFileSizeBytes: 10 } }, "Некорректная конфигурация файлов сервера"],
  ])("fromApi(%o) fails with 502", (answer, text) => {
    expect(() => AttachmentTransferConfig.fromApi(answer)).toThrow(new ApiException(text, 502));
  });
});

/** Waits between attempts are skipped; the order of requests is what these tests look at. */
const instantClock: Clock = {
  now: () => Date.now(),
  // The delay is dropped, so a 1,000 ms retry wait becomes a zero-delay timer; the callback still
  // runs later, not inside the call.
  setTimeout: (run) => {
    const id = setTimeout(run, 0);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval: () => {
    // Fails loudly if the code under test ever starts an interval.
    throw new Error("not used");
  },
};

class RecordingTransport implements HttpTransport {
  readonly requests: string[] = [];
  constructor(private readonly inner: HttpTransport) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    // Noted before sending, so refused and failed attempts count too. Host and query are left out,
    // which keeps the entries comparable with plain paths.
    this.requests.push(request.method + " " + new URL(request.url).pathname);
    return this.inner.send(request);
  }
  close(): void {
    this.inner.close();
  }
}

describe("upload", () => {
  // Small enough that a file of a few kilobytes spans several chunks.
  const CHUNK = 4096;
  let s: TestStandIn;
  let platform: TestPlatform;
  beforeAll(async () => {
    s = await startTestStandIn({ attachmentLimits: { chunkSizeBytes: CHUNK, parallelChunks: 4 } });
  });
  afterAll(() => s.stop());
  afterEach(() => platform.dispose());

  async function setUp(size: number) {
    platform = createTestPlatform({ ca: s.certificatePem });
    // Must come before the transfer is built: given no worker, its constructor takes the one of
    // the current platform.
    installPlatform(platform);
    const a = s.signIn();
    const chatId = s.control.createDirectConversation(a.user.id, s.signIn().user.id);
    const transport = new RecordingTransport(platform.http);
    const api = new ApiClient({
      baseUrlOverride: s.url,
      httpClient: transport,
      deviceInfoLoader: async () => null,
      fileSystem: platform.fileSystem,
    });
    api.sessionToken = a.token;
    const store = await platformLocalStore(platform, a.user.id);
    const file = localFile("support", "out/file.bin");
    const bytes = randomBytes(size);
    await platform.fileSystem.writeBytes(file.root, file.path, bytes);
    let sessions = 0;
    // Opens a session outside `upload`, which gives a test the id to resume and the exact path to
    // force a refusal on. The counter gives every session its own client message id.
    const createSession = async (): Promise<string> => {
      const session = await api.postJson(`/api/conversations/${chatId}/uploads`, {
        fileName: "file.bin",
        fileSize: size,
        clientMessageId: `tmp-session-${++sessions}`,
        fullSha256: createHash("sha256").update(bytes).digest("hex"),
      });
      return String(session["uploadId"]);
    };
    const transfer = new ResumableAttachmentTransfer(api, store, { clock: instantClock });
    const reports: UploadTransferProgress[] = [];
    const upload = (knownUploadId: string | null = null) =>
      transfer.upload({
        cancellationToken: new UploadCancellationToken(),
        caption: "",
        conversationId: chatId,
        localTempId: `tmp-${Math.random()}`,
        knownUploadId,
        file,
        fileName: "file.bin",
        contentType: "application/octet-stream",
        onProgress: (p) => reports.push(p),
      });
    return { transport, upload, reports, createSession };
  }

  it("sends a chunk again after a 422; a finalize refused with 422 fails at once", async () => {
    // 8,202 bytes, so chunks 0 and 1 hold 4,096 bytes and chunk 2 holds the last 10.
    const size = CHUNK * 2 + 10;
    const { transport, upload, reports, createSession } = await setUp(size);
    const id = await createSession();
    const chunk = `/api/uploads/${id}/chunks/1`;
    s.control.forceNext({ method: "PUT", path: chunk, status: 422, body: { detail: "x" } });
    expect((await upload(id))["message"]).toMatchObject({ attachmentSize: size });
    // Chunks are sent with 422 counted as retryable, hence one refused PUT and one that passes.
    expect(transport.requests.filter((r) => r === "PUT " + chunk)).toHaveLength(2);
    // The last report is made before finalize is sent; its success adds no further one.
    expect(reports.at(-1)).toMatchObject({
      state: "processing",
      uploadedBytes: size,
      uploadId: id,
    });

    // The first session is already finalized, so the finalize refusal needs another.
    const other = await createSession();
    const finalize = `/api/uploads/${other}/finalize`;
    s.control.forceNext({ method: "POST", path: finalize, status: 422, body: { detail: "x" } });
    await expect(upload(other)).rejects.toMatchObject({ statusCode: 422 });
    expect(transport.requests.filter((r) => r === "POST " + finalize)).toHaveLength(1);
  });

  it("starts a new session when the known one is gone, and fails when it is refused", async () => {
    const { transport, upload } = await setUp(10);
    await expect(upload("upl_unknown")).resolves.toHaveProperty("message");
    // The limits are asked first, then the known session is looked up, and its absence leads to a
    // new one.
    expect(transport.requests.slice(0, 3)).toEqual([
      "GET /api/config",
      "GET /api/uploads/upl_unknown",
      expect.stringMatching(/^POST \/api\/conversations\/\d+\/uploads$/),
    ]);
    // Only 404 and 409 lead to a new session; a 403 on the lookup goes straight to the caller.
    s.control.forceNext({ path: "/api/uploads/upl_forbidden", status: 403, body: {} });
    await expect(upload("upl_forbidden")).rejects.toMatchObject({ statusCode: 403 });
  });

  it("refuses an empty file before any request but the limits", async () => {
    const { transport, upload } = await setUp(0);
    await expect(upload()).rejects.toMatchObject({
      statusCode: 422,
      message: "Нельзя отправить пустой файл",
    });
    // The size is checked after the limits arrive but before a session is announced, so nothing is
    // left behind on the service.
    expect(transport.requests).toEqual(["GET /api/config"]);
  });
});
