import { useLayoutEffect, useRef, type ReactNode } from "react";
import {
  layoutTextWithMeta,
  type MeasuredText,
} from "@features/messages/presentation/bubbles/models/message-text-meta-layout";
import "./message-text-with-meta.css";

/** The last laid-out line of an element's text, from the browser's line boxes. */
function measureText(element: HTMLElement, width: number, widest: number): MeasuredText {
  element.style.width = Number.isFinite(width) ? `${width}px` : "max-content";
  const box = element.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(element);
  // A DOM without layout (jsdom) has no line boxes.
  const lineBoxes = typeof range.getClientRects === "function" ? [...range.getClientRects()] : [];
  const rects = lineBoxes.filter((rect) => rect.width > 0 || rect.height > 0);
  let lastLine: MeasuredText["lastLine"] = null;
  if (rects.length > 0) {
    const lastTop = Math.max(...rects.map((rect) => rect.top));
    const line = rects.filter((rect) => rect.bottom > lastTop + 1);
    const left = Math.min(...line.map((rect) => rect.left));
    const right = Math.max(...line.map((rect) => rect.right));
    const top = Math.min(...line.map((rect) => rect.top));
    const bottom = Math.max(...line.map((rect) => rect.bottom));
    lastLine = { left: left - box.left, width: right - left, height: bottom - top };
  }
  return { widest, lastLine, height: box.height };
}

/**
 * A text with its time and status: after the last line when that leaves room, else on a line
 * of their own at the right. Laid out from the browser's own line boxes before the paint.
 */
export function MessageTextWithMeta({
  text,
  meta,
  maxWidth,
  children,
}: {
  /** The text as written; also what the layout is measured again for. */
  text: string;
  meta: ReactNode;
  maxWidth: number;
  /** The drawn text, when it is more than the plain text. */
  children?: ReactNode;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const metaRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const textElement = textRef.current;
    const metaElement = metaRef.current;
    if (!box || !textElement || !metaElement) return;
    box.style.width = "";
    box.style.height = "";
    textElement.style.width = "max-content";
    const widest = textElement.getBoundingClientRect().width;
    const metaBox = metaElement.getBoundingClientRect();
    const rightToLeft = getComputedStyle(textElement).direction === "rtl";
    const layout = layoutTextWithMeta(
      maxWidth,
      { width: Math.ceil(metaBox.width), height: Math.ceil(metaBox.height) },
      rightToLeft,
      (width) => measureText(textElement, width, widest),
    );
    textElement.style.width = `${layout.textWidth}px`;
    box.style.width = `${layout.width}px`;
    box.style.height = `${layout.height}px`;
    metaElement.style.top = `${layout.metaTop}px`;
    box.dataset["metaInline"] = String(layout.metaInline);
  });

  return (
    <div ref={boxRef} className="message-text-with-meta" data-testid="message-text-with-meta">
      <div ref={textRef} className="message-text-with-meta__text" dir="auto">
        {children ?? text}
      </div>
      <div ref={metaRef} className="message-text-with-meta__meta">
        {meta}
      </div>
    </div>
  );
}
