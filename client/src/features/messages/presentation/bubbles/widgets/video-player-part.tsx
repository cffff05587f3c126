import { lazyPart } from "@core/widgets/lazy-part";
import { ROUND_VIDEO_SIDE } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import type { VideoMessagePlayerProps } from "./video-message-player";
import { VideoPoster } from "./video-poster";

/**
 * The inline player loads with the first video that is here to play; until then its box shows
 * the poster at the player's size. A rectangular video's tap only opens it, which needs no
 * player, so that tap is taken while the code is on its way rather than lost.
 */
export const VideoMessagePlayer = lazyPart(
  () => import("./video-message-player").then((m) => m.VideoMessagePlayer),
  (props: VideoMessagePlayerProps) => (
    <div
      className={props.circular ? "video-player video-player--round" : "video-player"}
      style={{
        width: props.circular ? ROUND_VIDEO_SIDE : (props.width ?? 270),
        height: props.circular ? ROUND_VIDEO_SIDE : (props.height ?? 180),
      }}
      aria-busy="true"
      onClick={props.circular ? undefined : props.onOpen}
    >
      <div
        className={props.circular ? "media-fill video-round-clip" : "media-fill video-rect-clip"}
      >
        <VideoPoster videoPath={props.path} thumbnailUrl={props.thumbnailUrl} />
      </div>
    </div>
  ),
);
