import { useLayoutEffect, useRef, useState } from "react";
import { useAppTheme } from "@core/widgets/app-theme-root";
import { coverClipHeight } from "@features/profile/presentation/models/profile-layout";
import { paintLandscape } from "./landscape-painter";
import "./profile-widgets.css";

export interface ProfileCoverProps {
  /** A drawable address of the cover picture. */
  image?: string | null;
  /** Paint the default landscape when there is no image. */
  paintDefault: boolean;
  testId?: string;
}

/**
 * A profile's cover: the picture (or the painted landscape when there is none), a darkening in a
 * dark theme and a fade into the page; its last two pixel rows are clipped away.
 */
export function ProfileCover({ image, paintDefault, testId }: ProfileCoverProps) {
  const dark = useAppTheme().brightness === "dark";
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize({ w: rect.width, h: rect.height });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const hasImage = image !== undefined && image !== null && image !== "";
  const clip = size === null ? undefined : ProfileCoverEdgeClipper.clipPath(size.h);
  return (
    <div
      ref={box}
      className="profile-cover"
      data-testid={testId}
      data-painted={!hasImage && paintDefault}
      aria-hidden="true"
      style={{ clipPath: clip }}
    >
      {!hasImage && paintDefault && size && <LandscapePainter dark={dark} w={size.w} h={size.h} />}
      {hasImage && <CoverImage key={image} src={image} />}
      {dark && <div className="profile-cover__darken" />}
      <ProfileCoverFade />
    </div>
  );
}

/** Hides the cover's last two pixel rows, never asking to clip again while its height holds. */
export const ProfileCoverEdgeClipper = {
  clipPath: (height: number) => `inset(0 0 ${height - coverClipHeight(height)}px 0)`,
};

/** The fade into the page background over the cover; touches pass through it. */
function ProfileCoverFade() {
  return <div className="profile-cover__fade" data-testid="profile-cover-fade" />;
}

/** An image that fails to load draws nothing (the landscape stays hidden). */
function CoverImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="profile-cover__image" src={src} alt="" onError={() => setFailed(true)} />;
}

/** Repaints only when the theme's brightness or the box's size changes. */
function LandscapePainter({ dark, w, h }: { dark: boolean; w: number; h: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || w === 0 || h === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.round(w * ratio);
    element.height = Math.round(h * ratio);
    const context = element.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintLandscape(context, w, h, dark);
  }, [dark, w, h]);
  return <canvas ref={canvas} className="profile-cover__landscape" data-dark={dark} />;
}
