/*
 * Checks the engagement bar and the viewers sheet against a test service, and the story creation
 * flow with plain fakes for its steps. The controllers get a ManualClock, so refresh and expiry
 * happen only when a test advances it, while the service keeps its own time. Lifecycle changes are
 * sent by calling the listener that the controller registered. Replies arrive asynchronously, so
 * tests wait with `until` for loaded data, but check drops directly, because those happen
 * synchronously.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { NotificationPreferences } from "@core/notifications/notification-preferences";
import { ManualClock } from "@features/chats/data/chat-test-support";
import { RemoteStoriesRepository } from "@features/chats/data/stories/remote-stories-repository";
import { publishStory } from "@features/chats/data/stories/story-test-support";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import {
  LIKE_FAILED_TEXT,
  StoryEngagementController,
  StoryViewersController,
  STORY_GONE_TEXT,
} from "./story-engagement-controller";
import { createStory, CREATE_STORY_FAILED_TEXT, STORY_PHOTO_MAX_BYTES } from "./story-create-flow";
import { until } from "@test-support/until";

let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

/**
 * Typed by `dispose` alone so that bars and sheets can share one cleanup list.
 */
const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const each of made.splice(0)) each.dispose();
});

/** An author's story shown to a contact. */
async function storyOfContact() {
  const author = s.signIn({ displayName: "Author" });
  const viewer = s.signIn({ displayName: "Viewer" });
  // One direction is enough here: the viewer has to be in the audience of the author's story, not
  // the other way round.
  s.control.addContact(author.user.id, viewer.user.id);
  const id = await publishStory(s, author.token);
  // The id and author suffice, because the controller takes only these from the item it is given;
  // likes, counts and expiry come from the service's copy.
  const item = ChatStoryItem.fromJson({ id, authorId: author.user.id });
  return { author, viewer, id, item };
}

/**
 * In-memory notification settings. Saving replaces the stored object, so the next read sees the
 * change, as `toggleMute` needs when it is called twice.
 */
function notices(initial = new NotificationPreferences()) {
  let stored = initial;
  return {
    preferences: vi.fn(async () => stored),
    savePreferences: vi.fn(async (next: NotificationPreferences) => {
      stored = next;
    }),
    dismissStoryNotification: vi.fn(async () => {}),
    // A function and not a plain property, since a property would keep the object from before the
    // first save.
    stored: () => stored,
  };
}

