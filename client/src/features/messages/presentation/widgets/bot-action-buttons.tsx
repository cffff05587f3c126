/*
 * Lays out a bot's actions as equal buttons whose size and column count come from botActionLayout.
 * The component first renders an empty host, measures its width, then renders again with the grid.
 * The label font is read from the host itself, and text is measured on one canvas shared by all
 * instances, so the layout follows the page's real font and the user's text size.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import {
  botActionLayout,
  wrappedLineCount,
  type BotActionLabelMetrics,
} from "@features/messages/presentation/models/bot-action-layout";
import "./bot-action-buttons.css";

export interface BotAction {
  readonly label: string;
  readonly icon: ReactNode;
  /** Without one the button is shown disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly testId?: string;
}

const LINE_HEIGHT = 1.15;

/** The user's text scale: the root font size against the browser's default 16 px. */
function textScale(): number {
  // A root font of 20 px gives a scale of 1.25, which makes the labels 17.5 px. An unreadable or
  // zero size falls back to 1.
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * Created on first use and then kept; the font is set again on each labelMetrics call because the
 * context is shared.
 */
let canvas: HTMLCanvasElement | null = null;

/** Label metrics in the label font, measured on a canvas (estimated where there is none). */
function labelMetrics(fontFamily: string, fontSize: number): BotActionLabelMetrics {
  canvas ??= document.createElement("canvas");
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext("2d");
  } catch {
    context = null;
  }
  if (context) context.font = `500 ${fontSize}px ${fontFamily}`;
  // Without a context a character counts as 0.56 of the font size, so 10 characters at 14 px are
  // taken as 78.4 px wide.
  const measure = (text: string) =>
    context ? context.measureText(text).width : text.length * fontSize * 0.56;
  return {
    lineWidth: measure,
    // Two wrapped lines at 14 px come to 2 × 14 × 1.15 = 32.2 px. The factor has to agree with the
    // line height the labels are drawn with, or the button height will not fit them.
    wrappedHeight: (label, width) =>
      wrappedLineCount(label, width, measure) * fontSize * LINE_HEIGHT,
  };
}

/** A bot's actions in one or two columns of equal buttons sized by their labels. */
export function BotActionButtons({
  actions,
  testId,
}: {
  actions: readonly BotAction[];
  testId?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the empty first render is not seen.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const update = () => setAvailable(element.clientWidth);
    update();
    // Where there is no ResizeObserver, the first measured width stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  let grid: ReactNode = null;
  if (available !== null && host.current) {
    const scale = textScale();
    const fontSize = 14 * scale;
    const metrics = labelMetrics(getComputedStyle(host.current).fontFamily, fontSize);
    const layout = botActionLayout(
      actions.map((action) => action.label),
      available,
      scale,
      metrics,
    );
    // When botActionLayout gives no layout, the host stays empty but mounted, so it is still
    // observed and a later width can bring the grid in.
    if (layout) {
      grid = (
        <div
          className="bot-action-buttons__grid"
          data-columns={layout.columns}
          style={{ width: layout.boxWidth }}
        >
          {actions.map((action, index) => (
            <button
              key={index}
              type="button"
              className="bot-action-buttons__button"
              data-testid={action.testId}
              disabled={!action.onPressed}
              style={{
                width: layout.buttonWidth,
                height: layout.buttonHeight,
                fontSize,
              }}
              onClick={() => action.onPressed?.()}
            >
              <span className="bot-action-buttons__icon" aria-hidden="true">
                {action.icon}
              </span>
              <span className="bot-action-buttons__label">{action.label}</span>
            </button>
          ))}
        </div>
      );
    }
  }
  return (
    <div ref={host} className="bot-action-buttons" data-testid={testId}>
      {grid}
    </div>
  );
}
