import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { renderPageStack } from "@core/widgets/navigator-test-support";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import {
  type GroupCallFixture,
  groupCallFixture,
  FakeRoom,
  answerVideoStart,
} from "@features/calls/data/group-call-test-support";
import { GroupCallPage } from "./group-call-page";

let f: GroupCallFixture;
let coordinator: GroupCallCoordinator;
let room: FakeRoom;

/** Eight members with their cameras on: with the own tile, pages of 6 and 3. */
function withCameras(target: FakeRoom): FakeRoom {
  target.remoteParticipants = Array.from({ length: 8 }, (_, i) => ({
    identity: "m" + i,
    name: "Member " + i,
    metadata: "",
    speaking: false,
    publications: [
      {
        source: "camera" as const,
        muted: false,
        track: {
          stop: () => undefined,
          mediaStreamTrack: { kind: "video", id: "camera-m" + i } as MediaStreamTrack,
        },
      },
    ],
  }));
  return target;
}

beforeEach(() => {
  // The browser's media: jsdom has no streams, and an element plays as soon as it is asked.
  vi.stubGlobal(
    "MediaStream",
    class {
      constructor(readonly tracks: MediaStreamTrack[]) {}
    },
  );
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    queueMicrotask(() => this.dispatchEvent(new Event("playing")));
    return Promise.resolve();
  });
  f = groupCallFixture(() => room);
  coordinator = f.coordinator;
  room = withCameras(new FakeRoom());
  answerVideoStart(f, { revision: 1 });
});

afterEach(async () => {
  cleanup();
  await f.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Per page: its tiles' identities, and those of them playing a camera. */
function pagesNow(box: HTMLElement) {
  return [...box.children].map((page) => ({
    tiles: [...page.querySelectorAll<HTMLElement>("[data-tile]")].map(
      (tile) => tile.dataset["testid"]!,
    ),
    playing: [...page.querySelectorAll<HTMLElement>("[data-tile]")]
      .filter((tile) => tile.querySelector('video[data-playing="true"]'))
      .map((tile) => tile.dataset["testid"]!),
  }));
}

it("mid-swipe both pages keep their tiles; the incoming page's cameras start once it rests", async () => {
  const stack = renderPageStack();
  act(() => {
    void stack.push(
      <GroupCallPage
        coordinator={coordinator}
        title="Семья"
        params={{ conversationId: "g1", video: true, inviteeIds: ["u2"] }}
      />,
      { kind: "page" },
    );
  });
  // The room connects over the stand-in's socket, which a busy machine can hold up.
  const box = await screen.findByTestId("participant-pages-grid", {}, { timeout: 10_000 });
  Object.defineProperty(box, "clientWidth", { configurable: true, value: 400 });
  await act(async () => undefined);
  const [first, second] = pagesNow(box);
  expect([first!.tiles.length, second!.tiles.length]).toEqual([6, 0]);
  const own = room.localParticipant!.identity;
  const everyone = [...room.remoteParticipants.map((p) => p.identity), own].map(
    (id) => "participant-" + id,
  );
  const secondTiles = everyone.filter((id) => !first!.tiles.includes(id));
  expect(secondTiles).toHaveLength(3);
  // The own tile plays no camera here: the room gives the own participant none.
  const withCamera = (ids: string[]) => ids.filter((id) => id !== "participant-" + own);
  const firstCameras = withCamera(first!.tiles);
  const secondCameras = withCamera(secondTiles);
  const cameras = (ids: string[]) => new Set(ids.map((id) => id.replace("participant-", "")));
  const all = first!.tiles;
  // [scroll position in pages, the scroll ended there, the first page's tiles, those playing;
  // the same of the second]
  const steps: [number, boolean, string[], string[], string[], string[]][] = [
    [0.3, false, all, firstCameras, secondTiles, []],
    [0.7, false, all, firstCameras, secondTiles, []],
    [0.99, false, all, firstCameras, secondTiles, []],
    [1, false, [], [], secondTiles, secondCameras],
    [0.4, false, all, [], secondTiles, secondCameras],
    [0, false, all, firstCameras, [], []],
    // A box of fractional width snaps a few pixels off its page: the scroll's end settles it.
    [1.006, false, [], [], secondTiles, []],
    [1.006, true, [], [], secondTiles, secondCameras],
  ];
  for (const [position, ended, ...expected] of steps) {
    box.scrollLeft = position * 400;
    fireEvent.scroll(box);
    if (ended) fireEvent(box, new Event("scrollend"));
    await act(async () => undefined);
    const [one, two] = pagesNow(box);
    expect([position, one!.tiles, one!.playing, two!.tiles, two!.playing]).toEqual([
      position,
      ...expected,
    ]);
    // The room is asked only for the cameras of the page at rest.
    const resting = [...expected[1], ...expected[3]];
    expect([...(room.videoShown ?? [])].filter((id) => id !== own).sort()).toEqual(
      [...cameras(resting)].sort(),
    );
  }
});
