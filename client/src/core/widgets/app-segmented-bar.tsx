import { useLayoutEffect, useRef, type CSSProperties } from "react";
import "./app-segmented-bar.css";

export interface AppSegmentedBarProps<T> {
  values: readonly T[];
  selected: T;
  label: (value: T) => string;
  onChanged: (value: T) => void;
  /** Space around the bar, as CSS `margin` (a number is pixels on every side). */
  margin?: string | number;
  testId?: string;
}

/** Equal segments, one per value; the selected one is filled with the accent colour. */
export function AppSegmentedBar<T>({
  values,
  selected,
  label,
  onChanged,
  margin = 0,
  testId,
}: AppSegmentedBarProps<T>) {
  const index = values.findIndex((value) => Object.is(value, selected));
  const trackStyle = {
    "--tv-segment-count": Math.max(values.length, 1),
    "--tv-segment-index": index,
  } as CSSProperties;
  return (
    <div
      className="app-segmented-bar"
      role="group"
      data-testid={testId}
      style={{ margin, ...trackStyle }}
    >
      {index >= 0 && <div className="app-segmented-bar__fill" aria-hidden="true" />}
      {values.map((value, i) => (
        <button
          key={i}
          type="button"
          className="app-segmented-bar__segment"
          aria-pressed={i === index}
          data-selected={i === index}
          onClick={() => onChanged(value)}
        >
          <FittedLabel text={label(value)} />
        </button>
      ))}
    </div>
  );
}

/** One line of text, scaled down when it is wider than its box. */
function FittedLabel({ text }: { text: string }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner) return;
    const fit = () => {
      inner.style.transform = "";
      const available = box.clientWidth;
      const needed = inner.scrollWidth;
      inner.style.transform =
        needed > available && available > 0 ? `scale(${available / needed})` : "";
    };
    fit();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={boxRef} className="app-segmented-bar__label-box">
      <span ref={textRef} className="app-segmented-bar__label">
        {text}
      </span>
    </span>
  );
}
