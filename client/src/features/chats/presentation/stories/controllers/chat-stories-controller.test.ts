/*
 * Exercises ChatStoriesController through the remote repository and a real API client against a
 * test service, so parsing, grouping and request counts are checked together. Two clocks run
 * apart: `s.control` moves the service's time, and a ManualClock moves the device's time and fires
 * the controller's timers. A test therefore has to advance the one its expectation depends on.
 * Races are staged by holding back a reply that was already read, and requests are counted with
 * spies that still let the calls through.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { ApiClient } from "@core/network/api-client";
import { parseRealtimeEvent, type RealtimeEvent } from "@core/network/realtime-events";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { AppLifecycleState } from "@platform/app-lifecycle";
import { ManualClock } from "@features/chats/data/chat-test-support";
import { RemoteStoriesRepository } from "@features/chats/data/stories/remote-stories-repository";
import { publishStory, storyViewRecorded } from "@features/chats/data/stories/story-test-support";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { ChatStoriesController, STORIES_POLL_MS } from "./chat-stories-controller";

/**
 * Assigned by the callback below, so helpers must read it when they are called and not keep a copy
 * from module load.
 */
let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

const HOUR = 60 * 60 * 1000;
const made: ChatStoriesController[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so a controller is disposed after its own test
  // and not again after later ones. Disposing also cancels its poll and expiry timers.
  for (const controller of made.splice(0)) controller.dispose();
});

interface Viewer {
  readonly controller: ChatStoriesController;
  readonly api: ApiClient;
  readonly clock: ManualClock;
  readonly userId: string;
  readonly token: string;
}

/** A signed-in viewer whose device clock is `skew` off the service's, and a peer who posts. */
function viewerWithPeer(skew = 0): { viewer: Viewer; peer: { id: string; token: string } } {
  const me = s.signIn({ displayName: "Me" });
  const peer = s.signIn({ displayName: "Peer" });
  // Contacts of each other: each in the audience of the other's stories.
  s.control.addContact(me.user.id, peer.user.id);
  s.control.addContact(peer.user.id, me.user.id);
  const api = standInClient(s, me.token);
  // `advanceClock(0)` reads the service's time without moving it. With a skew of -3 h the device
  // starts three hours behind, and the first successful load should then measure an offset of
  // about +3 h.
  const clock = new ManualClock(s.control.advanceClock(0) + skew);
  const controller = new ChatStoriesController(new RemoteStoriesRepository(api), clock);
  controller.configureCurrentUser(me.user.id, undefined);
  made.push(controller);
  return {
    viewer: { controller, api, clock, userId: me.user.id, token: me.token },
    peer: { id: peer.user.id, token: peer.token },
  };
}

const storiesRequests = (api: ApiClient) => {
  // The spy calls through to the real method and counts only from here on, so it has to be
  // installed before the first load a test wants counted.
  const spy = vi.spyOn(api, "getJson");
  return () => spy.mock.calls.filter(([path]) => path === "/api/stories").length;
};

describe("listing and expiry on the service's clock", () => {
  it("groups own stories first and follows the service's time with the device 3 h off", async () => {
    const { viewer, peer } = viewerWithPeer(-3 * HOUR);
    const own = await publishStory(s, viewer.token);
    const theirs = await publishStory(s, peer.token);
    await viewer.controller.load();
    const groups = viewer.controller.groups;
    // The own group carries a fixed title and not the display name "Me"; the peer's group shows
    // the name the peer signed in with.
    expect(groups.map((g) => [g.authorName, g.isMine, g.items.map((i) => i.id)])).toEqual([
      ["Моя история", true, [own]],
      ["Peer", false, [theirs]],
    ]);
    // The device clock reads 3 h less than the service's, and the offset from the load makes up
    // the difference. The 5 s of slack covers time passing between the two readings and is far too
    // small to hide a missing correction.
    expect(Math.abs(viewer.controller.serverNow() - s.control.advanceClock(0))).toBeLessThan(5000);
  });

  it("drops a story the instant it expires, without a poll", async () => {
    const { viewer, peer } = viewerWithPeer(5 * HOUR);
    await publishStory(s, peer.token);
    // Leaves the story about 60 s to live before the load, so the expiry timer is armed with a
    // delay of at most 60,000 ms. On the uncorrected device clock, 5 h ahead, the story would
    // already count as expired.
    s.control.advanceClock(24 * HOUR - 60_000);
    const requests = storiesRequests(viewer.api);
    await viewer.controller.load();
    expect(viewer.controller.items).toHaveLength(1);
    viewer.clock.advance(50_000);
    expect(viewer.controller.items).toHaveLength(1);
    // 50 s and 11 s make 61 s, just past the remaining minute, so the expiry timer has fired.
    viewer.clock.advance(11_000);
    expect(viewer.controller.items).toHaveLength(0);
    // With no items left the current user is the only person the grouping still knows, so the own
    // group remains, empty.
    expect(viewer.controller.groups).toHaveLength(1);
    // The single request is the explicit load above. `start` was not called, so no poll runs, and
    // the removal came from the timer alone.
    expect(requests()).toBe(1);
  });
});

