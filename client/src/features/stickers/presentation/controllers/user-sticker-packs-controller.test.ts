import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/network/api-client";
import type { TestPlatform } from "@platform/testing";
import { testStickerPngBase64 } from "@platform/testing/png-test-codec";
import { ManualClock } from "@test-support/manual-clock";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { buildSettings } from "@core/settings/build-settings";
import {
  UserStickerPacksController,
  type UserStickerPacksPrompts,
} from "./user-sticker-packs-controller";
import { platformLocalStore } from "@test-support/platform-local-store";

let s: TestStandIn;
let platform: TestPlatform;
// The parentheses make this a destructuring assignment into the outer `s` and `platform`. Both are
// unset until the callback runs, so the helpers may read them only from inside a test.
setUpFreshDevices((device) => ({ standIn: s, platform } = device));

interface Sent {
  method: string;
  path: string;
  body?: JsonMap | undefined;
}

/**
 * Counts up over the whole file, so two accounts in one test, such as an owner and a visitor, get
 * stores under different names.
 */
let folder = 0;
/** A signed-in account whose requests are recorded; `failNext` fails the next one as the network would. */
async function account() {
  const user = s.signIn();
  const apiClient = standInClient(s, user.token);
  const sent: Sent[] = [];
  let failNext = false;
  // Records the request before deciding whether to fail it, so a failed attempt also appears in
  // `sent`. That is why one failure plus one retry counts as two requests below.
  const wrap =
    <A extends unknown[]>(method: string, call: (path: string, ...rest: A) => Promise<JsonMap>) =>
    (path: string, ...rest: A) => {
      // For GET and DELETE the first extra argument is not a body, so none is recorded.
      const body = method === "GET" || method === "DELETE" ? undefined : (rest[0] as JsonMap);
      sent.push({ method, path, body });
      if (failNext) {
        // Cleared before rejecting, so exactly one request fails and the retry gets through.
        failNext = false;
        // The real call is never made, so the service holds no trace of the failed attempt.
        return Promise.reject(new TypeError("fetch failed"));
      }
      return call(path, ...rest);
    };
  // Without `bind`, the method would lose its `this` once passed as a plain function. Replacing it
  // on the instance also records calls made by stores that share this client.
  apiClient.getJson = wrap("GET", apiClient.getJson.bind(apiClient));
  apiClient.postJson = wrap("POST", apiClient.postJson.bind(apiClient));
  apiClient.putJson = wrap("PUT", apiClient.putJson.bind(apiClient));
  apiClient.deleteJson = wrap("DELETE", apiClient.deleteJson.bind(apiClient));
  const localStore = await platformLocalStore(platform, user.user.id, "user-packs-" + folder++);
  return {
    user,
    apiClient,
    services: { apiClient, localStore, clock: new ManualClock(Date.UTC(2026, 5, 1)) },
    sent,
    // Arms the flag for whichever request comes next, a GET included, so call it directly before
    // the action that should fail.
    failNextRequest: () => (failNext = true),
  };
}

type Account = Awaited<ReturnType<typeof account>>;

/** Prompts that answer from a script and record the pages opened. */
function prompts(
  answers: Partial<Record<"packName" | "packLink", string | null>> = {},
  sticker: Uint8Array | null = null,
) {
  const asked: string[] = [];
  const opened: string[] = [];
  const created: string[] = [];
  let closed = 0;
  const script: UserStickerPacksPrompts = {
    ask: async (kind) => {
      asked.push(kind);
      // A kind missing from the script counts as dismissed. `??` lets an empty string through
      // unchanged, which the empty-name case needs.
      return answers[kind] ?? null;
    },
    confirm: async () => true,
    reportReason: async () => "fraud",
    confirmReport: async () => true,
    makeSticker: async () => {
      // Picture requests share the list with the text questions, so a single assertion shows
      // everything the person was asked.
      asked.push("sticker");
      return sticker;
    },
    stickerCreated: async (sticker) => void created.push(sticker.messageText),
    openPack: async (id) => void opened.push(id),
    close: () => void closed++,
  };
  // `closed` is a number that changes later, so it is returned through a function; a plain
  // property would stay at 0.
  return { script, asked, opened, created, closed: () => closed };
}

/**
 * Returns the last reply, so `revision` and `stickers` are current after the uploads. With
 * `stickers` at 0 that is the creation reply itself.
 */