describe("the engagement bar", () => {
  it("likes once per reply: a tap during a refresh does nothing and the heart follows the service", async () => {
    const { viewer, item, id } = await storyOfContact();
    const api = standInClient(s, viewer.token);
    const bar = new StoryEngagementController(item, {
      stories: new RemoteStoriesRepository(api),
      clock: new ManualClock(),
    });
    made.push(bar);
    bar.start();
    // `start` runs `load` synchronously up to its first await, so the flag is already set.
    expect(bar.loading).toBe(true);
    expect(await bar.like()).toBeNull(); // during the first load: ignored
    await until(() => bar.story !== null && !bar.loading);
    expect(bar.story!.isLiked).toBe(false);
    expect(await bar.like()).toBeNull();
    expect(bar.story!.isLiked).toBe(true);
    // Counted in the service's own table: the ignored tap left nothing behind, and the accepted
    // one exactly one row.
    const liked = s.db.prepare("SELECT COUNT(*) AS n FROM story_likes WHERE story_id = ?").get(id);
    expect(liked).toEqual({ n: 1 });

    // Fails only the next like request. The story is liked by now, so this tap asks to remove the
    // like; the failed call brings no new copy, and the heart stays as it was.
    s.control.forceNext({ path: `/api/stories/${id}/like`, status: 500 });
    expect(await bar.like()).toBe(LIKE_FAILED_TEXT);
    expect(bar.story!.isLiked).toBe(true);
  });

  it("mutes and unmutes the author, dismissing the author's shown notice each time", async () => {
    const { viewer, item } = await storyOfContact();
    const settings = notices();
    const bar = new StoryEngagementController(item, {
      stories: new RemoteStoriesRepository(standInClient(s, viewer.token)),
      notices: settings,
      clock: new ManualClock(),
    });
    made.push(bar);
    bar.start();
    // `muted` is null until the preferences were read, and `toggleMute` then returns null without
    // doing anything, which the next check would mistake for success.
    await until(() => bar.muted === false);
    expect(await bar.toggleMute()).toBeNull();
    expect(bar.muted).toBe(true);
    expect([...settings.stored().mutedStoryAuthors]).toEqual([item.authorId]);
    expect(await bar.toggleMute()).toBeNull();
    expect(settings.stored().mutedStoryAuthors.size).toBe(0);
    expect(settings.dismissStoryNotification.mock.calls).toEqual([
      [item.authorId],
      [item.authorId],
    ]);

    // The rejection replaces the saving function for one call, so nothing is stored. `muted` is
    // assigned only after a successful save and therefore stays false, and the early return skips
    // the dismissal, leaving its count at 2.
    settings.savePreferences.mockRejectedValueOnce(new Error("disk full"));
    expect(await bar.toggleMute()).toBe("Не удалось сохранить настройку уведомлений");
    expect(bar.muted).toBe(false);
    expect(settings.dismissStoryNotification).toHaveBeenCalledTimes(2);
  });

  it("refreshes an open own story's views and likes every 15 s, also in a window without focus", async () => {
    const { author, viewer, id } = await storyOfContact();
    const clock = new ManualClock();
    let listener: ((state: "resumed" | "inactive" | "paused") => void) | null = null;
    // A desktop window left for another one: still visible, without focus.
    const lifecycle = {
      state: "inactive" as const,
      // Keeps the controller's callback so the test can send states itself; the initial `state` is
      // read once, when the controller is built.
      listen: (onState: (state: "resumed" | "inactive" | "paused") => void) => {
        listener = onState;
        return { cancel: () => {} };
      },
    };
    const own = ChatStoryItem.fromJson({ id, authorId: author.user.id, isMine: true });
    const api = standInClient(s, author.token);
    const bar = new StoryEngagementController(own, {
      stories: new RemoteStoriesRepository(api),
      clock,
      lifecycle,
    });
    made.push(bar);
    bar.start();
    // Waits for `loading` to clear as well, because a refresh tick during a running load is
    // skipped and the counts would then not be read again.
    await until(() => bar.story !== null && !bar.loading);
    expect([bar.story!.isMine, bar.story!.viewCount, bar.story!.likeCount]).toEqual([true, 0, 0]);

    // The view and the like go through the viewer's own client, so the bar can learn of them only
    // by asking the service again.
    const asViewer = standInClient(s, viewer.token);
    await asViewer.postJson(`/api/stories/${id}/view`);
    await asViewer.postJson(`/api/stories/${id}/like`, { liked: true });
    // Exactly one refresh interval, so a single tick reads the new counts.
    clock.advance(15_000);
    await until(() => bar.story?.viewCount === 1 && bar.story.likeCount === 1);

    // Gaining focus keeps what is shown; leaving the screen drops it.
    listener!("resumed");
    // Inactive and resumed both count as on screen, so this change is not passed on and the copy
    // survives.
    expect(bar.story?.viewCount).toBe(1);
    listener!("paused");
    expect(bar.story).toBeNull();
  });

  it("drops the service's copy at expiry and on every lifecycle change", async () => {
    const { viewer, item } = await storyOfContact();
    const clock = new ManualClock();
    let listener: ((state: "resumed" | "paused") => void) | null = null;
    const lifecycle = {
      state: "resumed" as const,
      listen: (onState: (state: "resumed" | "paused") => void) => {
        listener = onState;
        return { cancel: () => {} };
      },
    };
    const bar = new StoryEngagementController(item, {
      stories: new RemoteStoriesRepository(standInClient(s, viewer.token)),
      clock,
      lifecycle,
    });
    made.push(bar);
    bar.start();
    await until(() => bar.story !== null);
    listener!("paused");
    expect(bar.story).toBeNull();
    // Returns before any request while paused, so nothing can bring the copy back.
    await bar.load();
    expect(bar.story).toBeNull();
    listener!("resumed");
    await until(() => bar.story !== null);
    // The story had at most 24 h left, so its expiry timer fires within this step. The check must
    // follow without an await: refresh ticks fire too and start a load, and the service, whose
    // clock did not move, would still send a live copy.
    clock.advance(24 * 60 * 60 * 1000);
    expect(bar.story).toBeNull();
  });
});

