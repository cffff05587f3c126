import { create } from "qrcode";
import { useLayoutEffect, useRef, type Ref } from "react";
import { IMAGE_FAILED } from "@features/settings/presentation/models/my-qr-texts";

/** The card's measures in logical pixels. */
const CARD = {
  width: 292,
  radius: 22,
  side: 24,
  top: 24,
  bottom: 18,
  code: 230,
  gap: 10,
  captionSize: 15,
  captionLine: 20,
} as const;
const CARD_HEIGHT = CARD.top + CARD.code + CARD.gap + CARD.captionLine + CARD.bottom;
/** Physical pixels per logical pixel of the saved picture. */
const PICTURE_SCALE = 3;

/**
 * Dark modules of `link`'s code on white, filling `size` pixels from (x, y) with no quiet zone
 * (the card's white inset is the quiet zone). Module edges fall on whole pixels, so that no
 * module blurs into its neighbour.
 */
function drawCode(
  context: CanvasRenderingContext2D,
  link: string,
  x: number,
  y: number,
  size: number,
): void {
  const { modules } = create(link, { errorCorrectionLevel: "M" });
  const count = modules.size;
  const edge = (index: number) => Math.round((index * size) / count);
  context.fillStyle = "#ffffff";
  context.fillRect(x, y, size, size);
  context.fillStyle = "#000000";
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (!modules.get(row, column)) continue;
      const left = edge(column);
      const top = edge(row);
      context.fillRect(x + left, y + top, edge(column + 1) - left, edge(row + 1) - top);
    }
  }
}

function captionFont(scale: number, element: Element | null): string {
  const family = element ? getComputedStyle(element).fontFamily : "sans-serif";
  return `600 ${CARD.captionSize * scale}px ${family || "sans-serif"}`;
}

/**
 * The whole card (the code and its caption) drawn anew at three physical pixels per logical
 * pixel and encoded as PNG, rather than read back from the page's pixels.
 */
export async function renderQrCardPng(
  link: string,
  caption: string,
  fontSource: Element | null,
): Promise<Uint8Array> {
  const scale = PICTURE_SCALE;
  const canvas = document.createElement("canvas");
  canvas.width = CARD.width * scale;
  canvas.height = CARD_HEIGHT * scale;
  const context = canvas.getContext("2d");
  if (!context) throw new Error(IMAGE_FAILED);
  context.fillStyle = "#ffffff";
  context.beginPath();
  context.roundRect(0, 0, canvas.width, canvas.height, CARD.radius * scale);
  context.fill();
  drawCode(context, link, CARD.side * scale, CARD.top * scale, CARD.code * scale);
  context.fillStyle = "#000000";
  context.font = captionFont(scale, fontSource);
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(
    caption,
    canvas.width / 2,
    (CARD.top + CARD.code + CARD.gap + CARD.captionLine / 2) * scale,
    (CARD.width - 2 * CARD.side) * scale,
  );
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  if (bytes.length === 0) throw new Error(IMAGE_FAILED);
  return bytes;
}

/** The white card with the code of `link` and the caption under it. */
export function MyQrCard({
  link,
  caption,
  label,
  cardRef,
}: {
  link: string;
  caption: string;
  label: string;
  cardRef: Ref<HTMLDivElement>;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
    element.width = CARD.code * ratio;
    element.height = CARD.code * ratio;
    drawCode(context, link, 0, 0, CARD.code * ratio);
  }, [link]);
  return (
    <div
      ref={cardRef}
      className="my-qr-card"
      data-testid="my-qr-card"
      style={{
        width: CARD.width,
        borderRadius: CARD.radius,
        padding: `${CARD.top}px ${CARD.side}px ${CARD.bottom}px`,
      }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        data-testid="my-qr-code"
        style={{ width: CARD.code, height: CARD.code, display: "block" }}
      />
      <div
        className="my-qr-card__caption"
        data-testid="my-qr-caption"
        style={{
          marginTop: CARD.gap,
          fontSize: CARD.captionSize,
          lineHeight: `${CARD.captionLine}px`,
        }}
      >
        {caption}
      </div>
    </div>
  );
}
