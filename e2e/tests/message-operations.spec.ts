import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { openApp } from "../fixtures/page-hooks";

type Json = Record<string, unknown>;
interface Probe {
  repo: {
    getMessages(chatId: string): Promise<Json[]>;
    watchMessages(chatId: string): { listen(fn: (m: Json) => void): unknown };
    sendMessage(chatId: string, text: string): Promise<Json>;
    editMessage(chatId: string, id: string, text: string): Promise<void>;
    toggleReaction(id: string, reaction: string): Promise<void>;
    togglePin(chatId: string, id: string): Promise<void>;
    deleteMessage(message: Json, scope: string): Promise<void>;
    dispose(): Promise<void>;
  };
  store: { messages(chatId: string): Promise<Json[]>; flushWrites(): Promise<void> };
  seen: Json[];
}
declare const tavrinTest: {
  createAccountDependencies(options: { baseUrlOverride: string }): {
    apiClient: { sessionToken: string | null; deviceId: string | null };
    localStore: Probe["store"] & { activateUser(id: string): Promise<void> };
    realtimeService: { connect(): Promise<void>; connected: boolean };
    messageRepository: Probe["repo"];
  };
};
declare const probe: Probe;

/** The account's services in the page, its realtime channel open, every published message kept. */
async function signInServices(page: Page, token: string, userId: string, chatId: string) {
  await openApp(page);
  await page.evaluate(
    async ({ token, userId, chatId }) => {
      const deps = tavrinTest.createAccountDependencies({ baseUrlOverride: location.origin });
      deps.apiClient.sessionToken = token;
      deps.apiClient.deviceId = "D".repeat(32);
      await deps.localStore.activateUser(userId);
      const seen: Json[] = [];
      const repo = deps.messageRepository;
      repo.watchMessages(chatId).listen((m) => seen.push(m));
      await deps.realtimeService.connect();
      await repo.getMessages(chatId);
      (globalThis as unknown as { probe: Probe }).probe = { repo, store: deps.localStore, seen };
    },
    { token, userId, chatId },
  );
}

test("edits, reactions, pins and deletions reach the peer live and stay after a reload", async ({
  browser,
  standIn,
}) => {
  const alice = await standIn.createUser({ displayName: "Алия" });
  const bob = await standIn.createUser({ displayName: "Бахтиёр" });
  const chatId = await standIn.createConversation(alice.id, bob.id);
  const [a, b] = [await browser.newContext(), await browser.newContext()];
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  await signInServices(pageA, (await standIn.createSession(alice.id)).token, alice.id, chatId);
  await signInServices(pageB, (await standIn.createSession(bob.id)).token, bob.id, chatId);

  const send = (page: Page, text: string) =>
    page.evaluate(
      async ({ chatId, text }) => (await probe.repo.sendMessage(chatId, text))["id"] as string,
      { chatId, text },
    );
  const edited = await send(pageA, "черновик");
  const doomed = await send(pageA, "удалю");
  const fromBob = await send(pageB, "от Бахтиёра");
  const seenAtB = (id: string) =>
    pageB.evaluate(
      (id) =>
        probe.seen
          .filter((m) => m["id"] === id)
          .map((m): Json => ({
            ...m,
            reactions: Object.fromEntries((m["reactions"] as Map<string, number>) ?? []),
          })),
      id,
    );
  await expect.poll(async () => (await seenAtB(doomed)).length).toBeGreaterThan(0);
  await expect
    .poll(
      async () => (await pageA.evaluate((chatId) => probe.repo.getMessages(chatId), chatId)).length,
    )
    .toBe(3);

  await pageA.evaluate(
    async ({ chatId, edited, doomed, fromBob }) => {
      await probe.repo.editMessage(chatId, edited, "чистовик");
      await probe.repo.toggleReaction(fromBob, "👍");
      await probe.repo.togglePin(chatId, fromBob);
      const target = (await probe.repo.getMessages(chatId)).find((m) => m["id"] === doomed)!;
      await probe.repo.deleteMessage(target, "forEveryone");
    },
    { chatId, edited, doomed, fromBob },
  );

  // Each change is published live on B's side.
  await expect
    .poll(async () => (await seenAtB(edited)).some((m) => m["text"] === "чистовик"))
    .toBe(true);
  await expect
    .poll(async () => (await seenAtB(fromBob)).some((m) => m["isPinned"] === true))
    .toBe(true);
  await expect
    .poll(async () =>
      (await seenAtB(fromBob)).some((m) => (m["reactions"] as Record<string, number>)["👍"] === 1),
    )
    .toBe(true);
  await expect
    .poll(async () => (await seenAtB(doomed)).some((m) => m["isDeleted"] === true))
    .toBe(true);

  await pageB.evaluate(async () => {
    await probe.repo.dispose();
    await probe.store.flushWrites();
  });
  await pageB.reload();
  await pageB.waitForFunction(() => "tavrinTest" in globalThis);
  const stored = await pageB.evaluate(
    async ({ userId, chatId }) => {
      const deps = tavrinTest.createAccountDependencies({ baseUrlOverride: location.origin });
      await deps.localStore.activateUser(userId);
      return (await deps.localStore.messages(chatId)).map((m) => ({
        id: m["id"],
        text: m["text"],
        isPinned: m["isPinned"],
        isDeleted: m["isDeleted"],
        reactions: Object.fromEntries((m["reactions"] as Map<string, number>) ?? []),
      }));
    },
    { userId: bob.id, chatId },
  );
  expect(stored).toEqual([
    { id: edited, text: "чистовик", isPinned: false, isDeleted: false, reactions: {} },
    { id: doomed, text: "", isPinned: false, isDeleted: true, reactions: {} },
    { id: fromBob, text: "от Бахтиёра", isPinned: true, isDeleted: false, reactions: { "👍": 1 } },
  ]);
  await a.close();
  await b.close();
});
