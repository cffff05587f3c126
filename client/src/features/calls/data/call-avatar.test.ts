import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import { systemClock } from "@platform/clock";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { MemorySecureStore } from "@platform/node/memory-secure-store";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing/test-platform";
import { ManualClock } from "@test-support/manual-clock";
import {
  callAvatarPath,
  loadCallAvatarFile,
  updateCallAvatarIfCurrent,
  type CallAvatarDeps,
} from "./call-avatar";

let s: TestStandIn;
let platform: TestPlatform;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
beforeEach(() => {
  platform = createTestPlatform({ ca: s.certificatePem });
  installPlatform(platform);
});
afterEach(() => platform.dispose());

describe("callAvatarPath", () => {
  // Strings and numbers in the list are skipped, and of two maps with the same id the first wins.
  // The empty id gives null before any search, even though the last row holds a map with that very
  // id.
  it.each<[string, unknown[], string, string | null]>([
    ["a trimmed address", [{ id: "c1", avatarUrl: "  /api/images/a  " }], "c1", "/api/images/a"],
    ["none without one", [{ id: "c1" }], "c1", null],
    ["none for a blank one", [{ id: "c1", avatarUrl: "   " }], "c1", null],
    [
      "the first map with the id",
      ["c1", 7, { id: "c1", avatarUrl: "/x" }, { id: "c1", avatarUrl: "/y" }],
      "c1",
      "/x",
    ],
    ["none for another id", [{ id: "c2", avatarUrl: "/x" }], "c1", null],
    ["none for an empty id", [{ id: "", avatarUrl: "/x" }], "", null],
  ])("%s", (_, list, id, expected) => {
    expect(callAvatarPath(list, id)).toBe(expected);
  });
});

