import { BubbleMediaSources } from "@features/media/data/bubble-media-sources";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { currentPlatform } from "@platform/platform-registry";

/** The transcoder's cached frame, its service loaded with the first local video shown. */
async function hostPreview(videoPath: string): Promise<string | null> {
  const { VideoEditingService } = await import("@features/messages/data/video-editing-service");
  const platform = currentPlatform();
  return new VideoEditingService({
    host: platform.host,
    fileSystem: platform.fileSystem,
    clock: platform.clock,
  }).cachedPreview(videoPath);
}

// One set of bubble pictures per account, so a conversation opened again finds them decoded.
const bubbleMedia = new WeakMap<AppDependencies, BubbleMediaSources>();

export function bubbleMediaOf(
  dependencies: AppDependencies,
  environment: AppEnvironment,
): BubbleMediaSources | null {
  const decoding = environment.mediaDecoding;
  if (!decoding) return null;
  let media = bubbleMedia.get(dependencies);
  if (!media) {
    media = new BubbleMediaSources(
      dependencies.apiClient,
      dependencies.apiClient.fileSystem,
      decoding,
      dependencies.messageRepository,
      undefined,
      hostPreview,
    );
    bubbleMedia.set(dependencies, media);
  }
  return media;
}
