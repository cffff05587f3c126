/*
 * Times the real photo and video card widgets outside a chat. Made-up messages go to cards under
 * one media source built on the given API origin and token, React mounts them in one synchronous
 * render, and the DOM is then polled until enough canvases have a width. The result carries the
 * measurements and an unmount call, which the caller has to make: the host element, the React root
 * and the media source stay alive until then.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ApiClient } from "@core/network/api-client";
import { BubbleMediaSources } from "@features/media/data/bubble-media-sources";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { BubbleMediaScope } from "@core/widgets/bubble-media-scope";
import { ImageAttachment } from "@features/messages/presentation/bubbles/widgets/image-attachment";
import { VideoAttachment } from "@features/messages/presentation/bubbles/widgets/video-attachment";
import type { WebPlatform } from "@platform/web";
import { webMediaDecoding } from "@platform/web/web-media-decoding";

export interface AttachmentBenchInput {
  /**
   * "boxes" leaves out the cards and their pictures, so its time is a baseline for layout and
   * React alone.
   */
  readonly mode: "media" | "boxes";
  readonly count: number;
  readonly apiOrigin: string;
  readonly token: string;
  /** A photo message of the stand-in, whose thumbnail the download faces show. */
  readonly thumbnailUrl: string;
  /** Local files of the downloaded faces. */
  readonly photoPath: string;
  readonly videoPath: string;
}

/**
 * Draws a column of photo and video cards in both faces (or plain boxes of the same sizes) and
 * settles once every picture is drawn: the time it took and the pixels the canvases hold.
 */
export async function mountAttachmentBench(
  platform: WebPlatform,
  input: AttachmentBenchInput,
): Promise<{ ms: number; canvasBytes: number; unmount: () => void }> {
  const api = new ApiClient({
    baseUrlOverride: input.apiOrigin,
    deviceInfoLoader: async () => null,
  });
  api.sessionToken = input.token;
  // Both attachment callbacks do nothing, so no full file arrives through them while the clock
  // runs; the downloaded faces depend on the local paths in the input.
  const media = new BubbleMediaSources(api, platform.fileSystem, webMediaDecoding, {
    ensureAttachment: async () => {},
    cancelAttachmentDownload: async () => {},
  });
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;top:0;left:0;width:320px";
  document.body.append(host);
  const root = createRoot(host);
  const items = Array.from({ length: input.count }, (_, index) => {
    const video = index % 2 === 1;
    // The faces repeat every four cards: 0 is a remote photo, 1 a remote video, 2 a downloaded
    // photo, 3 a downloaded video. A count below 4 therefore misses some of them.
    const downloaded = index % 4 >= 2;
    const message = new Message({
      id: "bench-" + index,
      chatId: "bench",
      text: "",
      kind: video ? "video" : "image",
      status: "read",
      senderId: "u2",
      senderName: "",
      isMine: false,
      createdAt: new Date(),
      sequence: index + 1,
      attachment: new MessageAttachment({
        name: video ? "clip.webm" : "photo.jpg",
        remoteUrl: "/api/attachments/bench-" + index,
        thumbnailUrl: input.thumbnailUrl,
        localPath: downloaded ? (video ? input.videoPath : input.photoPath) : undefined,
        duration: video ? 12_000 : undefined,
      }),
    } as ConstructorParameters<typeof Message>[0]);
    return { message, video };
  });
  const exists = (path: string) => path === input.photoPath || path === input.videoPath;
  const start = performance.now();
  // Plain render only schedules the work; flushSync commits it before returning, so the cards are
  // in the DOM when the polling starts.
  flushSync(() =>
    root.render(
      <BubbleMediaScope media={media}>
        {items.map(({ message, video }) =>
          input.mode === "boxes" ? (
            <div
              key={message.id}
              style={{
                width: 284,
                height: video ? 170 : 184,
                borderRadius: 12,
                background: "#ccc",
              }}
            />
          ) : video ? (
            <VideoAttachment
              key={message.id}
              message={message}
              localFileExists={exists}
              onDownload={() => {}}
              onOpen={() => {}}
            />
          ) : (
            <ImageAttachment
              key={message.id}
              message={message}
              isGif={false}
              localFileExists={exists}
              onDownload={() => {}}
            />
          ),
        )}
      </BubbleMediaScope>,
    ),
  );
  const expected = input.mode === "boxes" ? 0 : input.count;
  const drawn = () =>
    [...host.querySelectorAll("canvas")].filter((canvas) => canvas.width > 0).length;
  // After 30 seconds the wait gives up without an error, so a result of about 30,000 ms or more
  // can mean that some pictures were not drawn.
  const deadline = performance.now() + 30_000;
  while (drawn() < expected && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The first callback runs before the next paint and the second one frame later, so the time
  // includes a paint of the finished column.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const ms = performance.now() - start;
  let canvasBytes = 0;
  // Four bytes per pixel: a canvas of 284 by 184 counts as 209,024 bytes.
  for (const canvas of host.querySelectorAll("canvas"))
    canvasBytes += canvas.width * canvas.height * 4;
  return {
    ms,
    canvasBytes,
    // React goes first, so the cards run their clean-ups while the host element and the media
    // source still exist.
    unmount: () => {
      root.unmount();
      host.remove();
      media.dispose();
    },
  };
}
