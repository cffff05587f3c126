/*
 * Renders the trim strip on a test platform and checks which frames it requests, shows and
 * deletes. scriptFrames installs the host's answer before strip mounts the component, because the
 * loading loop starts from a mount effect. The answers record themselves in lists that are emptied
 * before each test, and the tests poll those lists and the test file system, since loading runs on
 * after the render returns.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { VideoEditingService } from "@features/messages/data/video-editing-service";
import { VIDEO_TRANSCODER_CHANNEL } from "@features/messages/data/message-media-service";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { VideoTrimTimeline } from "./video-trim-timeline";

const SOURCE = "/temporary/tavrin_video_editor/source.mp4";
let platform: TestPlatform;
/**
 * Resolvers of the answers being held back; a test lets one go on by calling the function it takes
 * from here.
 */
let waiting: (() => void)[];
let written: string[];

beforeEach(() => {
  platform = createTestPlatform();
  waiting = [];
  written = [];
  // The browser's blob addresses; the test's DOM has none.
  URL.createObjectURL = vi.fn(() => "blob:frame");
  URL.revokeObjectURL = vi.fn();
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  } as unknown as typeof ResizeObserver;
});
afterEach(() => cleanup());

/** A host that writes each frame where it is asked, or (for `elsewhere`) into another folder. */
function scriptFrames(elsewhere: (positionMs: number) => boolean, held = false) {
  platform.host.answer(
    VIDEO_TRANSCODER_CHANNEL,
    "thumbnail",
    async (args: { outputPath: string; positionMs: number }) => {
      // Nothing is written until the test calls the resolver, so the strip can be unmounted while
      // its request is still open.
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      const path = elsewhere(args.positionMs) ? "/temporary/kept/frame.jpg" : args.outputPath;
      // The file system takes the root and the path inside it separately, so
      // "/temporary/kept/frame.jpg" is written as "kept/frame.jpg".
      await platform.fileSystem.writeText("temporary", path.slice("/temporary/".length), "jpeg");
      written.push(path);
      return { path };
    },
  );
}

function strip(durationMs: number) {
  return render(
    <VideoTrimTimeline
      sourcePath={SOURCE}
      service={
        new VideoEditingService({
          host: platform.host,
          fileSystem: platform.fileSystem,
          clock: platform.clock,
        })
      }
      fileSystem={platform.fileSystem}
      durationMs={durationMs}
      startMs={0}
      endMs={durationMs}
      positionMs={0}
      onChanged={() => {}}
      onChangeEnd={() => {}}
      enabled
      secondsUnit="сек"
      startLabel="Начало"
      endLabel="Конец"
    />,
  );
}

/**
 * The positions keep the order of the calls, so a comparison checks the sequence as well as the
 * number.
 */
const frameCalls = () =>
  platform.host
    .callsOf(VIDEO_TRANSCODER_CHANNEL, "thumbnail")
    .map((call) => (call.args as { positionMs: number }).positionMs);

it("asks eight frames one after another and removes only the editor's own frame files", async () => {
  scriptFrames((position) => position === 2500);
  strip(10_000);
  await vi.waitFor(() =>
    expect(screen.getByTestId("video-editor-trim").getAttribute("data-frames")).toBe("8"),
  );
  // Eight steps over 10,000 ms are 1250 ms apart, starting at 0. The third, 2500, is the one
  // answered from the other folder.
  expect(frameCalls()).toEqual([0, 1250, 2500, 3750, 5000, 6250, 7500, 8750]);
  // Each frame's file goes once it is read; the last one's removal may still be on its way.
  await vi.waitFor(async () =>
    expect(await platform.fileSystem.list("temporary", "tavrin_video_editor")).toEqual([]),
  );
  expect(await platform.fileSystem.exists("temporary", "kept/frame.jpg")).toBe(true);
});

it("stops asking once the strip has gone, and adds nothing that arrives after", async () => {
  scriptFrames(() => false, true);
  const { unmount } = strip(0);
  // Unmounting must wait until the first request has reached the host; otherwise the loop might
  // stop before there was a late answer to test.
  await vi.waitFor(() => expect(waiting).toHaveLength(1));
  unmount();
  await act(async () => waiting.shift()!());
  // The loop ends its turn by removing the frame file.
  await vi.waitFor(async () => {
    expect(written).toHaveLength(1);
    expect(await platform.fileSystem.list("temporary", "tavrin_video_editor")).toEqual([]);
  });
  // A further request would follow the folder's creation, one file-system round later.
  await platform.fileSystem.mkdirs("temporary", "tavrin_video_editor");
  expect(frameCalls()).toEqual([0]);
  expect(URL.createObjectURL).not.toHaveBeenCalled();
});