describe("the viewers sheet", () => {
  it("pages viewers appending only new ids, and turns into 'История недоступна' at expiry", async () => {
    const { author, id } = await storyOfContact();
    const viewers = Array.from({ length: 3 }, (_, i) => s.signIn({ displayName: "V" + i }));
    for (const each of viewers) {
      s.control.addContact(author.user.id, each.user.id);
      // Records real views on the service. The forced pages below do not need them, but the later
      // load from the start does.
      await s.fetch(`/api/stories/${id}/view`, {
        method: "POST",
        headers: { authorization: `Bearer ${each.token}` },
      });
    }
    // One page of the three viewers, as the service would send it, for the next viewers request.
    const forceViewersPage = (users: unknown[], nextCursor: string | null) =>
      s.control.forceNext({
        path: `/api/stories/${id}/viewers`,
        status: 200,
        body: {
          serverNow: new Date().toISOString(),
          expiresAt: new Date(Date.now() + 60_000).toISOString(),
          users,
          nextCursor,
          viewCount: 3,
          likeCount: 0,
        },
      });
    const clock = new ManualClock();
    const sheet = new StoryViewersController(id, {
      stories: new RemoteStoriesRepository(standInClient(s, author.token)),
      clock,
    });
    made.push(sheet);
    // Only the first two entries are named; the third viewer's id is put into the second page
    // below.
    const [first, second] = viewers.map((each) => ({
      id: each.user.id,
      name: "x",
      viewedAt: new Date().toISOString(),
      isLiked: false,
    }));
    forceViewersPage([first, second], "c1");
    await sheet.load();
    expect(sheet.entries.map((e) => e.id)).toEqual([first!.id, second!.id]);
    // The second page repeats `second` and adds the third viewer. The repeat is skipped by id, so
    // 2 + 2 entries become 3, in the order they first arrived.
    forceViewersPage([second, { ...first, id: viewers[2]!.user.id }], null);
    await sheet.load({ more: true });
    expect(sheet.entries.map((e) => e.id)).toEqual(viewers.map((each) => each.user.id));
    expect(sheet.nextCursor).toBeNull();

    // From the start again, from the real service: its expiry arms the timer.
    await sheet.load();
    expect(sheet.viewCount).toBe(3);
    // A load without `more` starts from an empty list, so the three viewers replace the earlier
    // entries instead of joining them.
    expect(sheet.entries).toHaveLength(3);
    // Each accepted page cancels the previous expiry timer, so the one firing here belongs to the
    // service's reply and not to the 60 s of the forced pages.
    clock.advance(24 * 60 * 60 * 1000);
    expect(sheet.error).toBe(STORY_GONE_TEXT);
    expect(sheet.entries).toEqual([]);
    // The service's clock has to be moved separately. At 25 h the story has expired there as well,
    // the request fails, and the general loading failure replaces the expiry text.
    s.control.advanceClock(25 * 60 * 60 * 1000);
    await sheet.load();
    expect(sheet.error).toBe("Не удалось загрузить зрителей. История могла стать недоступна.");
  });
});

describe("making a story", () => {
  it("takes a photo of exactly 10 MiB and fails one byte above", async () => {
    // The limit is inclusive: 10 * 1024 * 1024 = 10,485,760 bytes pass, and 10,485,761 are refused
    // before the photo is stored.
    const cases: [number, boolean][] = [
      [STORY_PHOTO_MAX_BYTES, true],
      [STORY_PHOTO_MAX_BYTES + 1, false],
    ];
    for (const [size, published] of cases) {
      // Fresh mocks for each size, so calls from the accepted photo do not count towards the
      // refused one.
      const publish = vi.fn(async () => true);
      const failed = vi.fn();
      const showOwnStories = vi.fn(async () => {});
      await createStory({
        chooseSource: async () => "gallery",
        pickPhoto: async () => new Uint8Array(size),
        storePhoto: async () => ({ root: "temporary", path: "stories/p.jpg" }),
        publish,
        showOwnStories,
        shown: () => true,
        failed,
      });
      // The size serves as the assertion message and tells which of the two cases failed.
      expect(publish.mock.calls.length, String(size)).toBe(published ? 1 : 0);
      expect(showOwnStories.mock.calls.length).toBe(published ? 1 : 0);
      // The flow catches its own error, so `createStory` resolves in both cases and the failure
      // shows only as this one text.
      expect(failed.mock.calls).toEqual(published ? [] : [[CREATE_STORY_FAILED_TEXT]]);
    }
  });
});