describe("loading", () => {
  it("sets the malformed-reply failure with no items and keeps loaded; the next load clears it", async () => {
    const { viewer, peer } = viewerWithPeer();
    await publishStory(s, peer.token);
    await viewer.controller.load();
    const getJson = vi.spyOn(viewer.api, "getJson");
    // One reply has a time that cannot be parsed, the other lacks the list of stories. Both are
    // refused as malformed, and `load` catches the error instead of rejecting.
    for (const reply of [
      { serverNow: "later", stories: [] },
      { serverNow: "2026-01-01T00:00:00Z" },
    ]) {
      // Queued for a single call, so the load after the loop reaches the service again.
      getJson.mockResolvedValueOnce(reply);
      await viewer.controller.load();
      expect(viewer.controller).toMatchObject({ items: [], loaded: true, loading: false });
      expect((viewer.controller.error as Error).message).toBe("Некорректный ответ историй");
    }
    await viewer.controller.load();
    expect(viewer.controller.error).toBeNull();
    expect(viewer.controller.items).toHaveLength(1);
  });

  it("lets a forced load started during another win, even when the older reply comes last", async () => {
    const { viewer, peer } = viewerWithPeer();
    // Bound before the spy replaces the method; a read through the spied one would count as a
    // second call and break the counts below.
    const real = viewer.api.getJson.bind(viewer.api);
    let releaseOld!: () => void;
    const oldGate = new Promise<void>((resolve) => (releaseOld = resolve));
    let oldRead!: () => void;
    const oldReadIn = new Promise<void>((resolve) => (oldRead = resolve));
    const getJson = vi.spyOn(viewer.api, "getJson");
    // The first reply is read before the story exists and held back until the forced one is in.
    getJson.mockImplementationOnce(async (path) => {
      const reply = await real(path);
      oldRead();
      await oldGate;
      return reply;
    });
    const first = viewer.controller.load();
    // The story may be published only after the old reply was read. Otherwise that reply could
    // contain it too, and the final check could not tell which load won.
    await oldReadIn;
    expect(getJson).toHaveBeenCalledTimes(1);
    await publishStory(s, peer.token);
    await viewer.controller.load(); // not forced: ignored while one runs
    expect(getJson).toHaveBeenCalledTimes(1);
    // Raises the generation from 1 to 2. When the held reply is released, its load still carries
    // 1, finds itself stale and returns without touching `items` or `loading`.
    await viewer.controller.load({ force: true });
    releaseOld();
    await first;
    // The older reply was empty, so applying it last would leave no items here.
    expect(viewer.controller.items).toHaveLength(1);
    expect(viewer.controller.loading).toBe(false);
  });

  it("sends nothing while hidden, neither on polls nor on events, and one forced load on return", async () => {
    const { viewer, peer } = viewerWithPeer();
    const states = new BroadcastSource<AppLifecycleState>();
    const events = new BroadcastSource<RealtimeEvent>();
    const connection = new BroadcastSource<boolean>();
    // A second controller is needed because the helper's one follows no live sources. That one
    // never loads in this test, so the requests counted on the shared client all belong to this
    // controller.
    const controller = new ChatStoriesController(
      new RemoteStoriesRepository(viewer.api),
      viewer.clock,
      {
        realtime: { events: events.stream, connectionChanges: connection.stream },
        lifecycle: { state: "resumed", listen: states.stream.listen },
      },
    );
    made.push(controller);
    controller.configureCurrentUser(viewer.userId, undefined);
    const requests = storiesRequests(viewer.api);
    controller.start();
    await vi.waitFor(() => expect(controller.loaded).toBe(true));
    states.add("paused");
    // Three poll intervals, 90 s: the timer keeps ticking while hidden, and each tick returns at
    // the active check in `load`.
    viewer.clock.advance(3 * STORIES_POLL_MS);
    events.add(parseRealtimeEvent({ type: "story.published" }));
    connection.add(true);
    await controller.load();
    // The one request is the load made by `start`; the ticks, the event, the reconnect and the
    // direct call added none.
    expect(requests()).toBe(1);

    await publishStory(s, peer.token);
    states.add("resumed");
    await vi.waitFor(() => expect(controller.items).toHaveLength(1));
    expect(requests()).toBe(2);
    // A story event reloads at once; other events do not.
    events.add(parseRealtimeEvent({ type: "typing", conversationId: "c" }));
    // Nothing was deleted on the service. The event only causes the list to be read again, which
    // brings the count from 2 to 3, while the typing event adds nothing.
    events.add(parseRealtimeEvent({ type: "story.deleted" }));
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    expect(requests()).toBe(3);
  });
});

