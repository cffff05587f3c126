import { useState, type CSSProperties, type ReactNode } from "react";
import "./icon-slot.css";
import "./app-avatar.css";

export interface AppAvatarProps {
  /** The name the avatar stands for; its first character is the fallback. */
  label: string;
  radius?: number;
  online?: boolean;
  /** Address of a picture drawn over the circle; a picture that fails to load leaves the fallback. */
  image?: string | null;
  /** Shown in place of the first character. */
  icon?: ReactNode;
  testId?: string;
}

/** Made on the first label that needs it: building one loads the locale's break rules. */
let segmenter: Intl.Segmenter | null = null;

/** Latin and Cyrillic letters, digits and signs: none joins the character next to it into one. */
function standsAlone(code: number): boolean {
  return (
    (code >= 0x20 && code < 0x300) ||
    (code >= 0x400 && code <= 0x482) ||
    (code >= 0x48a && code <= 0x52f)
  );
}

/** The first user-perceived character of a label in upper case, or "?" for an empty label. */
export function avatarInitial(label: string): string {
  const text = label.trim();
  if (text === "") return "?";
  // Most names open with two such characters: the first is the whole first character.
  if (standsAlone(text.charCodeAt(0)) && (text.length === 1 || standsAlone(text.charCodeAt(1)))) {
    return text[0]!.toUpperCase();
  }
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const first = segmenter.segment(text)[Symbol.iterator]().next();
  return first.done ? "?" : first.value.segment.toUpperCase();
}

/** A round avatar: a picture, or an icon or the label's first character on a neutral circle. */
export function AppAvatar({
  label,
  radius = 20,
  online = false,
  image,
  icon,
  testId,
}: AppAvatarProps) {
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const showImage = image !== undefined && image !== null && image !== "" && failedImage !== image;
  const style = { "--tv-avatar-radius": `${radius}px` } as CSSProperties;
  return (
    // An avatar without a name says nothing rather than an empty picture.
    <span
      className="app-avatar"
      style={style}
      data-testid={testId}
      {...(label.trim() !== "" ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    >
      {icon !== undefined && icon !== null ? (
        <span className="app-avatar__icon tv-icon-slot" aria-hidden="true">
          {icon}
        </span>
      ) : (
        <span className="app-avatar__initial" aria-hidden="true">
          {avatarInitial(label)}
        </span>
      )}
      {showImage && (
        <img
          key={image}
          className="app-avatar__image"
          src={image}
          alt=""
          draggable={false}
          onError={() => setFailedImage(image)}
        />
      )}
      {online && <span className="app-avatar__online" aria-hidden="true" />}
    </span>
  );
}
