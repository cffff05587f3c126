import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { TestPlatform } from "@platform/testing";
import { testStickerPngBase64 } from "@platform/testing/png-test-codec";
import { ManualClock } from "@test-support/manual-clock";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import { StickerPackStore } from "./sticker-pack-store";
import { queuedSettingsChange, type StickerServices } from "./sticker-services";
import { UserStickerStore } from "./user-sticker-store";
import { platformLocalStore } from "@test-support/platform-local-store";

let s: TestStandIn;
let platform: TestPlatform;
setUpFreshDevices((device) => ({ standIn: s, platform } = device));

/** A pack of another person's, with one sticker, made through the stand-in. */
async function othersPack(): Promise<string> {
  const maker = standInClient(s, s.signIn().token);
  const made = await maker.postJson(
    "/api/sticker-packs/single-sticker",
    { requestId: crypto.randomUUID(), png: testStickerPngBase64() },
    { stickers: true },
  );
  return made["id"] as string;
}

interface Account extends StickerServices {
  readonly apiClient: ApiClient;
  readonly localStore: MessengerLocalStore;
  readonly clock: ManualClock;
  readonly store: StickerPackStore;
  readonly gets: () => number;
}

/** Each account's pack-list requests, so that no sync a load began in the background outlives its test. */
const made: { lists: Promise<unknown>[]; localStore: MessengerLocalStore }[] = [];
afterEach(async () => {
  for (const { lists, localStore } of made.splice(0)) {
    await Promise.allSettled(lists);
    // Once the answer is in, the sync queues its write; once that is written, it raises the
    // process-wide revision that the next test reads.
    await new Promise(setImmediate);
    await queuedSettingsChange(localStore, async () => {});
    await new Promise(setImmediate);
  }
});

let folder = 0;
async function account(): Promise<Account> {
  const user = s.signIn();
  const apiClient = standInClient(s, user.token);
  const lists: Promise<unknown>[] = [];
  const getJson = apiClient.getJson.bind(apiClient);
  apiClient.getJson = (path, options) => {
    const answer = getJson(path, options);
    if (path === "/api/sticker-packs") lists.push(answer);
    return answer;
  };
  const localStore = await platformLocalStore(platform, user.user.id, "stickers-" + folder++);
  made.push({ lists, localStore });
  const clock = new ManualClock(Date.UTC(2026, 5, 1));
  const services = { apiClient, localStore, clock };
  return { ...services, store: new StickerPackStore(services), gets: () => lists.length };
}

const install = (a: Account, id: string, on = true) =>
  on
    ? a.apiClient.postJson(`/api/sticker-packs/${id}/install`, undefined, { stickers: true })
    : a.apiClient.deleteJson(`/api/sticker-packs/${id}/install`, { stickers: true });

const sticker = (text: string) => TavrinStickerCatalog.fromMessageText(text)!;

beforeEach(() => TavrinStickerCatalog.setUserPacks([]));

