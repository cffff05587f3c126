import type { CSSProperties } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import "./murvo-avatar.css";

/** The developer bot's brand picture, 1280 × 1280. */
export const MURVO_BRAND_IMAGE = "assets/images/murvo_developer_brand.jpg";
const PICTURE_SIZE = 1280;
/** The square of the picture the avatar shows: (310, 150) to (1030, 870). */
const WINDOW = { left: 310, top: 150, size: 720 };
const INSET = 0.18;

/**
 * The developer bot's avatar: a dark circle with the brand picture's window inset by 0.18 of
 * the radius, the same part of the picture at every size. Drawn from an app asset only.
 */
export function MurvoAvatar({ radius }: { radius: number }) {
  const t = useTavrinText();
  const side = 2 * radius * (1 - INSET);
  const scale = side / WINDOW.size;
  const style = {
    "--tv-murvo-radius": `${radius}px`,
    "--tv-murvo-inset": `${radius * INSET}px`,
  } as CSSProperties;
  return (
    <span
      className="murvo-avatar"
      style={style}
      role="img"
      aria-label={t.tavrinText("Логотип Murvo", "Murvo logo")}
      data-testid="murvo-avatar"
    >
      <span className="murvo-avatar__window" aria-hidden="true">
        <img
          className="murvo-avatar__picture"
          src={import.meta.env.BASE_URL + MURVO_BRAND_IMAGE}
          alt=""
          draggable={false}
          style={{
            width: PICTURE_SIZE * scale,
            height: PICTURE_SIZE * scale,
            left: -WINDOW.left * scale,
            top: -WINDOW.top * scale,
          }}
        />
      </span>
    </span>
  );
}
