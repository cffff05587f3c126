import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { localFile } from "@core/storage/local-file";
import { currentPlatform } from "@platform/platform-registry";
import { RemoteStoriesRepository } from "@features/chats/data/stories/remote-stories-repository";
import { SMALLEST_JPEG } from "@platform/testing/small-images";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { ChatStoriesController } from "./chat-stories-controller";
import {
  PUBLISH_FAILED_TEXT,
  StoryPublishController,
  newStoryClientId,
  storyAudienceOptions,
} from "./story-publish-controller";

let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

let files = 0;
async function photo() {
  const file = localFile("temporary", `story-publish/p${++files}.jpg`);
  await currentPlatform().fileSystem.writeBytes(file.root, file.path, SMALLEST_JPEG);
  return file;
}

/** A signed-in author with a publish page's controller over the real client and stories list. */
async function author(visibility?: string) {
  const me = s.signIn({ displayName: "Author" });
  if (visibility !== undefined) s.control.setStoriesVisibility(me.user.id, visibility);
  const api = standInClient(s, me.token);
  const repository = new RemoteStoriesRepository(api);
  const stories = new ChatStoriesController(repository);
  stories.configureCurrentUser(me.user.id, undefined);
  const upload = vi.spyOn(api, "uploadFile");
  const sync = vi.fn(async () => {});
  const controller = new StoryPublishController(await photo(), {
    stories: repository,
    syncForStories: sync,
    publish: (file, audience, viewers, id) => stories.publish(file, audience, viewers, id),
  });
  const sent = () => upload.mock.calls.map(([path, , , , options]) => [path, options?.localTempId]);
  const held = () =>
    (
      s.db.prepare("SELECT COUNT(*) AS n FROM stories WHERE author_id = ?").get(me.user.id) as {
        n: number;
      }
    ).n;
  return { me, controller, stories, sync, sent, held };
}

describe("story publishing", () => {
  it("offers the audiences the visibility allows, an unknown one only 'nobody'", async () => {
    const cases: [string | undefined, string[]][] = [
      [undefined, ["everyone", "contacts", "recent", "selected", "nobody"]],
      ["contacts", ["contacts", "selected", "nobody"]],
      ["recent", ["recent", "selected", "nobody"]],
      ["nobody", ["nobody"]],
      ["friends-of-friends", ["nobody"]],
    ];
    for (const [visibility, options] of cases) {
      const { controller, sync } = await author(visibility);
      await controller.load();
      expect(controller.ready, visibility).toBe(true);
      expect(controller.options, visibility).toEqual(options);
      expect(controller.audience, visibility).toBe(options[0]);
      expect(sync).toHaveBeenCalledTimes(1);
      controller.dispose();
    }
    expect(storyAudienceOptions("recent")).toEqual(["recent", "selected", "nobody"]);
  });

  it("makes the client id of 24 lower-case hex digits, one per random draw", () => {
    expect(newStoryClientId()).toMatch(/^story_[0-9a-f]{24}$/);
    expect(newStoryClientId((values) => values.fill(0xff))).toBe("story_" + "f".repeat(24));
  });

  it("sends chosen viewers sorted, each on its own, and only for the audience 'selected'", async () => {
    const { me, controller, sent } = await author();
    const [b7, a3] = [s.signIn({ displayName: "B" }), s.signIn({ displayName: "A" })];
    s.control.addContact(me.user.id, b7.user.id);
    s.control.addContact(me.user.id, a3.user.id);
    await controller.load();
    const candidates = await controller.candidates();
    expect(candidates.map((each) => each.name).sort()).toEqual(["A", "B"]);
    controller.chooseViewers([b7.user.id, a3.user.id]);
    expect(await controller.publish()).toBe(true);
    const sorted = [b7.user.id, a3.user.id].sort();
    expect(sent()[0]![0]).toBe(
      "/api/stories?audience=selected&viewer=" + sorted[0] + "&viewer=" + sorted[1],
    );
    // Chosen people stay stored but go only with "selected".
    const again = await author();
    await again.controller.load();
    again.controller.chooseViewers(["x"]);
    again.controller.chooseAudience("contacts");
    await again.controller.publish();
    expect(again.sent()[0]![0]).toBe("/api/stories?audience=contacts");
  });

  it("repeats a 409'd attempt with the same request and keeps one story; a 413 frees the audience", async () => {
    const { controller, sent, held, sync } = await author();
    await controller.load();
    s.control.forceNext({
      method: "POST",
      path: "/api/stories",
      status: 409,
      body: { detail: "Busy" },
    });
    expect(await controller.publish()).toBe(false);
    expect(controller.error).not.toBeNull();
    expect(controller.pendingSignature).toBe("everyone:");
    expect(controller.audienceLocked).toBe(true);
    // A changed audience is not published while an attempt may still be held.
    controller.chooseAudience("nobody");
    expect(controller.audience).toBe("everyone");
    expect(await controller.publish()).toBe(true);
    expect(sent()).toEqual([
      ["/api/stories?audience=everyone", controller.clientTempId],
      ["/api/stories?audience=everyone", controller.clientTempId],
    ]);
    expect(held()).toBe(1);
    expect(sync).toHaveBeenCalledTimes(3);

    const other = await author();
    await other.controller.load();
    s.control.forceNext({
      method: "POST",
      path: "/api/stories",
      status: 413,
      body: { detail: "Photo too large" },
    });
    expect(await other.controller.publish()).toBe(false);
    expect(other.controller.pendingSignature).toBeNull();
    expect(other.controller.audienceLocked).toBe(false);
    expect(other.controller.error).not.toBe(PUBLISH_FAILED_TEXT);
    expect(other.held()).toBe(0);
  });

  it("answers a failed visibility read with the retry line, and a transport failure keeps the attempt", async () => {
    const { controller } = await author();
    s.control.forceNext({ path: "/api/settings/privacy", status: 200, body: { settings: 1 } });
    await controller.load();
    expect(controller.ready).toBe(false);
    expect(controller.error).toBe("Не удалось проверить видимость. Повторите попытку.");

    const failing = new StoryPublishController(await photo(), {
      stories: { storiesVisibility: async () => "nobody", audience: async () => [] },
      syncForStories: async () => {},
      publish: async () => {
        throw new TypeError("network down");
      },
    });
    await failing.load();
    expect(await failing.publish()).toBe(false);
    expect(failing.error).toBe(PUBLISH_FAILED_TEXT);
    expect(failing.pendingSignature).toBe("nobody:");
  });
});