async function ownPack(a: Account, stickers: number) {
  // A new client on the same token bypasses the recording wrapper: setup neither fills `sent` nor
  // uses up an armed failure.
  const api = standInClient(s, a.user.token);
  let pack = await api.postJson(
    "/api/sticker-packs",
    { title: "Котики", visibility: "unlisted", requestId: crypto.randomUUID() },
    { stickers: true },
  );
  for (let i = 0; i < stickers; i++) {
    // The same picture goes up each time under a new request id, and the tests count on a separate
    // sticker for each.
    pack = await api.postJson(
      `/api/sticker-packs/${pack["id"] as string}/stickers`,
      { requestId: crypto.randomUUID(), png: testStickerPngBase64() },
      { stickers: true },
    );
  }
  return pack as { id: string; stickers: string[]; revision: number };
}

/**
 * Reads the service's table directly and does not filter on `deleted`, so packs marked deleted
 * would count too.
 */
const packCount = (a: Account) =>
  (
    s.db
      .prepare("SELECT COUNT(*) AS n FROM sticker_packs WHERE owner_id = ?")
      .get(a.user.user.id) as {
      n: number;
    }
  ).n;

describe("creating a pack", () => {
  it("retries a failed creation with the same body, asks no name again and opens the pack", async () => {
    const a = await account();
    const p = prompts({ packName: "Мои котики" });
    const controller = new UserStickerPacksController(a.services, p.script, null);
    a.failNextRequest();
    await controller.create();
    expect(controller.error).toBe("action");
    expect(p.opened).toEqual([]);

    // The creation body is still pending, so `retry` goes back to `create`, which skips the name
    // prompt and sends the stored body.
    await controller.retry();
    expect(p.asked).toEqual(["packName"]);
    const creations = a.sent.filter((r) => r.method === "POST" && r.path === "/api/sticker-packs");
    expect(creations).toHaveLength(2);
    // Equality covers `requestId` too: a body rebuilt for the retry would carry a new random one
    // and fail here.
    expect(creations[1]!.body).toEqual(creations[0]!.body);
    expect(creations[0]!.body).toMatchObject({ title: "Мои котики", visibility: "unlisted" });
    expect(controller.error).toBeNull();
    expect(packCount(a)).toBe(1);
    expect(p.opened).toHaveLength(1);
    expect(p.opened[0]).toMatch(/^up_[0-9a-f]{32}$/);
  });

  // Both answers return before any action starts, so not even the list is loaded.
  it.each([
    ["a dismissed name", null],
    ["an empty name", ""],
  ])("sends nothing for %s", async (_name, answer) => {
    const a = await account();
    const controller = new UserStickerPacksController(
      a.services,
      prompts({ packName: answer }).script,
      null,
    );
    await controller.create();
    expect(a.sent).toEqual([]);
  });
});

describe("adding by link", () => {
  const id = "up_" + "ab".repeat(16);
  // A null in the last column means the link must be refused. The valid link is wrapped in a space
  // and a newline, and the scripted `ask` does not trim, so the link parser has to cope with them.
  it.each([
    ["another host", `https://example.com/addstickers/${id}`, null],
    ["a query", `${buildSettings.webSiteOrigin}/addstickers/${id}?x=1`, null],
    ["upper-case hex", `${buildSettings.webSiteOrigin}/addstickers/${id.toUpperCase()}`, null],
    ["a valid link", ` ${buildSettings.webSiteOrigin}/addstickers/${id}\n`, id],
  ])("with %s", async (_name, link, opened) => {
    const a = await account();
    const p = prompts({ packLink: link });
    const controller = new UserStickerPacksController(a.services, p.script, null);
    await controller.byLink();
    if (opened === null) {
      expect(controller.error).toBe("invalidLink");
      expect(a.sent).toEqual([]);
    } else {
      expect(p.opened).toEqual([opened]);
    }
  });
});

