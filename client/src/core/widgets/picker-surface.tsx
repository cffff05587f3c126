import type { ReactNode } from "react";
import "./picker-surface.css";

/** Draws its content in the pickers' colour scheme (the sticker sheets, the emoji panel). */
export function PickerSurface({
  className,
  testId,
  children,
}: {
  className?: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <div className={"picker-surface" + (className ? " " + className : "")} data-testid={testId}>
      {children}
    </div>
  );
}
