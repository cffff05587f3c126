import { scheduleLayout } from "@core/widgets/layout-batch";
import { useTextScale } from "@core/widgets/use-text-scale";
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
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
  /** The text is at the widest it may be, as a measurement needs. */
  readonly widened: boolean;
  /** The fonts this text was last laid out with, kept for its next layout. */
  readonly fonts: { current: TextFonts | null };
}

/** What a text's and its meta's computed styles decide for the layout. */
interface TextFonts {
  readonly text: string;
  readonly meta: string;
  readonly rightToLeft: boolean;
  readonly generation: number;
}

/**
 * What a text measured at a width, and the size of a meta, by what decides them (font,
 * direction, width, markup): a text drawn again, as when the reader scrolls back over it, is
 * laid out without reading the page's layout.
 */
const measuredTexts = new Map<string, MeasuredText>();
const metaSizes = new Map<string, { width: number; height: number }>();
/** Beyond this many entries the caches start again. */
const CACHE_LIMIT = 4000;
/** Counts the fonts that finished loading: fonts kept from before are read again. */
let fontGeneration = 0;

function remember<V>(cache: Map<string, V>, key: string, value: V): void {
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, value);
}

// A font that finished loading draws every text anew.
if (typeof document !== "undefined" && document.fonts) {
  document.fonts.addEventListener("loadingdone", () => {
    measuredTexts.clear();
    metaSizes.clear();
    fontGeneration += 1;
  });
}

/**
 * One range for every measurement: each live range is kept up to date through every change
 * of the document, which made removing bubbles costly.
 */
let sharedRange: Range | null = null;

function rectsOf(element: HTMLElement): DOMRect[] {
  sharedRange ??= document.createRange();
  sharedRange.selectNodeContents(element);
  // A DOM without layout (jsdom) has no line boxes.
  const all =
    typeof sharedRange.getClientRects === "function" ? [...sharedRange.getClientRects()] : [];
  sharedRange.collapse(true);
  return all;
}