describe("editing an own pack", () => {
  it("moves a sticker up with the current title, revision and cover", async () => {
    const a = await account();
    const made = await ownPack(a, 3);
    const controller = new UserStickerPacksController(a.services, prompts().script, made.id);
    await controller.load();
    const [first, second, third] = made.stickers;
    // `second` sits at index 1 and moves to 0: taking it out leaves first and third, and putting
    // it back at 0 gives second, first, third.
    await controller.move(second!, -1);
    const put = a.sent.find((r) => r.method === "PUT")!;
    // No `visibility` is expected, because `save` adds it only when the change names one.
    expect(put.body).toEqual({
      title: "Котики",
      revision: made.revision,
      order: [second, first, third],
      coverId: null,
    });
    expect(controller.pack?.stickers).toEqual([second, first, third]);
    expect(controller.pack?.revision).toBe(made.revision + 1);
  });

  it("saves a typed name with the cover; deleting a sticker puts the server's title back", async () => {
    const a = await account();
    const made = await ownPack(a, 2);
    const controller = new UserStickerPacksController(a.services, prompts().script, made.id);
    await controller.load();
    controller.setName("  Новое имя ");
    await controller.save({ cover: made.stickers[1]! });
    expect(controller.pack).toMatchObject({ title: "Новое имя", coverId: made.stickers[1] });

    // The typed text lives only in the controller. The reply to the deletion replaces the shown
    // pack and overwrites the name field with the stored title.
    controller.setName("Не сохранено");
    await controller.deleteSticker(made.stickers[1]!);
    expect(controller.name).toBe("Новое имя");
    // The deleted sticker was the cover, so the cover falls back to null.
    expect(controller.pack).toMatchObject({ coverId: null, stickers: [made.stickers[0]] });
  });

  it("shows the one failure text for a stale revision and keeps the pack", async () => {
    const a = await account();
    const made = await ownPack(a, 2);
    const controller = new UserStickerPacksController(a.services, prompts().script, made.id);
    await controller.load();
    // Another device of the owner saves first.
    await standInClient(s, a.user.token).putJson(
      `/api/sticker-packs/${made.id}`,
      { title: "С другого", revision: made.revision, order: made.stickers, coverId: null },
      { stickers: true },
    );
    await controller.save({ visibility: "public" });
    expect(controller.error).toBe("action");
    expect(controller.busy).toBe(false);
    // The refused update throws before its reply could be accepted, so the shown pack stays at the
    // revision it was loaded with.
    expect(controller.pack?.revision).toBe(made.revision);
  });

  it("deletes the pack and closes the page", async () => {
    const a = await account();
    const made = await ownPack(a, 1);
    const p = prompts();
    const controller = new UserStickerPacksController(a.services, p.script, made.id);
    await controller.load();
    await controller.deletePack();
    expect(p.closed()).toBe(1);
    // Deletion leaves the row in place and marks it, so the check reads the flag instead of
    // expecting no row.
    const row = s.db.prepare("SELECT deleted FROM sticker_packs WHERE id = ?").get(made.id);
    expect(row).toEqual({ deleted: 1 });
  });
});

describe("another person's pack", () => {
  it("installs it, then reports it with the chosen reason only", async () => {
    const owner = await account();
    const made = await ownPack(owner, 2);
    const a = await account();
    const controller = new UserStickerPacksController(a.services, prompts().script, made.id);
    await controller.load();
    expect(controller.pack).toMatchObject({ owned: false, installed: false });
    await controller.install();
    expect(controller.pack?.installed).toBe(true);
    const settings = await a.services.localStore.appSettings();
    expect(settings["installedStickerPackIds"]).toContain(made.id);

    expect(await controller.report()).toBe(true);
    const report = a.sent.find((r) => r.path.endsWith("/report"))!;
    expect(report.body).toEqual({ reason: "fraud" });
  });

  it("runs one action at a time", async () => {
    const owner = await account();
    const made = await ownPack(owner, 1);
    const a = await account();
    const controller = new UserStickerPacksController(a.services, prompts().script, made.id);
    // The first `load` sets `busy` synchronously, before it first waits. The second call finds it
    // set and resolves at once without a request.
    await Promise.all([controller.load(), controller.load()]);
    expect(a.sent.filter((r) => r.method === "GET")).toHaveLength(1);
  });
});

