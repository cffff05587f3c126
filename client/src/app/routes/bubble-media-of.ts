import { BubbleMediaSources } from "@features/messages/data/media/bubble-media-sources";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";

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
    );
    bubbleMedia.set(dependencies, media);
  }
  return media;
}