/** The last line of a laid-out text from the browser's line boxes; none without layout. */
function lastLineOf(all: readonly DOMRect[], box: DOMRect): MeasuredText["lastLine"] {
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
function linesOf(all: readonly DOMRect[]): { widest: number; count: number } {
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
 * The text as drawn at the widest it may be. When no line broke for lack of room (as many
 * lines as written), its widest line is its intrinsic width and a box at least that wide
 * keeps the same lines, so one reading serves every narrower width the layout tries.
 */
function measureText(job: LayoutJob): MeasuredText {
  const textBox = job.text.getBoundingClientRect();
  const rects = rectsOf(job.text);
  const lines = linesOf(rects);
  const written = job.source.split("\n").length;
  return {
    widest: lines.count <= written ? lines.widest : Number.POSITIVE_INFINITY,
    lastLine: lastLineOf(rects, textBox),
    height: textBox.height,
  };
}

/**
 * What decides a meta's size: its markup without the machine-readable times, every digit of
 * its text as 0 (the meta draws tabular digits), so that one "12:34 ✓✓" stands for all times.
 */
function metaShape(meta: HTMLElement): string {
  return meta.innerHTML
    .replace(/ datetime="[^"]*"/g, "")
    .replace(/>[^<]+</g, (text) => text.replace(/[0-9]/g, "0"));
}

/**
 * Lays out one text: its cached sizes, or a measurement, read with every other layout read of
 * the turn before any is written, so that a list of bubbles costs at most one layout of the page
 * rather than one per bubble, and none when every text was seen before.
 */
function readLayout(job: LayoutJob): () => void {
  const fonts = fontsOf(job);
  const rightToLeft = fonts.rightToLeft;
  const textKey = `${fonts.text}|${rightToLeft}|${job.maxWidth}|${job.text.innerHTML}`;
  const metaKey = `${fonts.meta}|${metaShape(job.meta)}`;
  let text = measuredTexts.get(textKey);
  if (text === undefined) {
    // A text kept at its drawn width (only its meta changed) is measured at the widest, as any.
    if (!job.widened) widen(job.box, job.text, job.maxWidth);
    text = measureText(job);
    remember(measuredTexts, textKey, text);
  }
  let meta = metaSizes.get(metaKey);
  if (meta === undefined) {
    const box = job.meta.getBoundingClientRect();
    meta = { width: Math.ceil(box.width), height: Math.ceil(box.height) };
    remember(metaSizes, metaKey, meta);
  }
  const measured = text;
  const metaSize = meta;
  return () => {
    const layout = layoutTextWithMeta(job.maxWidth, metaSize, rightToLeft, () => measured);
    // What is already so is left alone: a bubble drawn again as it was costs no layout.
    setStyle(job.text, "width", `${layout.textWidth}px`);
    setStyle(job.box, "width", `${layout.width}px`);
    setStyle(job.box, "height", `${layout.height}px`);
    setStyle(job.meta, "top", `${layout.metaTop}px`);
    const inline = String(layout.metaInline);
    if (job.box.dataset["metaInline"] !== inline) job.box.dataset["metaInline"] = inline;
  };
}

/**
 * The computed fonts and direction, read once per text and width: reading them after a commit
 * recalculates the page's styles, and a text laid out again for its meta alone (a send's
 * confirmation, a tick) keeps its own (`dir="auto"` takes the direction from the text).
 */
function fontsOf(job: LayoutJob): TextFonts {
  const kept = job.fonts.current;
  if (!job.widened && kept !== null && kept.generation === fontGeneration) return kept;
  // Computed styles only: these need no layout.
  const textStyle = getComputedStyle(job.text);
  const fonts = {
    text: textStyle.font,
    meta: getComputedStyle(job.meta).font,
    rightToLeft: textStyle.direction === "rtl",
    generation: fontGeneration,
  };
  job.fonts.current = fonts;
  return fonts;
}

function setStyle(element: HTMLElement, name: "width" | "height" | "top", value: string): void {
  if (element.style[name] !== value) element.style[name] = value;
}

/** Back to the widest the text may take; the layout narrows it to its content. */
function widen(box: HTMLElement, text: HTMLElement, maxWidth: number): void {
  text.style.width = `${Math.max(0, maxWidth - TEXT_RIGHT_RESERVE)}px`;
  box.style.width = `${maxWidth}px`;
  box.style.height = "";
}

/** What the meta's own element takes, so that the layout places it with no box around it. */
export interface TextMetaSlot {
  readonly ref: RefObject<HTMLElement | null>;
  readonly className: string;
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
  /** The time and status as one element that carries the slot's ref and class. */
  meta: (slot: TextMetaSlot) => ReactNode;
  maxWidth: number;
  /** The drawn text, when it is more than the plain text. */
  children?: ReactNode;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const metaRef = useRef<HTMLElement>(null);
  const textWidth = Math.max(0, maxWidth - TEXT_RIGHT_RESERVE);
  // Another text size breaks the lines anew: the text is measured again at it.
  const scale = useTextScale();
  /** The text, width and text size the bubble was last laid out for. */
  const laidOut = useRef<{ text: string; maxWidth: number; scale: number } | null>(null);
  const fonts = useRef<TextFonts | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const textElement = textRef.current;
    const metaElement = metaRef.current;
    if (!box || !textElement || !metaElement) return;
    // A new text, width or text size is measured at the widest; the same text keeps its lines
    // (a tick in its meta moves nothing but the meta), so its box is not opened up for nothing.
    const last = laidOut.current;
    const widened =
      last === null || last.text !== text || last.maxWidth !== maxWidth || last.scale !== scale;
    if (widened) widen(box, textElement, maxWidth);
    laidOut.current = { text, maxWidth, scale };
    const job = {
      box,
      text: textElement,
      meta: metaElement,
      source: text,
      maxWidth,
      widened,
      fonts,
    };
    // Before the paint, for texts drawn outside a list that flushes them itself.
    scheduleLayout(() => readLayout(job));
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
      {meta({ ref: metaRef, className: "message-text-with-meta__meta" })}
    </div>
  );
}