describe("adding a sticker", () => {
  const picture = () => Uint8Array.from(Buffer.from(testStickerPngBase64(), "base64"));

  it("sends a failed upload again unchanged, asking for no new picture, and stores it once", async () => {
    const a = await account();
    const made = await ownPack(a, 1);
    const p = prompts({}, picture());
    const controller = new UserStickerPacksController(a.services, p.script, made.id);
    await controller.load();
    a.failNextRequest();
    await controller.addSticker();
    expect(controller.error).toBe("action");

    // The failed upload is still pending, so this call skips the picture prompt and sends the same
    // body again.
    await controller.addSticker();
    expect(p.asked).toEqual(["sticker"]);
    const uploads = a.sent.filter((r) => r.path === `/api/sticker-packs/${made.id}/stickers`);
    expect(uploads).toHaveLength(2);
    expect(uploads[1]!.body).toEqual(uploads[0]!.body);
    expect(uploads[0]!.body).toEqual({
      requestId: expect.any(String),
      png: testStickerPngBase64(),
    });
    expect(controller.error).toBeNull();
    expect(controller.pack?.stickers).toHaveLength(2);

    // The upload is done: the next one asks for a picture again.
    await controller.addSticker();
    expect(p.asked).toEqual(["sticker", "sticker"]);
    expect(controller.pack?.stickers).toHaveLength(3);
  });

  it("a retry after a failed upload sends it again before reloading", async () => {
    const a = await account();
    const made = await ownPack(a, 0);
    const controller = new UserStickerPacksController(
      a.services,
      prompts({}, picture()).script,
      made.id,
    );
    await controller.load();
    a.failNextRequest();
    await controller.addSticker();
    await controller.retry();
    // The pack began empty, so a plain reload would have shown 0 stickers; 1 proves the upload was
    // repeated.
    expect(controller.pack?.stickers).toHaveLength(1);
  });

  it("from the panel's entry stores into the personal pack, shows it and offers the sticker", async () => {
    const a = await account();
    const p = prompts({}, picture());
    const controller = new UserStickerPacksController(a.services, p.script, null, true);
    a.failNextRequest();
    await controller.start("createSticker");
    expect(controller.error).toBe("action");
    expect(p.created).toEqual([]);

    await controller.retry();
    // With no pack id the upload goes to the personal pack's own path instead of a numbered pack's
    // `stickers` path.
    const uploads = a.sent.filter((r) => r.path === "/api/sticker-packs/single-sticker");
    expect(uploads).toHaveLength(2);
    expect(uploads[1]!.body).toEqual(uploads[0]!.body);
    const pack = controller.pack!;
    expect(pack.owned).toBe(true);
    expect(pack.stickers).toHaveLength(1);
    expect(p.created).toEqual([`sticker:v1:${pack.id}:${pack.stickers[0]}`]);
    expect(p.asked).toEqual(["sticker"]);
  });

  it("a chat photo gone meanwhile fails with the common text and uploads nothing, also on retry", async () => {
    const a = await account();
    let available = true;
    const p = prompts({}, picture());
    const script: UserStickerPacksPrompts = {
      ...p.script,
      sourceAvailable: async () => available,
    };
    const controller = new UserStickerPacksController(a.services, script, null);
    // Keeps the scripted maker before it is replaced, so the wrapper below can still call it. The
    // replacement takes effect although the controller already exists, because the controller
    // holds this same object and looks the method up when it needs it.
    const makeSticker = script.makeSticker;
    script.makeSticker = async () => {
      const png = await makeSticker();
      available = false; // deleted while the editor was open
      return png;
    };
    await controller.start("createSticker");
    expect(controller.error).toBe("action");
    // The picture was made, so its upload is pending and `retry` tries it again. The availability
    // check runs before each attempt and stops this one as well.
    await controller.retry();
    expect(controller.error).toBe("action");
    expect(a.sent.filter((r) => r.method === "POST")).toEqual([]);
    expect(p.created).toEqual([]);

    // A maker that finds the photo gone before anything is made fails the same way.
    const refused = new UserStickerPacksController(
      a.services,
      { ...script, makeSticker: () => Promise.reject(new Error("Source photo unavailable")) },
      null,
    );
    await refused.start("createSticker");
    expect(refused.error).toBe("action");
    // The maker's rejection is caught before any server action starts, so `busy` was never set.
    expect(refused.busy).toBe(false);
  });

  it("sends nothing when no picture is made", async () => {
    const a = await account();
    const made = await ownPack(a, 1);
    const controller = new UserStickerPacksController(a.services, prompts().script, made.id);
    await controller.load();
    // Loading the pack has already sent a request, so the test compares counts instead of
    // expecting an empty list.
    const before = a.sent.length;
    await controller.addSticker();
    expect(a.sent).toHaveLength(before);
    expect(controller.error).toBeNull();
  });
});
