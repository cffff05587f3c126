import type { ButtonHTMLAttributes, ReactNode, Ref } from "react";
import "./app-icon-button.css";

export interface AppIconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "type" | "aria-label" | "children"
> {
  /** The accessible name; the icon alone says nothing to a screen reader. */
  label: string;
  /** The glyph, hidden from assistive technology by the glyph itself. */
  children: ReactNode;
  testId?: string | undefined;
  /** The page's own look; the round 40-pixel target when none is given. */
  className?: string | undefined;
  ref?: Ref<HTMLButtonElement> | undefined;
}

/** A button that shows only an icon: named for assistive technology, never a form submit. */
export function AppIconButton({
  label,
  children,
  testId,
  className = "app-icon-button",
  ...rest
}: AppIconButtonProps) {
  return (
    <button type="button" className={className} aria-label={label} data-testid={testId} {...rest}>
      {children}
    </button>
  );
}
