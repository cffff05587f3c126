import { useRef } from "react";
import { useElementSize } from "./use-element-size";
import "./murvo-profile-cover.css";

export const MURVO_COVER_ART = "assets/images/murvo_developer_cover.svg";
const ART_WIDTH = 1080;
const ART_HEIGHT = 720;
/** The art's anchor (540, 246) sits at the header's centre, `a` below its top. */
const ANCHOR_Y = 246;
const BELOW_ANCHOR = ART_HEIGHT - ANCHOR_Y;
const MIN_SCALE = 0.3855421686746988;

/** Where the cover art lies in a header of `width` × `height`. */
export function murvoCoverLayout(
  width: number,
  height: number,
  bottomInset: number,
  toolbarHeight = 56,
): { left: number; top: number; width: number; height: number; scale: number } {
  const anchor = height - bottomInset - toolbarHeight;
  const scale = Math.max(
    width / ART_WIDTH,
    anchor / ANCHOR_Y,
    (bottomInset + toolbarHeight) / BELOW_ANCHOR,
    MIN_SCALE,
  );
  return {
    left: width / 2 - (ART_WIDTH / 2) * scale,
    top: anchor - ANCHOR_Y * scale,
    width: ART_WIDTH * scale,
    height: ART_HEIGHT * scale,
    scale,
  };
}

/** The developer bot's profile cover: the brand art over the header, faded into the page. */
export function MurvoProfileCover({
  toolbarHeight = 56,
  bottomInset,
}: {
  toolbarHeight?: number;
  bottomInset: number;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  const box = murvoCoverLayout(size.width, size.height, bottomInset, toolbarHeight);
  return (
    <div ref={ref} className="murvo-profile-cover" aria-hidden="true">
      <div className="murvo-profile-cover__clip">
        <img
          className="murvo-profile-cover__art"
          data-testid="murvo-cover-artwork"
          src={import.meta.env.BASE_URL + MURVO_COVER_ART}
          alt=""
          draggable={false}
          style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
        />
        <div className="murvo-profile-cover__fade" />
      </div>
    </div>
  );
}
