import type { CSSProperties } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { LOADING_TEXTS } from "./loading-texts";

export interface ProgressSpinnerProps {
  /** The place's own look; the spinner draws nothing of its own. */
  className: string;
  /** What is on its way, where the page has a word for it; "Загрузка" / "Loading" otherwise. */
  label?: string | undefined;
  /** A div where the place lays it out as a block. */
  element?: "span" | "div";
  style?: CSSProperties;
  testId?: string;
}

/** An indeterminate spinner, named so that a screen reader says what it waits for. */
export function ProgressSpinner({
  className,
  label,
  element: Element = "span",
  style,
  testId,
}: ProgressSpinnerProps) {
  const text = useTavrinText();
  return (
    <Element
      className={className}
      role="progressbar"
      aria-busy="true"
      aria-label={label ?? text.tavrinText("Загрузка", "Loading", LOADING_TEXTS)}
      style={style}
      data-testid={testId}
    />
  );
}