describe("loadCallAvatarFile", () => {
  /** A device signed in as a user of the stand-in, whose conversation with a pictured peer exists. */
  async function device(snapshotChats: unknown[] | null) {
    // Passing null writes no snapshot at all; a list is written as the stored chats, with "this"
    // replaced by the created conversation. Its stored address differs from the peer's on the
    // service and has spaces around it, so a test can tell the source and see the trimming.
    const me = s.signIn({ displayName: "Мадина" });
    const peer = s.control.createUser({ displayName: "Рустам", avatarUrl: "/api/images/rustam" });
    const chatId = s.control.createDirectConversation(me.user.id, peer.id);
    const secureStore = new MemorySecureStore();
    await secureStore.write(mirroredSessionTokenKey, me.token);
    const preferences = new MemoryPreferences();
    if (snapshotChats) {
      await new QuickStartupStore({ preferences }).writeStartupData(me.user.id, {
        chats: snapshotChats.map((chat) =>
          chat === "this" ? { id: chatId, avatarUrl: " /api/images/stored " } : chat,
        ),
      } as never);
    }
    const asked: string[] = [];
    const fetched: [string, string, string][] = [];
    const deps: CallAvatarDeps = {
      secureStore,
      preferences,
      clock: systemClock,
      apiClient: (token) => {
        const client = new ApiClient({ baseUrlOverride: s.url });
        client.sessionToken = token;
        const getJson = client.getJson.bind(client);
        // Replaces the method on this one client: the path is noted, then the real request runs.
        client.getJson = (path, options) => {
          asked.push(path);
          return getJson(path, options);
        };
        return client;
      },
      // Stands in for the download, so no picture has to exist; it records the origin, address and
      // token it was given.
      avatarFile: async (base, address, token) => {
        fetched.push([base, address, token]);
        return "/cache/notification_avatar_cache/a.png";
      },
    };
    return { chatId, token: me.token, secureStore, deps, asked, fetched };
  }

  it("takes the stored conversation's picture without asking the service", async () => {
    const d = await device([{ id: "other" }, "this"]);
    expect(await loadCallAvatarFile(d.chatId, d.deps)).toBe(
      "/cache/notification_avatar_cache/a.png",
    );
    expect(d.asked).toEqual([]);
    // The origin comes from the client even though no request was made, and the address arrives
    // trimmed.
    expect(d.fetched).toEqual([[new URL(s.url).origin, "/api/images/stored", d.token]]);
  });

  it("a stored conversation without a picture gives none, and asks nobody", async () => {
    const d = await device(null);
    // Written under "u" rather than the signed-in user's id; the loader reads the snapshot without
    // naming a user.
    await new QuickStartupStore({ preferences: d.deps.preferences }).writeStartupData("u", {
      chats: [{ id: d.chatId, avatarUrl: " " }],
    } as never);
    expect(await loadCallAvatarFile(d.chatId, d.deps)).toBeNull();
    // The empty `asked` list is the point: a known conversation with a blank address is a final
    // answer, not a reason to try the service.
    expect([d.asked, d.fetched]).toEqual([[], []]);
  });

  it("looks a conversation the device does not know up on the service", async () => {
    // A snapshot exists but lacks this conversation, which is what sends the loader to the
    // service.
    const d = await device([{ id: "other" }]);
    expect(await loadCallAvatarFile(d.chatId, d.deps)).toBe(
      "/cache/notification_avatar_cache/a.png",
    );
    expect(d.asked).toEqual(["/api/conversations"]);
    expect(d.fetched.map(([, address]) => address)).toEqual(["/api/images/rustam"]);
    // Missing there too: none.
    expect(await loadCallAvatarFile("no-such-chat", d.deps)).toBeNull();
  });

  it("gives none without a session, or for an empty conversation id", async () => {
    const d = await device(["this"]);
    // The session is still stored here, so the empty id alone gives null; the token is removed
    // only afterwards.
    expect(await loadCallAvatarFile("", d.deps)).toBeNull();
    await d.secureStore.delete(mirroredSessionTokenKey);
    expect(await loadCallAvatarFile(d.chatId, d.deps)).toBeNull();
    expect(d.fetched).toEqual([]);
  });

  it("gives none when the account changes while the picture loads", async () => {
    const d = await device(["this"]);
    const deps: CallAvatarDeps = {
      ...d.deps,
      avatarFile: async () => {
        // The token changes inside the download, after the loader's check before it has passed, so
        // only the check that follows the download can discard the path.
        await d.secureStore.write(mirroredSessionTokenKey, "another-account-token");
        return "/cache/notification_avatar_cache/a.png";
      },
    };
    expect(await loadCallAvatarFile(d.chatId, deps)).toBeNull();
  });

  it("gives none when the service does not answer within 3 seconds, closing its client", async () => {
    const d = await device(null);
    const clock = new ManualClock();
    let closed = false;
    const hanging: CallAvatarDeps = {
      ...d.deps,
      clock,
      apiClient: () => ({
        origin: s.url,
        // Never settles, so only the time limit can end the race.
        getJson: () => new Promise(() => {}),
        close: () => void (closed = true),
      }),
    };
    const loading = loadCallAvatarFile(d.chatId, hanging);
    // The request is under way once its time limit is set.
    await vi.waitFor(() => expect(clock.pendingTimers).toBeGreaterThan(0));
    clock.advance(2999);
    // A turn of the real event loop lets pending promise callbacks run, so a loader that gave up
    // early would already have closed its client.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toBe(false);
    // 2999 + 1 reaches the 3000 ms limit: the race yields null, no address is found, and the
    // client is closed on the way out.
    clock.advance(1);
    expect(await loading).toBeNull();
    expect(closed).toBe(true);
  });
});

describe("updateCallAvatarIfCurrent", () => {
  // The columns after the name are the loaded path, whether the call is still current, whether
  // applying fails, and the paths expected to reach the host.
  it.each<[string, string | null, boolean, boolean, string[]]>([
    ["applies a loaded picture to the current call", "/a.png", true, false, ["/a.png"]],
    ["drops it once the call was replaced", "/a.png", false, false, []],
    ["does nothing without a picture", null, true, false, []],
    ["swallows a failed apply", "/a.png", true, true, ["/a.png"]],
  ])("%s", async (_, path, current, applyFails, expected) => {
    const applied: string[] = [];
    await expect(
      updateCallAvatarIfCurrent(
        async () => path,
        () => current,
        async (file) => {
          // Noted before the throw, so the failing row still expects "/a.png": the attempt was
          // made and only its error was swallowed.
          applied.push(file);
          if (applyFails) throw new Error("host refused");
        },
      ),
    ).resolves.toBeUndefined();
    expect(applied).toEqual(expected);
  });
});
