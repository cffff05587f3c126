import { afterEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { AppLifecycleState } from "@platform/app-lifecycle";
import { ManualClock } from "@features/chats/data/chat-test-support";
import { RemoteStoriesRepository } from "@features/chats/data/stories/remote-stories-repository";
import { publishStory, storyViewRecorded } from "@features/chats/data/stories/story-test-support";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { ChatStoriesController } from "./chat-stories-controller";
import { STORY_PHOTO_REFRESH_MS, StoryPhotoController } from "./story-photo-controller";

let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const each of made.splice(0)) each.dispose();
});

/** Decoding happens in the browser; here a picture only records that it was closed. */
const decode = vi.fn(async () => ({ width: 1, height: 1, close: vi.fn() }));

/** A viewer of a peer's fresh story, the photo view over it and what it fetched. */
async function photoOfPeerStory(options: { thumbnail?: boolean } = {}) {
  const me = s.signIn();
  const peer = s.signIn();
  // Contacts of each other: each in the audience of the other's stories.
  s.control.addContact(me.user.id, peer.user.id);
  s.control.addContact(peer.user.id, me.user.id);
  const storyId = await publishStory(s, peer.token);
  const api = standInClient(s, me.token);
  // Advancing by 0 yields the service's time without moving it. This one clock then serves both
  // the timers and serverNow, so the expiry delay and the 30-second refresh run on the same time.
  const clock = new ManualClock(s.control.advanceClock(0));
  const stories = new ChatStoriesController(new RemoteStoriesRepository(api), clock);
  made.push(stories);
  await stories.load();
  const story = stories.items.find((item) => item.id === storyId) as ChatStoryItem;
  const fetched: Uint8Array[] = [];
  // Bound before the spy goes in; taken afterwards, it would be the mock calling itself.
  const real = api.getStoryPhoto.bind(api);
  const asked = vi.spyOn(api, "getStoryPhoto").mockImplementation(async (id) => {
    const bytes = await real(id);
    fetched.push(bytes);
    return bytes;
  });
  const states = new BroadcastSource<AppLifecycleState>();
  const onViewed = vi.fn((item: ChatStoryItem) => stories.markViewed(item));
  const photo = new StoryPhotoController({
    story,
    api,
    serverNow: () => clock.now(),
    thumbnail: options.thumbnail ?? false,
    decode,
    onViewed,
    lifecycle: { state: "resumed", listen: states.stream.listen },
    clock,
  });
  made.push(photo);
  // setActive raises loading before it returns when a load starts, so this cannot pass too early.
  // In a load that runs through, loading falls only after onViewed has been awaited.
  const settled = () => vi.waitFor(() => expect(photo.loading).toBe(false));
  return { me, storyId, photo, asked, fetched, states, onViewed, clock, settled };
}

/**
 * A missing buffer gives false, so a photo that was not fetched cannot pass as wiped.
 */
const zeroed = (bytes: Uint8Array | undefined) =>
  bytes !== undefined && bytes.every((b) => b === 0);

describe("the story photo", () => {
  it("aborts a body over 10 MiB and shows no picture", async () => {
    const { storyId, photo, onViewed, settled } = await photoOfPeerStory();
    // 10 MiB is 10 * 1024 * 1024 = 10,485,760 bytes, so this body is one byte over. The decode
    // mock accepts anything, so a null picture means the load failed before decoding.
    s.control.forceNext({
      path: `/api/stories/${storyId}/photo`,
      status: 200,
      body: "x".repeat(10_485_761),
      contentType: "image/jpeg",
    });
    photo.setActive(true);
    await settled();
    expect(photo.picture).toBeNull();
    expect(photo.heldBytes).toBeNull();
    expect(onViewed).not.toHaveBeenCalled();
  });

  it("reports the view once shown and zero-fills the buffer the moment the page is hidden", async () => {
    const { me, storyId, photo, fetched, states, onViewed, settled } = await photoOfPeerStory();
    photo.setActive(true);
    await settled();
    await vi.waitFor(() => expect(storyViewRecorded(s, storyId, me.user.id)).toBe(true));
    expect(onViewed).toHaveBeenCalledTimes(1);
    const picture = photo.picture;
    expect(picture).not.toBeNull();
    expect(zeroed(fetched[0])).toBe(false);
    states.add("paused");
    expect(zeroed(fetched[0])).toBe(true);
    expect(picture?.close).toHaveBeenCalled();
    expect(photo.picture).toBeNull();
  });

  it("keeps the picture when a refresh brings the same bytes, zeroing the duplicate", async () => {
    const { photo, fetched, clock, settled } = await photoOfPeerStory();
    photo.setActive(true);
    await settled();
    const picture = photo.picture;
    clock.advance(STORY_PHOTO_REFRESH_MS);
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    await settled();
    expect(photo.picture).toBe(picture);
    expect(picture?.close).not.toHaveBeenCalled();
    // The first buffer is still the held one; the second matched it byte for byte and was wiped
    // instead of replacing it.
    expect([zeroed(fetched[0]), zeroed(fetched[1])]).toEqual([false, true]);
  });

  it("wipes a page swiped away, and fetches and reports again when swiped back", async () => {
    const { photo, fetched, onViewed, settled } = await photoOfPeerStory();
    photo.setActive(true);
    await settled();
    photo.setActive(false);
    expect(zeroed(fetched[0])).toBe(true);
    expect(photo.picture).toBeNull();
    photo.setActive(true);
    await settled();
    expect(fetched).toHaveLength(2);
    expect(photo.picture).not.toBeNull();
    // Swiping clears the reported flag, so the same story counts as a new view; a pause alone
    // would leave the flag set.
    await vi.waitFor(() => expect(onViewed).toHaveBeenCalledTimes(2));
  });

  it("drops the photo at the story's expiry by the service's clock, and never reports thumbnails", async () => {
    const { photo, fetched, clock, onViewed, settled } = await photoOfPeerStory({
      thumbnail: true,
    });
    photo.setActive(true);
    await settled();
    expect(photo.picture).not.toBeNull();
    expect(decode).toHaveBeenLastCalledWith(expect.anything(), 160);
    // Exactly the delay the constructor gave the expiry timer, as the clock has not moved since.
    // The reset also raises the generation, so a refresh started on the way cannot bring the photo
    // back.
    clock.advance(photo.story.expiresAt.getTime() - clock.now());
    expect(photo.picture).toBeNull();
    expect(zeroed(fetched[0])).toBe(true);
    expect(onViewed).not.toHaveBeenCalled();
  });

  it.each([404, 403])(
    "takes a %i as final: no refresh, swipe back or resume asks again",
    async (status) => {
      const { storyId, photo, asked, fetched, states, clock, onViewed, settled } =
        await photoOfPeerStory();
      // Answers one request only, so a second one would get the real photo and show up in both
      // counters.
      s.control.forceNext({ path: `/api/stories/${storyId}/photo`, status, body: "{}" });
      photo.setActive(true);
      await settled();
      expect([photo.refused, photo.picture]).toEqual([true, null]);
      // Three refresh periods, 90,000 ms; each tick reaches _load and returns there because
      // `refused` is set.
      clock.advance(STORY_PHOTO_REFRESH_MS * 3);
      // Neither the swipe nor the pause clears `refused`; only a changed session does.
      photo.setActive(false);
      photo.setActive(true);
      states.add("paused");
      states.add("resumed");
      await settled();
      expect(asked).toHaveBeenCalledTimes(1);
      expect(fetched).toHaveLength(0);
      expect(onViewed).not.toHaveBeenCalled();
    },
  );
});
