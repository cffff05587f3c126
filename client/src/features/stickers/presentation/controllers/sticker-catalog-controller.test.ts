import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/network/api-client";
import type { TestPlatform } from "@platform/testing";
import { testStickerPngBase64 } from "@platform/testing/png-test-codec";
import { ManualClock } from "@test-support/manual-clock";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import { StickerCatalogController } from "./sticker-catalog-controller";
import { platformLocalStore } from "@test-support/platform-local-store";

/**
 * Filled in by the callback below, so the helpers that read these can run only inside a test, not
 * while the describe blocks are being collected.
 */
let s: TestStandIn;
let platform: TestPlatform;
setUpFreshDevices((device) => ({ standIn: s, platform } = device));

// The user's packs are module-level state in the catalogue, so packs hydrated by one test's sync
// would otherwise still be found in the next.
beforeEach(() => TavrinStickerCatalog.setUserPacks([]));

/** A public pack approved for the catalogue, with one sticker. */
async function publicPack(title: string): Promise<string> {
  const owner = s.signIn({ displayName: "Художник" });
  const api = standInClient(s, owner.token);
  const made = await api.postJson(
    "/api/sticker-packs",
    { title, visibility: "public", requestId: crypto.randomUUID() },
    { stickers: true },
  );
  const id = made["id"] as string;
  // The sticker matters for the install test: sync and installedPacks both pass over a pack that
  // has none.
  await api.postJson(
    `/api/sticker-packs/${id}/stickers`,
    { requestId: crypto.randomUUID(), png: testStickerPngBase64() },
    { stickers: true },
  );
  s.control.moderateStickerPack(id, { approved: true });
  return id;
}

let folder = 0;
/** An account whose catalogue and install requests are counted. */
async function account() {
  const user = s.signIn();
  const apiClient = standInClient(s, user.token);
  const catalogue: string[] = [];
  const installs: string[] = [];
  // Bound before the property is replaced: the wrapper needs the original method with its own
  // `this`, and calling apiClient.getJson inside it would recurse.
  const getJson = apiClient.getJson.bind(apiClient);
  apiClient.getJson = (path, options) => {
    if (path.startsWith("/api/sticker-packs/catalog")) catalogue.push(path);
    return getJson(path, options);
  };
  const postJson = apiClient.postJson.bind(apiClient);
  apiClient.postJson = (path: string, body?: JsonMap, options?: object) => {
    if (path.endsWith("/install")) installs.push(path);
    return postJson(path, body, options);
  };
  const localStore = await platformLocalStore(platform, user.user.id, "catalog-" + folder++);
  const clock = new ManualClock(Date.UTC(2026, 5, 1));
  const controller = new StickerCatalogController({ apiClient, localStore, clock }, clock);
  return { controller, clock, catalogue, installs, localStore };
}

/**
 * Call it only once a request has started. Loading is also false before that, for example while
 * the debounce is pending, and the wait would then end at once.
 */
const settled = (controller: StickerCatalogController) =>
  vi.waitFor(() => expect(controller.loading).toBe(false));

