import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { openApp } from "../fixtures/page-hooks";

type Json = Record<string, unknown>;
interface Probe {
  repo: {
    getMessages(chatId: string): Promise<Json[]>;
    watchMessages(chatId: string): { listen(fn: (m: Json) => void): unknown };
    sendMessage(chatId: string, text: string, options: Json): Promise<Json>;
    ensureAttachment(message: Json): Promise<void>;
  };
  store: { messages(chatId: string): Promise<Json[]> };
  seen: { state: string | null; progress: number | null; received: number | null }[];
  running: Promise<string> | null;
}
declare const tavrinTest: {
  createAccountDependencies(options: { baseUrlOverride: string }): {
    apiClient: { sessionToken: string | null; deviceId: string | null };
    localStore: Probe["store"] & { activateUser(id: string): Promise<void> };
    messageRepository: Probe["repo"];
  };
  MessageAttachment: new (init: Json) => Json;
  platform: {
    fileSystem: {
      writeBytes(root: string, path: string, data: Uint8Array): Promise<void>;
      readBytes(root: string, path: string): Promise<Uint8Array>;
      stat(root: string, path: string): Promise<{ size: number } | null>;
    };
  };
};
declare const probe: Probe;
/** Hex SHA-256 of bytes, installed in each page. */
declare const hexDigest: (bytes: Uint8Array) => Promise<string>;

const FILE_SIZE = 5 * 1024 * 1024;

async function signInServices(page: Page, token: string, userId: string, chatId: string) {
  await openApp(page);
  await page.evaluate(
    async ({ token, userId, chatId }) => {
      const deps = tavrinTest.createAccountDependencies({ baseUrlOverride: location.origin });
      deps.apiClient.sessionToken = token;
      deps.apiClient.deviceId = "D".repeat(32);
      await deps.localStore.activateUser(userId);
      const repo = deps.messageRepository;
      const seen: Probe["seen"] = [];
      repo.watchMessages(chatId).listen((m) => {
        const attachment = m["attachment"] as Json | undefined;
        if (!attachment) return;
        seen.push({
          state: (attachment["transferState"] as string | undefined) ?? null,
          progress: (attachment["progress"] as number | undefined) ?? null,
          received: (attachment["uploadedBytes"] as number | undefined) ?? null,
        });
      });
      (globalThis as unknown as { hexDigest: typeof hexDigest }).hexDigest = async (bytes) =>
        Array.from(
          new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>)),
          (byte) => byte.toString(16).padStart(2, "0"),
        ).join("");
      (globalThis as unknown as { probe: Probe }).probe = {
        repo,
        store: deps.localStore,
        seen,
        running: null,
      };
    },
    { token, userId, chatId },
  );
}

test("a received file downloads with progress, survives going offline and resumes where it stopped", async ({
  browser,
  standIn,
}) => {
  const alice = await standIn.createUser({ displayName: "Алия" });
  const bob = await standIn.createUser({ displayName: "Бахтиёр" });
  const chatId = await standIn.createConversation(alice.id, bob.id);
  const [a, b] = [await browser.newContext(), await browser.newContext()];
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  await signInServices(pageB, (await standIn.createSession(bob.id)).token, bob.id, chatId);
  await signInServices(pageA, (await standIn.createSession(alice.id)).token, alice.id, chatId);

  // Бахтиёр sends a 5 MiB file from his device's storage.
  const sent = await pageB.evaluate(
    async ({ chatId, size }) => {
      const bytes = new Uint8Array(size);
      for (let at = 0; at < size; at += 65536)
        crypto.getRandomValues(bytes.subarray(at, at + 65536));
      await tavrinTest.platform.fileSystem.writeBytes("support", "out/big.bin", bytes);
      const attachment = new tavrinTest.MessageAttachment({
        name: "big.bin",
        localPath: "/support/out/big.bin",
        sizeBytes: size,
      });
      const message = await probe.repo.sendMessage(chatId, "", { attachment, kind: "file" });
      return { id: message["id"] as string, sha: await hexDigest(bytes) };
    },
    { chatId, size: FILE_SIZE },
  );

  // The first transfer stops after 2 MiB, when Алия's device goes offline and its link drops.
  const HALFWAY = 2 * 1024 * 1024;
  await standIn.stallNextDownload(alice.id, HALFWAY);
  const ranges: (string | undefined)[] = [];
  pageA.on("request", (request) => {
    if (request.url().includes("/api/attachments/")) ranges.push(request.headers()["range"]);
  });

  await pageA.evaluate(async (chatId) => {
    const message = (await probe.repo.getMessages(chatId)).find((m) => m["attachment"])!;
    probe.running = probe.repo.ensureAttachment(message).then(
      () => "done",
      (error: Error) => "failed: " + error.message,
    );
  }, chatId);
  await expect
    .poll(() => pageA.evaluate(() => probe.seen.filter((s) => s.state === "downloading").length))
    .toBeGreaterThan(2);
  await expect
    .poll(() => pageA.evaluate(() => Math.max(...probe.seen.map((s) => s.received ?? 0))))
    .toBe(HALFWAY);
  await a.setOffline(true);
  await standIn.severDownloads(alice.id);
  expect(await pageA.evaluate(() => probe.running)).toMatch(/^failed/);
  const afterFailure = await pageA.evaluate(() => probe.seen);
  expect(afterFailure.at(-1)?.state).toBe("downloadFailed");
  const progress = afterFailure.filter((s) => s.state === "downloading").map((s) => s.progress!);
  expect(progress).toEqual([...progress].sort((x, y) => x - y));
  expect(progress.at(-1)).toBeLessThan(1);

  // Back online, the next call resumes from the partial file.
  await a.setOffline(false);
  const partialLength = await pageA.evaluate(async (id) => {
    const key = await hexDigest(new TextEncoder().encode(id));
    const stat = await tavrinTest.platform.fileSystem.stat(
      "temporary",
      `tavrin/attachment_parts/${key}.bin.part`,
    );
    return stat?.size ?? 0;
  }, sent.id);
  expect(partialLength).toBe(HALFWAY);

  const stored = await pageA.evaluate(async (chatId) => {
    const message = (await probe.repo.getMessages(chatId)).find((m) => m["attachment"])!;
    await probe.repo.ensureAttachment(message);
    const saved = (await probe.store.messages(chatId)).find((m) => m["id"] === message["id"])!;
    const path = (saved["attachment"] as Json)["localPath"] as string;
    const [, root, ...rest] = path.split("/");
    const bytes = await tavrinTest.platform.fileSystem.readBytes(root!, rest.join("/"));
    return {
      state: probe.seen.at(-1)?.state,
      sha: await hexDigest(bytes),
    };
  }, chatId);
  expect(ranges.at(-1)).toBe(`bytes=${partialLength}-`);
  expect(stored).toEqual({ state: null, sha: sent.sha });
  await expect.poll(() => standIn.attachmentDownloads(sent.id)).toEqual([alice.id]);
  await a.close();
  await b.close();
});
