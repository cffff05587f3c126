import { describe, expect, it } from "vitest";
import { act } from "react";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { webMediaDecoding } from "@platform/web/web-media-decoding";
import { testMessage } from "@features/messages/domain/message-test-support";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { AttachmentMediaDownloadPreview } from "./attachment-media-download-preview";
import { BubbleMediaScope } from "@core/widgets/bubble-media-scope";
import { setUpBrowserRoot } from "@test-support/browser-root";
import { PictureNetwork, pictureMediaSources, until } from "./bubble-media-test-support";
import { FileAttachment } from "./file-attachment";
import { ImageAttachment } from "./image-attachment";
import { LinkPreviewCard } from "./link-preview-card";
import { BitmapCanvas } from "./media-surfaces";
import { PendingAttachmentContent } from "./transfer-state";
import { VideoMessagePlayer } from "./video-message-player";
import { SIXTEEN_PIXEL_PNG } from "@platform/testing/small-images";

const browser = setUpBrowserRoot();

function setUp() {
  const network = new PictureNetwork(SIXTEEN_PIXEL_PNG);
  const downloads: string[] = [];
  const media = pictureMediaSources(network, new OpfsFileSystem(), webMediaDecoding, {
    ensureAttachment: async (m) => void downloads.push("ensure " + m.id),
    cancelAttachmentDownload: async (m) => void downloads.push("cancel " + m.id),
  });
  const snackBars = new SnackBarQueue();
  const { host, root } = browser.open("");
  const draw = (node: React.ReactNode) =>
    act(async () =>
      root.render(
        <SnackBarScope queue={snackBars}>
          <BubbleMediaScope media={media}>{node}</BubbleMediaScope>
        </SnackBarScope>,
      ),
    );
  return { network, downloads, snackBars, draw, host };
}

function fileMessage(name: string) {
  return testMessage({
    id: "m-" + name,
    kind: "file",
    attachment: new MessageAttachment({ name, remoteUrl: "/api/attachments/1", sizeBytes: 10 }),
  });
}

describe("file rows", () => {
  // The tile's label keeps to short extensions; the details line names any extension.
  it.each([
    ["a.txt", "TXT", "10px", "10 Б • TXT"],
    ["x.tar.gz", "GZ", "10px", "10 Б • GZ"],
    ["clip.webm", "WEBM", "9px", "10 Б • WEBM"],
    ["x.abcde", null, null, "10 Б • ABCDE"],
    ["README", null, null, "10 Б"],
    ["file.", null, null, "10 Б"],
  ])("%s shows %j", async (name, label, size, details) => {
    const { draw, host } = setUp();
    await draw(
      <FileAttachment
        message={fileMessage(name)}
        localFileExists={() => false}
        onDownload={() => {}}
      />,
    );
    const type = host.querySelector<HTMLElement>("[data-testid=file-type-label]");
    expect(type?.textContent ?? null).toBe(label);
    expect(type?.style.fontSize ?? null).toBe(size);
    expect(host.querySelector("[data-testid=file-type-icon]") !== null).toBe(label === null);
    expect(host.querySelector(".file-row__details-text")?.textContent).toBe(details);
  });

  it.each([
    ["report.pdf", ["row: 0", "button: 1"]],
    ["night.tvtheme", ["row: 1", "button: 2"]],
  ])("%s reacts to the row %j", async (name, expected) => {
    const { draw, host } = setUp();
    let downloads = 0;
    await draw(
      <FileAttachment
        message={fileMessage(name)}
        localFileExists={() => false}
        onDownload={() => downloads++}
      />,
    );
    const seen: string[] = [];
    await act(async () => host.querySelector<HTMLElement>(".file-row__middle")!.click());
    seen.push("row: " + downloads);
    await act(async () =>
      host.querySelector<HTMLElement>("[data-testid=attachment-download-control]")!.click(),
    );
    seen.push("button: " + downloads);
    expect(seen).toEqual(expected);
  });
});

