/** What the landscape needs of a 2D canvas context (a recording fake in tests). */
export type LandscapeCanvas = Pick<
  CanvasRenderingContext2D,
  "fillStyle" | "fillRect" | "beginPath" | "arc" | "moveTo" | "lineTo" | "closePath" | "fill"
> & {
  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): {
    addColorStop(offset: number, color: string): void;
  };
};

const SKY = { dark: ["#102E50", "#28506C", "#101C30"], light: ["#ABD8F3", "#E8F3FA", "#6D9FB8"] };
const RIDGES = {
  dark: ["#254963", "#152F47", "#0B1D30"],
  light: ["#7EACC5", "#5083A2", "#366481"],
};
const RIDGE_OFFSETS = [0.08, -0.17, 0.03, -0.25, -0.09, 0.06, -0.15, 0.02, -0.21, -0.06, 0.07];

/** The y of ridge `ridge` at point `j` of 11, for a box `h` high. */
export function ridgeY(h: number, ridge: number, j: number): number {
  return h * (0.48 + 0.14 * ridge + RIDGE_OFFSETS[(j + 2 * ridge) % 11]!);
}

/**
 * The default cover: a sky of three colours, a sun at (0.78 w, 0.22 h) and three ridges, the
 * later ones in front.
 */
export function paintLandscape(canvas: LandscapeCanvas, w: number, h: number, dark: boolean): void {
  const scheme = dark ? "dark" : "light";
  const sky = canvas.createLinearGradient(0, 0, 0, h);
  SKY[scheme].forEach((color, i) => sky.addColorStop(i / 2, color));
  canvas.fillStyle = sky as CanvasGradient;
  canvas.fillRect(0, 0, w, h);

  canvas.fillStyle = `rgba(255, 255, 255, ${dark ? 0.65 : 0.8})`;
  canvas.beginPath();
  canvas.arc(0.78 * w, 0.22 * h, 13, 0, Math.PI * 2);
  canvas.fill();

  RIDGES[scheme].forEach((color, ridge) => {
    canvas.fillStyle = color;
    canvas.beginPath();
    canvas.moveTo(0, h);
    for (let j = 0; j <= 10; j++) canvas.lineTo((w * j) / 10, ridgeY(h, ridge, j));
    canvas.lineTo(w, h);
    canvas.closePath();
    canvas.fill();
  });
}
