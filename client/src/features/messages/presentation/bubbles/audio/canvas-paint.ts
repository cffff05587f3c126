import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { PaintContext } from "./audio-waveform-painter";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/** The element's drawn size, followed as it changes. */
export function useElementSize<T extends HTMLElement>(): [RefObject<T | null>, ElementSize] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () =>
      setSize((last) =>
        last.width === element.clientWidth && last.height === element.clientHeight
          ? last
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** Sizes the canvas for the screen's pixel ratio and hands the painter a context in CSS pixels. */
export function paintCanvas(
  canvas: HTMLCanvasElement | null,
  width: number,
  height: number,
  paint: (context: PaintContext) => void,
): void {
  if (canvas === null || width <= 0 || height <= 0) return;
  const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext?.("2d") ?? null;
  if (context === null) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  paint(context);
}

/** A theme colour of the element at an opacity, for drawing on a canvas. */
export function themeColour(element: Element, variable: string, fallback: string, alpha = 1) {
  const value = getComputedStyle(element).getPropertyValue(variable).trim() || fallback;
  if (alpha >= 1) return value;
  return `color-mix(in srgb, ${value} ${Math.round(alpha * 100)}%, transparent)`;
}
