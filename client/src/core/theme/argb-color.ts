/** A colour as an unsigned 32-bit ARGB integer, alpha in the top byte. */
export type Argb = number;

export type Brightness = "light" | "dark";

export function argb(alpha: number, red: number, green: number, blue: number): Argb {
  return (
    (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0
  );
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: Argb): number {
  return color & 0xff;
}

/** The colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return argb(Math.round(clamp01(opacity) * 255), redOf(color), greenOf(color), blueOf(color));
}

/** `color` at `opacity` composited over the opaque colour `under`; the result is opaque. */
export function blend(color: Argb, opacity: number, under: Argb): Argb {
  const a = clamp01(opacity);
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return argb(
    0xff,
    mix(redOf(color), redOf(under)),
    mix(greenOf(color), greenOf(under)),
    mix(blueOf(color), blueOf(under)),
  );
}

/** Relative luminance after the WCAG definition; alpha is ignored. */
export function relativeLuminance(color: Argb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color))
  );
}

/** Whether text on this colour should be dark (light colour) or light (dark colour). */
export function estimateBrightness(color: Argb): Brightness {
  const l = relativeLuminance(color);
  return (l + 0.05) * (l + 0.05) > 0.15 ? "light" : "dark";
}

/** CSS text of the colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(color: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  const rgb = `#${hex(redOf(color))}${hex(greenOf(color))}${hex(blueOf(color))}`;
  const alpha = alphaOf(color);
  return alpha === 0xff ? rgb : rgb + hex(alpha);
}

/** Space-separated red, green and blue channels, for `rgb(var(--x) / <opacity>)` in CSS. */
export function cssRgbChannels(color: Argb): string {
  return `${redOf(color)} ${greenOf(color)} ${blueOf(color)}`;
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}