describe("UserStickerStore.sync", () => {
  it("keeps the user's order, drops packs no longer installed and appends new ones", async () => {
    const a = await account();
    const [packA, packB] = [await othersPack(), await othersPack()];
    await install(a, packA);
    await a.localStore.saveAppSettings({ installedStickerPackIds: ["mimi", packA, "pevo"] });
    await install(a, packA, false);
    await install(a, packB);

    const packs = await UserStickerStore.sync(a);
    expect(packs.map((pack) => pack.id)).toEqual([packB]);
    const settings = await a.localStore.appSettings();
    expect(settings["installedStickerPackIds"]).toEqual(["mimi", "pevo", packB]);
    expect((settings["userStickerPacksV1"] as { id: string }[]).map((p) => p.id)).toEqual([packB]);
    expect(TavrinStickerCatalog.packById(packB)?.stickers).toHaveLength(1);
  });

  it("stores nothing when one record is bad, and the cache skips only that record", async () => {
    const a = await account();
    const [good, bad] = [await othersPack(), await othersPack()];
    await install(a, good);
    await install(a, bad);
    // A pack past the limit, as a faulty server could send it.
    const { file_id: fileId } = s.db
      .prepare("SELECT file_id FROM stickers WHERE pack_id = ?")
      .get(bad) as { file_id: string };
    for (let i = 1; i <= 50; i++) {
      s.db
        .prepare(
          "INSERT INTO stickers (id, pack_id, position, file_id, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run("us_" + i.toString(16).padStart(32, "0"), bad, i, fileId, new Date().toISOString());
    }
    await expect(UserStickerStore.sync(a)).rejects.toThrow("Invalid sticker pack");
    expect(await a.localStore.appSettings()).toEqual({});

    const reply = await a.apiClient.getJson("/api/sticker-packs", { stickers: true });
    UserStickerStore.hydrate({ userStickerPacksV1: reply["items"] });
    expect(TavrinStickerCatalog.packById(good)).toBeDefined();
    expect(TavrinStickerCatalog.packById(bad)).toBeUndefined();
  });

  it("an account switch during the request stores nothing", async () => {
    const a = await account();
    await install(a, await othersPack());
    const syncing = UserStickerStore.sync(a);
    a.apiClient.sessionToken = s.signIn().token;
    expect(await syncing).toEqual([]);
    expect(await a.localStore.appSettings()).toEqual({});
  });
});

describe("StickerPackStore", () => {
  it("syncs on load at most once a minute, at once for a new session token", async () => {
    const a = await account();
    const revision = StickerPackStore.revision.value;
    await Promise.all([a.store.load(), a.store.load()]);
    await expect.poll(() => StickerPackStore.revision.value).toBe(revision + 1);
    await a.store.load();
    expect(a.gets()).toBe(1);

    a.clock.advance(59_000);
    await a.store.load();
    expect(a.gets()).toBe(1);
    a.clock.advance(1_000);
    await a.store.load();
    await expect.poll(() => a.gets()).toBe(2);

    a.apiClient.sessionToken = s.signIn().token;
    await a.store.load();
    await expect.poll(() => a.gets()).toBe(3);
  });

  it("starts with the six static packs, installs at the end and moves a pack first", async () => {
    const a = await account();
    expect([...(await a.store.load())]).toEqual([
      "pevo",
      "mimi",
      "pevobot",
      "vosso",
      "neo",
      "morvik",
    ]);
    await a.store.setInstalled("lumi", true);
    await a.store.moveFirst("neo");
    const revision = StickerPackStore.revision.value;
    await a.store.moveFirst("greeting");
    expect(StickerPackStore.revision.value).toBe(revision);
    expect((await a.localStore.appSettings())["installedStickerPackIds"]).toEqual([
      "neo",
      "pevo",
      "mimi",
      "pevobot",
      "vosso",
      "morvik",
      "lumi",
    ]);
  });

  it("installs a user pack on the server first; a refusal reaches the caller and changes nothing", async () => {
    const a = await account();
    const pack = await othersPack();
    await a.store.setInstalled(pack, true);
    const listed = await a.apiClient.getJson("/api/sticker-packs", { stickers: true });
    expect((listed["items"] as { id: string }[]).map((p) => p.id)).toEqual([pack]);
    expect([...(await a.store.load())].at(-1)).toBe(pack);

    const before = await a.localStore.appSettings();
    const revision = StickerPackStore.revision.value;
    const refused = a.store.setInstalled("up_" + "f".repeat(32), true);
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toMatchObject({ statusCode: 404 });
    expect((await a.localStore.appSettings())["installedStickerPackIds"]).toEqual(
      before["installedStickerPackIds"],
    );
    expect(StickerPackStore.revision.value).toBe(revision);
  });

  it("keeps 100 favourites, adding the 101st changes nothing, removing one makes room", async () => {
    const a = await account();
    const texts = Array.from(
      { length: 100 },
      (_, i) => `sticker:v1:up_${"a".repeat(32)}:us_${i.toString(16).padStart(32, "0")}`,
    );
    await a.localStore.saveAppSettings({ favoriteStickersV1: texts });
    await a.store.setFavorite(sticker("sticker:v1:pevo:laugh"), true);
    expect((await a.localStore.appSettings())["favoriteStickersV1"]).toEqual(texts);
    await a.store.setFavorite(sticker(texts[0]!), false);
    await a.store.setFavorite(sticker("sticker:v1:pevo:laugh"), true);
    expect((await a.store.favorites()).map((f) => f.messageText)).toEqual([
      ...texts.slice(1),
      "sticker:v1:pevo:laugh",
    ]);
  });

  it("counts three quick sends of one sticker as one entry of 3, newest first", async () => {
    const a = await account();
    const laugh = sticker("sticker:v1:pevo:laugh");
    const other = sticker(
      "sticker:v1:mimi:" + TavrinStickerCatalog.packById("mimi")!.stickers[0]!.id,
    );
    await a.store.recordUse(other);
    a.clock.advance(10);
    void a.store.recordUse(laugh);
    void a.store.recordUse(laugh);
    await a.store.recordUse(laugh);
    const usage = (await a.localStore.appSettings())["stickerUsageV1"] as { count: number }[];
    expect(usage).toEqual([
      { messageText: laugh.messageText, count: 3, lastUsed: a.clock.now() },
      { messageText: other.messageText, count: 1, lastUsed: a.clock.now() - 10 },
    ]);
    expect((await a.store.recent()).map((r) => r.messageText)).toEqual([
      laugh.messageText,
      other.messageText,
    ]);
  });

  it("reads recent stickers newest first, skipping gone ones and keeping 60", () => {
    const entries = [
      { messageText: "sticker:v1:pevo:laugh", lastUsed: 5.9 },
      { messageText: "sticker:v1:pevo:no-such-sticker", lastUsed: 9 },
      "not an entry",
      { messageText: "sticker:v1:mimi:" + TavrinStickerCatalog.packById("mimi")!.stickers[0]!.id },
      ...Array.from({ length: 70 }, (_, i) => ({
        messageText: `sticker:v1:up_${"b".repeat(32)}:us_${i.toString(16).padStart(32, "0")}`,
        lastUsed: 1,
      })),
    ];
    const recent = StickerPackStore.recentFromSettings({ stickerUsageV1: entries });
    expect(recent).toHaveLength(60);
    expect(recent[0]!.messageText).toBe("sticker:v1:pevo:laugh");
  });
});