describe("bitmap canvases", () => {
  async function solid(color: string, width: number, height: number): Promise<ImageBitmap> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    context.fillStyle = color;
    context.fillRect(0, 0, width, height);
    return createImageBitmap(canvas);
  }

  function centre(canvas: HTMLCanvasElement): number[] {
    const data = canvas
      .getContext("2d")!
      .getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [data[0]!, data[1]!, data[2]!];
  }

  it("drawn in one commit, each holds the pixels of its own box and its latest bitmap", async () => {
    const { draw, host } = setUp();
    const [red, green, blue] = await Promise.all([
      solid("#f00", 40, 30),
      solid("#0f0", 20, 20),
      solid("#00f", 64, 48),
    ]);
    const column = (first: ImageBitmap) => (
      <>
        {[
          { bitmap: first, width: 100, height: 50, fit: "cover" as const },
          { bitmap: green, width: 60, height: 80, fit: "contain" as const },
          { bitmap: blue, width: 30, height: 30, fit: undefined },
        ].map(({ bitmap, width, height, fit }, index) => (
          <div key={index} style={{ position: "relative", width, height }}>
            <BitmapCanvas bitmap={bitmap} fit={fit} testId={"canvas-" + index} />
          </div>
        ))}
      </>
    );
    await draw(column(red));
    // A new bitmap for the first before the previous one was ever seen.
    await draw(column(blue));
    await until(() => host.querySelectorAll("canvas[width]").length === 3);
    const scale = window.devicePixelRatio || 1;
    const canvases = [...host.querySelectorAll("canvas")];
    expect(canvases.map((canvas) => [canvas.width, canvas.height])).toEqual([
      [Math.round(100 * scale), Math.round(50 * scale)],
      [Math.round(60 * scale), Math.round(80 * scale)],
      // Without a fit the canvas keeps the bitmap's own size.
      [64, 48],
    ]);
    expect(canvases.map(centre)).toEqual([
      [0, 0, 255],
      [0, 255, 0],
      [0, 0, 255],
    ]);
  });
});

describe("download faces", () => {
  it.each([
    ["the file's own address", "/api/attachments/7", null],
    ["a relative path", "/api/messages/7/thumbnail", "Bearer token-1"],
    ["another host", "https://cdn.example.com/7.png", undefined],
  ])("a thumbnail at %s", async (_name, thumbnailUrl, authorization) => {
    const { draw, host, network } = setUp();
    const attachment = new MessageAttachment({
      name: "p.png",
      remoteUrl: "/api/attachments/7",
      thumbnailUrl,
    });
    const preview = (shown: MessageAttachment) => (
      <AttachmentMediaDownloadPreview
        attachment={shown}
        label="Фотография"
        onDownload={() => {}}
        height={184}
        compact={false}
        isVideo={false}
      />
    );
    if (authorization === null) {
      // Beside it a preview whose thumbnail is fetched: once it asked, the first had its turn.
      const marker = new MessageAttachment({
        name: "q.png",
        remoteUrl: "/api/attachments/8",
        thumbnailUrl: "/api/messages/8/thumbnail",
      });
      await draw(
        <>
          {preview(attachment)}
          {preview(marker)}
        </>,
      );
      await until(() => network.requests.length > 0);
      expect(host.querySelector("[data-testid=media-download-neutral-backdrop]")).not.toBeNull();
      expect(network.requests.map((request) => new URL(request.url).pathname)).toEqual([
        "/api/messages/8/thumbnail",
      ]);
      return;
    }
    await draw(preview(attachment));
    await until(() => host.querySelector("[data-testid=media-thumbnail-image]") !== null);
    const canvas = host.querySelector<HTMLCanvasElement>("[data-testid=media-thumbnail-image]")!;
    expect([canvas.width, getComputedStyle(canvas).filter]).toEqual([64, "blur(12px)"]);
    expect(
      network.requests.map((r) => r.headers?.["authorization"] ?? r.headers?.["Authorization"]),
    ).toEqual([authorization]);
  });
});

