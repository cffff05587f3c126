/*
 * Checks photo and video cards in a real browser, where canvases have pixels and CSS animations
 * run. Each test mounts a root over its own media sources, fed by a network that serves a
 * generated one-colour PNG, and draws cards into it. The first group checks a poster's decoded
 * width, canvas size and colour; the second checks when a card's face fades in. Host and sources
 * are shared through module variables that are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act } from "react";
import { BubbleMediaSources } from "@features/media/data/bubble-media-sources";
import { testMessage } from "@features/messages/domain/message-test-support";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { BubbleMediaScope } from "@core/widgets/bubble-media-scope";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { webMediaDecoding } from "@platform/web/web-media-decoding";
import { setUpBrowserRoot } from "@test-support/browser-root";
import { PictureNetwork, pictureMediaSources, until } from "./bubble-media-test-support";
import { ImageAttachment } from "./image-attachment";
import { VideoAttachment } from "./video-attachment";

/** A PNG of one colour, `width` across and half as high. */
async function png(width: number, colour: string): Promise<Uint8Array> {
  // The width should be even, so that half of it is a whole number of pixels: 320 gives 320 by
  // 160.
  const canvas = new OffscreenCanvas(width, width / 2);
  const context = canvas.getContext("2d")!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, width / 2);
  return new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
}

let host: HTMLElement | null = null;
let media: BubbleMediaSources | null = null;
// Registered before the root's, so that it runs after the root is taken down.
afterEach(() => {
  media?.dispose();
  host = media = null;
});
const browser = setUpBrowserRoot();

/**
 * Builds the sources and root, then returns a draw function. Drawing twice with it renders into
 * the same root, so React keeps the card's state between draws, which the face tests depend on.
 * Call it once per test: a second call would replace the sources remembered for disposal.
 */
function mount(thumbnail: Uint8Array) {
  const sources = pictureMediaSources(
    new PictureNetwork(thumbnail),
    new OpfsFileSystem(),
    webMediaDecoding,
  );
  media = sources;
  const opened = browser.open("");
  host = opened.host;
  return (node: React.ReactNode) =>
    act(async () =>
      opened.root.render(<BubbleMediaScope media={sources}>{node}</BubbleMediaScope>),
    );
}

/**
 * The local path is left out entirely when not given. The video file name serves photo cards too,
 * as the component drawn is chosen by the test and not by the name.
 */
function attachment(thumbnailUrl: string, localPath?: string) {
  return new MessageAttachment({
    name: "clip.webm",
    remoteUrl: "/api/attachments/9",
    thumbnailUrl,
    ...(localPath ? { localPath } : {}),
  });
}

describe("a video's poster", () => {
  // A service preview narrower than the bubble width keeps its own pixels; a wider one is held to 720.
  it.each([
    [320, 320],
    [1000, 720],
  ])("of a %i px wide preview is decoded %i wide and shows it", async (width, decoded) => {
    // Each case its own address: the disk cache of previews is shared by the file.
    const url = `/api/messages/poster-${width}/thumbnail`;
    const draw = mount(await png(width, "#00f"));
    const message = testMessage({ id: "v", kind: "video", attachment: attachment(url) });
    await draw(
      <VideoAttachment message={message} localFileExists={() => false} onDownload={() => {}} />,
    );
    // BitmapCanvas renders its canvas without a width attribute and sets the width while painting,
    // so this waits past the render for the drawing step.
    await until(
      () => host!.querySelector("canvas[data-testid=video-poster-image][width]") !== null,
    );
    const canvas = host!.querySelector<HTMLCanvasElement>("[data-testid=video-poster-image]")!;
    const box = canvas.getBoundingClientRect();
    // Reads the one pixel at the centre; the shift halves each side and drops any fraction, so 301
    // gives 150.
    const [r, g, b] = canvas
      .getContext("2d")!
      .getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    // The decoded width comes from a data attribute and is therefore compared as a string. The
    // canvas's own width is a different measure: its box times the device pixel ratio, so a 300 px
    // box at ratio 2 needs 600, whatever the bitmap's width.
    expect({
      decoded: canvas.dataset["bitmapWidth"],
      fills: canvas.width === Math.round(box.width * devicePixelRatio),
      colour: [r, g, b],
    }).toEqual({ decoded: String(decoded), fills: true, colour: [0, 0, 255] });
  });
});

describe("a media card's faces", () => {
  // Counts animations on the face element itself, not on its descendants, and throws if that face
  // is not on screen.
  const running = (testId: string) =>
    host!.querySelector<HTMLElement>(`[data-testid=${testId}]`)!.getAnimations().length;

  it.each([
    ["photo", "image-download-state", "image-downloaded-state"],
    ["video", "video-download-state", "video-downloaded-state"],
  ])("a %s card shows its first face at once and fades in the next", async (kind, first, next) => {
    const draw = mount(await png(64, "#0f0"));
    const path = "/support/tavrin/downloaded_attachments/faces-" + kind;
    // Both versions share the id, path and thumbnail; only the answer of localFileExists differs,
    // so the face is all that changes.
    const card = (downloaded: boolean) => {
      const message = testMessage({
        id: kind,
        kind: kind === "photo" ? "image" : "video",
        attachment: attachment(`/api/messages/faces-${kind}/thumbnail`, path),
      });
      const props = { message, localFileExists: () => downloaded, onDownload: () => {} };
      return kind === "photo" ? (
        <ImageAttachment {...props} isGif={false} />
      ) : (
        <VideoAttachment {...props} />
      );
    };
    await draw(card(false));
    // The face equals the one remembered at mount, so the class without the fade is used.
    expect(running(first)).toBe(0);
    await draw(card(true));
    // The face now differs from the first, which adds the fading class in that same render.
    expect(running(next)).toBe(1);
    // Back to the first face (the file went away): a change like any other.
    await draw(card(false));
    // The change is remembered for as long as the card stays mounted, so even the original face
    // fades when it comes back.
    expect(running(first)).toBe(1);
  });

  // The first face is whichever the card was mounted with, not always the download one, so a file
  // already present at the first draw must appear without animation.
  it("a card drawn downloaded has no fade either", async () => {
    const draw = mount(await png(64, "#0f0"));
    const message = testMessage({
      id: "p",
      kind: "image",
      attachment: attachment("/api/messages/faces-done/thumbnail", "/support/x.png"),
    });
    await draw(
      <ImageAttachment
        message={message}
        isGif={false}
        localFileExists={() => true}
        onDownload={() => {}}
      />,
    );
    expect(running("image-downloaded-state")).toBe(0);
  });
});