describe("views and deletion", () => {
  it("reports a view once per unseen copy and never for own stories", async () => {
    const { viewer, peer } = viewerWithPeer();
    const theirs = await publishStory(s, peer.token);
    await publishStory(s, viewer.token);
    await viewer.controller.load();
    const post = vi.spyOn(viewer.api, "postEmpty");
    const [mine, other] = viewer.controller.groups;
    // Own stories return before any request, so the spy stays untouched.
    await viewer.controller.markViewed(mine!.items[0]!);
    expect(post).not.toHaveBeenCalled();
    const unseen = other!.items[0]!;
    await viewer.controller.markViewed(unseen);
    expect(storyViewRecorded(s, theirs, viewer.userId)).toBe(true);
    expect(viewer.controller.groups[1]?.hasUnseen).toBe(false);
    // Takes the fresh copy from `groups`, which is marked viewed. The older `unseen` object still
    // says unviewed, and passing it again would send a second report.
    await viewer.controller.markViewed(viewer.controller.groups[1]!.items[0]!);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("keeps a story seen when a reply read before the view comes after it", async () => {
    const { viewer, peer } = viewerWithPeer();
    await publishStory(s, peer.token);
    await viewer.controller.load();
    const real = viewer.api.getJson.bind(viewer.api);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let read!: () => void;
    const readIn = new Promise<void>((resolve) => (read = resolve));
    // Reads the reply while the story is still unviewed and holds it until the view has been
    // reported.
    vi.spyOn(viewer.api, "getJson").mockImplementationOnce(async (path) => {
      const reply = await real(path);
      read();
      await gate;
      return reply;
    });
    const reload = viewer.controller.load({ force: true });
    await readIn;
    // Reporting a view does not raise the generation, so the held reply is still current and gets
    // applied. Only the controller's own record of reported views keeps the story seen.
    await viewer.controller.markViewed(viewer.controller.items[0]!);
    release();
    await reload;
    expect(viewer.controller.items.map((item) => item.isViewed)).toEqual([true]);
  });

  it("deletes an own story and reloads; a refused delete reaches the caller and keeps the list", async () => {
    const { viewer, peer } = viewerWithPeer();
    const own = await publishStory(s, viewer.token);
    const theirs = await publishStory(s, peer.token);
    await viewer.controller.load();
    // The refusal rejects before the reload is reached, so both stories stay listed.
    await expect(viewer.controller.delete(theirs)).rejects.toMatchObject({ statusCode: 403 });
    expect(viewer.controller.items).toHaveLength(2);
    await viewer.controller.delete(own);
    expect(viewer.controller.items.map((item) => item.id)).toEqual([theirs]);
  });
});