describe("the round video player", () => {
  it("says once per attempt that the video cannot be opened and tries again on the next tap", async () => {
    const { draw, host, snackBars } = setUp();
    const shown: string[] = [];
    const seen = new Set<unknown>();
    snackBars.addListener(() => {
      const current = snackBars.current;
      if (current && !seen.has(current.id)) {
        seen.add(current.id);
        shown.push(current.text);
      }
    });
    let resolves = 0;
    await draw(
      <VideoMessagePlayer
        path="/support/tavrin/downloaded_attachments/missing.webm"
        resolvePath={async () => {
          resolves++;
          return null;
        }}
        circular
        showPlaybackRing
      />,
    );
    const play = () => host.querySelector<HTMLElement>("[data-testid=expand-video-note]")!;
    await act(async () => play().click());
    await until(
      () => resolves === 1 && host.querySelector("[data-testid=video-initializing]") === null,
    );
    expect(shown).toEqual(["Не удалось открыть видео. Нажмите ещё раз, чтобы повторить."]);
    act(() => snackBars.hideCurrent());
    await act(async () => play().click());
    await until(
      () => resolves === 2 && host.querySelector("[data-testid=video-initializing]") === null,
    );
    expect(shown).toHaveLength(2);
    expect(host.querySelector("[data-testid=video-poster-placeholder]")).not.toBeNull();
  });
});

it("a link card shows the host without www. while its preview is not there", async () => {
  const { draw, host } = setUp();
  await draw(<LinkPreviewCard url="www.example.com/page" onTap={() => {}} />);
  expect(host.querySelector("[data-testid=link-preview-host]")!.textContent).toBe("example.com");
});

it("a pending photo's card decodes its thumbnail small, never at full size", async () => {
  const canvas = new OffscreenCanvas(1200, 900);
  canvas.getContext("2d")!.fillRect(0, 0, 1200, 900);
  const photo = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
  const files = new OpfsFileSystem();
  await files.writeBytes("temporary", "pending-thumb.png", photo);
  const widths: number[] = [];
  const decoding = {
    ...webMediaDecoding,
    decodePicture: (blob: Blob, width: number, quality: "low" | "high") => {
      widths.push(width);
      return webMediaDecoding.decodePicture(blob, width, quality);
    },
  };
  const media = pictureMediaSources(new PictureNetwork(SIXTEEN_PIXEL_PNG), files, decoding);
  const { host, root } = browser.open("");
  const message = testMessage({
    id: "pending-photo",
    kind: "image",
    attachment: new MessageAttachment({ name: "a.png", localPath: "/temporary/pending-thumb.png" }),
  });
  await act(async () =>
    root.render(
      <BubbleMediaScope media={media}>
        <PendingAttachmentContent message={message} localFileExists={() => true} />
      </BubbleMediaScope>,
    ),
  );
  await until(() => host.querySelector("[data-testid=pending-attachment-thumb]") !== null);
  expect(widths).toEqual([192]);
});

describe("a photo card", () => {
  it("takes the sent picture's proportions from its preview: a square photo in a square card", async () => {
    const { draw, host } = setUp();
    const message = testMessage({
      id: "square",
      kind: "image",
      attachment: new MessageAttachment({
        name: "square.png",
        remoteUrl: "/api/attachments/9",
        thumbnailUrl: "/api/messages/9/thumbnail",
      }),
    });
    await draw(
      <ImageAttachment
        message={message}
        isGif={false}
        localFileExists={() => false}
        onDownload={() => {}}
      />,
    );
    const card = host.querySelector<HTMLElement>("[data-testid=image-attachment-card]")!;
    await until(() => host.querySelector("[data-testid=media-thumbnail-image]") !== null);
    await until(() => card.getBoundingClientRect().height === 284);
    expect([card.getBoundingClientRect().width, card.getBoundingClientRect().height]).toEqual([
      284, 284,
    ]);
  });
});
