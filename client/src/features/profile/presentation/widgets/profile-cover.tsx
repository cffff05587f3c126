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
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const hasImage = image !== undefined && image !== null && image !== "";
  const clip = height === null ? undefined : `inset(0 0 ${height - coverClipHeight(height)}px 0)`;
  return (
    <div
      ref={box}
      className="profile-cover"
      data-testid={testId}
      data-painted={!hasImage && paintDefault}
      aria-hidden="true"
      style={{ clipPath: clip }}
    >
      {!hasImage && paintDefault && <LandscapeCanvas dark={dark} />}
      {hasImage && <CoverImage key={image} src={image} />}
      {dark && <div className="profile-cover__darken" />}
      <div className="profile-cover__fade" data-testid="profile-cover-fade" />
    </div>
  );
}

/** An image that fails to load draws nothing (the landscape stays hidden). */
function CoverImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="profile-cover__image" src={src} alt="" onError={() => setFailed(true)} />;
}

/** Repaints only when the theme's brightness or the box's size changes. */
function LandscapeCanvas({ dark }: { dark: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ w: entry.contentRect.width, h: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || size.w === 0 || size.h === 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.round(size.w * ratio);
    element.height = Math.round(size.h * ratio);
    const context = element.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintLandscape(context, size.w, size.h, dark);
  }, [dark, size]);
  return <canvas ref={canvas} className="profile-cover__landscape" data-dark={dark} />;
}