describe("the catalogue's search", () => {
  it("filters on every key but asks the server once, 350 ms after the last key", async () => {
    const title = "Совы " + crypto.randomUUID().slice(0, 8);
    const id = await publicPack(title);
    const { controller, clock, catalogue } = await account();
    controller.start();
    await settled(controller);
    expect(catalogue).toHaveLength(1);

    controller.openSearch();
    // Each key comes 200 ms after the last, short of 350, so it cancels the timer before it. After
    // the third key 200 ms have passed; 149 more make 349 and the final 1 reaches 350.
    for (const text of ["м", "ми", "мим"]) {
      controller.onSearchChanged(text);
      clock.advance(200);
    }
    // Filtered on the device at once: of the static packs only mimi is left.
    const builtIn = controller.allPacks("ru").filter((pack) => !pack.stickerList);
    expect(builtIn.map((pack) => pack.id)).toEqual(["mimi"]);
    clock.advance(149);
    expect(catalogue).toHaveLength(1);
    clock.advance(1);
    // The path is recorded synchronously when the timer fires, so no wait is needed. The first
    // entry is compared with itself; only the count and the second path are checked.
    expect(catalogue).toEqual([
      catalogue[0],
      "/api/sticker-packs/catalog?q=%D0%BC%D0%B8%D0%BC&offset=0",
    ]);
    await settled(controller);

    // The controller trims the leading space before asking, and the match must ignore case. Server
    // items are not filtered again on the device, so the single id below also shows that every
    // static pack dropped out.
    controller.onSearchChanged(" " + title.toUpperCase());
    clock.advance(350);
    await settled(controller);
    expect(controller.items.map((pack) => pack.id)).toEqual([id]);
    expect(controller.allPacks("ru").map((pack) => pack.id)).toEqual([id]);
    controller.dispose();
  });

  it("asks for more with the offset of the items shown and appends them", async () => {
    const tag = "Ежи " + crypto.randomUUID().slice(0, 8);
    const ids: string[] = [];
    // One more than the page of 20 expected below. Publishing them one after another gives `ids`
    // the order that the joined pages are compared with.
    for (let i = 0; i < 21; i++) ids.push(await publicPack(`${tag} ${i}`));
    const { controller, clock, catalogue } = await account();
    controller.onSearchChanged(tag);
    clock.advance(350);
    await settled(controller);
    expect(controller.items).toHaveLength(20);
    expect(controller.hasMore).toBe(true);
    // Asking for more keeps the 20 items, whose count becomes the offset; the second reply adds
    // the last one.
    await controller.catalog({ more: true });
    expect(catalogue.at(-1)).toMatch(/&offset=20$/);
    expect(controller.items.map((pack) => pack.id)).toEqual(ids);
    expect(controller.hasMore).toBe(false);
    controller.dispose();
  });

  it("fails the whole reply on one unreadable pack", async () => {
    const tag = "Лисы " + crypto.randomUUID().slice(0, 8);
    await publicPack(tag + " хорошие");
    const broken = await publicPack(tag + " сломанные");
    // The other pack stays readable, so the empty list below shows that it is not kept on its own.
    s.db.prepare("UPDATE stickers SET id = 'not-a-sticker' WHERE pack_id = ?").run(broken);
    const { controller, clock } = await account();
    controller.onSearchChanged(tag);
    clock.advance(350);
    await settled(controller);
    expect(controller.error).toBe("catalog");
    expect(controller.items).toEqual([]);
    controller.dispose();
  });
});

describe("installing from the catalogue", () => {
  it("installs once for two quick presses and shows the pack in My stickers", async () => {
    const id = await publicPack("Пингвины");
    const { controller, installs, localStore } = await account();
    // The first call marks the pack busy before its first await, so the second returns true
    // without a request. That true means "left alone", not "installed".
    const results = await Promise.all([
      controller.setInstalled(id, true),
      controller.setInstalled(id, true),
    ]);
    expect(results).toEqual([true, true]);
    expect(installs).toHaveLength(1);
    await controller.reload();
    // myPacks finds a server pack only after sync has hydrated the catalogue with it; the
    // installed id alone would be dropped as unknown.
    expect(controller.myPacks("ru").map((pack) => pack.id)).toContain(id);
    expect((await localStore.appSettings())["installedStickerPackIds"]).toContain(id);
    controller.dispose();
  });

  it("reports a refused install and leaves the installed ids", async () => {
    const id = await publicPack("Скрытые");
    s.control.moderateStickerPack(id, { hidden: true });
    const { controller } = await account();
    // Loads the account's own list first; until then installedIds holds the static default.
    await controller.reload();
    const before = controller.installedIds;
    expect(await controller.setInstalled(id, true)).toBe(false);
    expect(controller.installedIds).toEqual(before);
    expect(controller.busy.size).toBe(0);
    controller.dispose();
  });

  it("without an account shows the static packs installed and asks nothing", async () => {
    const controller = new StickerCatalogController(null, new ManualClock());
    controller.start();
    await controller.reload();
    expect(controller.myPacks("ru").map((pack) => pack.id)).toEqual([
      "pevo",
      "mimi",
      "pevobot",
      "vosso",
      "neo",
      "morvik",
    ]);
    // With no services the change touches only the controller's own list, so it succeeds without a
    // request and nothing is saved.
    expect(await controller.setInstalled("vosso", false)).toBe(true);
    expect(controller.isInstalled("vosso")).toBe(false);
    controller.dispose();
  });
});
