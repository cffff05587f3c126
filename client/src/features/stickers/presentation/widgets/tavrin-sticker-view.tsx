/*
 * Draws one sticker inside a box sized by its layout, and picks the renderer for the artwork. The
 * outer element carries the accessible name, pack and label, so the still picture inside has an
 * empty `alt`. User-made stickers load through the bubble's media source, the greeting and
 * animated ones go to the animation player, and the rest are plain images. Each route has a
 * fallback drawing: the outlined note, or a hand for the greeting.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import { trimmedStickerLayout } from "@features/stickers/domain/tavrin-sticker-trim";
import { useBubbleMedia } from "@core/widgets/bubble-media-scope";
import { StickerAnimation } from "./sticker-animation";
import { UserStickerImage } from "./user-sticker-image";
import "./tavrin-sticker-view.css";

const GREETING = "sticker:v1:greeting:wave";

/** The outlined sticky note drawn where a sticker's artwork is missing. */
function StickerPlaceholder() {
  return (
    <svg
      className="tavrin-sticker__placeholder"
      data-testid="sticker-placeholder"
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path
        fill="currentColor"
        d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10l6-6V5a2 2 0 0 0-2-2M5 19V5h14v9h-5v5zm11-.83V15.9h2.27z"
      />
    </svg>
  );
}

function GreetingFallback() {
  return <span className="tavrin-sticker__greeting-glyph">👋</span>;
}

/**
 * A failed load stays in state for the life of this instance, and a new `path` alone would not
 * clear it. The `key` that `TavrinStickerView` puts on the content does: another sticker mounts
 * afresh.
 */
function StillPicture({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <StickerPlaceholder />;
  return (
    <img
      className="tavrin-sticker__picture"
      src={import.meta.env.BASE_URL + path}
      alt=""
      draggable={false}
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The order of the checks matters: `userCreated` wins over the rest, and the greeting is matched
 * by its text before `animated` is read, so it gets its own fallback whatever that flag says.
 */
function StickerContent({ sticker }: { sticker: TavrinSticker }) {
  const media = useBubbleMedia();
  if (sticker.userCreated)
    return <UserStickerImage sticker={sticker} source={media} fallback={StickerPlaceholder} />;
  if (sticker.messageText === GREETING)
    return <StickerAnimation path={sticker.assetPath} greeting fallback={GreetingFallback} />;
  if (sticker.animated)
    return (
      <StickerAnimation path={sticker.assetPath} greeting={false} fallback={StickerPlaceholder} />
    );
  return <StillPicture path={sticker.assetPath} />;
}

/**
 * One sticker at `size`: the whole square, or when `trimmed` only its drawing's box, the artwork
 * enlarged and shifted under a clip so that its transparent margins fall outside.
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
  const { tavrinLanguageTag: tag } = useTavrinText();
  // Untrimmed, box and artwork coincide: size 120 gives a 120 by 120 box with the artwork at 0, 0.
  const layout = trimmed
    ? trimmedStickerLayout(sticker, size)
    : { width: size, height: size, artwork: size, left: 0, top: 0 };
  return (
    <div
      className="tavrin-sticker"
      role="img"
      aria-label={sticker.packNameFor(tag) + ": " + sticker.labelFor(tag)}
      data-testid={testId}
      data-sticker={sticker.messageText}
      style={{ width: layout.width, height: layout.height }}
    >
      <div
        className="tavrin-sticker__art"
        style={{
          width: layout.artwork,
          height: layout.artwork,
          left: layout.left,
          top: layout.top,
        }}
      >
        <StickerContent key={sticker.messageText} sticker={sticker} />
      </div>
    </div>
  );
}
