import {
  tavrinStickerVisualSize,
  type TavrinSticker,
} from "@features/messages/presentation/stickers/models/tavrin-sticker-catalog";
import { ownEntry } from "@core/utils/own-entry";
import "./tavrin-sticker-view.css";

/** Background tints of the built-in pictures, one per sticker. */
const TINTS: Readonly<Record<string, readonly [string, string]>> = {
  wave: ["#ffd36e", "#ff9f43"],
  heart: ["#ff8fa3", "#e84a5f"],
  thumbs: ["#8fd3ff", "#3d8bfd"],
  party: ["#c3a6ff", "#7b5cff"],
};

/**
 * Draws a sticker at `size`: the visible content box when `trimmed`, else a square with the
 * content centred. Built-in stickers are our own vector pictures; a user sticker, whose picture
 * lives with its pack, shows its label until the pack is loaded.
 */
export function TavrinStickerView({
  sticker,
  size,
  trimmed,
  testId,
}: {
  sticker: TavrinSticker;
  size: number;
  trimmed: boolean;
  testId?: string;
}) {
  const visual = tavrinStickerVisualSize(sticker, size);
  const box = trimmed ? visual : { width: size, height: size };
  return (
    <div
      className="tavrin-sticker"
      role="img"
      aria-label={sticker.label}
      data-testid={testId}
      style={{ width: box.width, height: box.height }}
    >
      {sticker.art === "builtIn" ? (
        <BuiltInPicture sticker={sticker} width={visual.width} height={visual.height} />
      ) : (
        <div
          className="tavrin-sticker__user"
          style={{ width: visual.width, height: visual.height }}
        >
          {sticker.label}
        </div>
      )}
    </div>
  );
}

function BuiltInPicture({
  sticker,
  width,
  height,
}: {
  sticker: TavrinSticker;
  width: number;
  height: number;
}) {
  const [from, to] = ownEntry(TINTS, sticker.stickerId) ?? ["#dddddd", "#aaaaaa"];
  const gradient = "tavrin-sticker-" + sticker.packId + "-" + sticker.stickerId;
  const w = 100 * sticker.aspect;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${w} 100`} aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={from} />
          <stop offset="1" stopColor={to} />
        </linearGradient>
      </defs>
      <rect x="4" y="4" width={w - 8} height="92" rx="30" fill={`url(#${gradient})`} />
      <rect
        x="4"
        y="4"
        width={w - 8}
        height="92"
        rx="30"
        fill="none"
        stroke="#ffffff"
        strokeWidth="5"
      />
      <text x={w / 2} y="52" textAnchor="middle" dominantBaseline="central" fontSize="54">
        {sticker.glyph}
      </text>
    </svg>
  );
}
