import { useLayoutEffect, useRef, type ReactNode } from "react";
import {
  layoutTextWithMeta,
  TEXT_RIGHT_RESERVE,
  type MeasuredText,
} from "@features/messages/presentation/bubbles/models/message-text-meta-layout";
import "./message-text-with-meta.css";

interface LayoutJob {
  readonly box: HTMLElement;
  readonly text: HTMLElement;
  readonly meta: HTMLElement;
  readonly source: string;
  readonly maxWidth: number;
}

const pending = new Set<LayoutJob>();
let flushQueued = false;

/** The last line of a laid-out text from the browser's line boxes; none without layout. */
function lastLineOf(element: HTMLElement, box: DOMRect): MeasuredText["lastLine"] {
  const range = document.createRange();
  range.selectNodeContents(element);
  // A DOM without layout (jsdom) has no line boxes.
  const all = typeof range.getClientRects === "function" ? [...range.getClientRects()] : [];
  const rects = all.filter((rect) => rect.width > 0 || rect.height > 0);
  if (rects.length === 0) return null;
  const lastTop = Math.max(...rects.map((rect) => rect.top));
  const line = rects.filter((rect) => rect.bottom > lastTop + 1);
  const left = Math.min(...line.map((rect) => rect.left));
  const right = Math.max(...line.map((rect) => rect.right));
  const top = Math.min(...line.map((rect) => rect.top));
  const bottom = Math.max(...line.map((rect) => rect.bottom));
  return { left: left - box.left, width: right - left, height: bottom - top };
}

/** The widest line and the number of lines of a laid-out text. */
function linesOf(element: HTMLElement): { widest: number; count: number } {
  const range = document.createRange();
  range.selectNodeContents(element);
  const all = typeof range.getClientRects === "function" ? [...range.getClientRects()] : [];
  const lines = new Map<number, { left: number; right: number }>();
  for (const rect of all) {
    if (rect.width === 0 && rect.height === 0) continue;
    const key = Math.round(rect.bottom);
    const line = lines.get(key);
    if (line) {
      line.left = Math.min(line.left, rect.left);
      line.right = Math.max(line.right, rect.right);
    } else {
      lines.set(key, { left: rect.left, right: rect.right });
    }
  }
  let widest = 0;
  for (const line of lines.values()) widest = Math.max(widest, line.right - line.left);
  return { widest, count: lines.size };
}

/**
 * Lays out every text waiting: all measurements first, then all writes, so that a list of
 * bubbles costs one layout of the page rather than one per bubble.
 */
export function flushTextWithMetaLayouts(): void {
  if (pending.size === 0) return;
  const jobs = [...pending];
  pending.clear();
  const results = jobs.map((job) => {
    const textBox = job.text.getBoundingClientRect();
    const metaBox = job.meta.getBoundingClientRect();
    const rightToLeft = getComputedStyle(job.text).direction === "rtl";
    // The text is drawn at the widest it may be; its lines there are read once. When no line
    // broke for lack of room (as many lines as written), its widest line is its intrinsic
    // width and a box at least that wide keeps the same lines.
    const lines = linesOf(job.text);
    const written = job.source.split("\n").length;
    const measured: MeasuredText = {
      widest: lines.count <= written ? lines.widest : Number.POSITIVE_INFINITY,
      lastLine: lastLineOf(job.text, textBox),
      height: textBox.height,
    };
    return layoutTextWithMeta(
      job.maxWidth,
      { width: Math.ceil(metaBox.width), height: Math.ceil(metaBox.height) },
      rightToLeft,
      () => measured,
    );
  });
  jobs.forEach((job, i) => {
    const layout = results[i]!;
    job.text.style.width = `${layout.textWidth}px`;
    job.box.style.width = `${layout.width}px`;
    job.box.style.height = `${layout.height}px`;
    job.meta.style.top = `${layout.metaTop}px`;
    job.box.dataset["metaInline"] = String(layout.metaInline);
  });
}

function schedule(job: LayoutJob): void {
  pending.add(job);
  if (flushQueued) return;
  flushQueued = true;
  // Before the paint, for texts drawn outside a list that flushes them itself.
  queueMicrotask(() => {
    flushQueued = false;
    flushTextWithMetaLayouts();
  });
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
  const textWidth = Math.max(0, maxWidth - TEXT_RIGHT_RESERVE);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const textElement = textRef.current;
    const metaElement = metaRef.current;
    if (!box || !textElement || !metaElement) return;
    // Back to the widest the text may take; the flush narrows it to its content.
    textElement.style.width = `${textWidth}px`;
    box.style.width = `${maxWidth}px`;
    box.style.height = "";
    schedule({ box, text: textElement, meta: metaElement, source: text, maxWidth });
  });

  return (
    <div
      ref={boxRef}
      className="message-text-with-meta"
      data-testid="message-text-with-meta"
      style={{ width: maxWidth }}
    >
      <div
        ref={textRef}
        className="message-text-with-meta__text"
        dir="auto"
        style={{ width: textWidth }}
      >
        {children ?? text}
      </div>
      <div ref={metaRef} className="message-text-with-meta__meta">
        {meta}
      </div>
    </div>
  );
}
