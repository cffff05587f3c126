import { Children, isValidElement, type ReactNode } from "react";
import "./reply-width-column.css";

export type ReplyWidthAlignment = "start" | "end" | "center";

export interface ReplyWidthColumnProps {
  /** Position among the children of the one to widen (the reply header). */
  readonly replyIndex?: number | null;
  readonly stretchLastChild?: boolean;
  /** Where children narrower than the column sit. */
  readonly crossAxisAlignment?: ReplyWidthAlignment;
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * A vertical column as wide as its widest child, in which the reply header (and the last row
 * when asked) takes the whole width from the start edge. Each child contributes its own width;
 * a widened child's `min-width: 100%` resolves only against the settled column width, so it never
 * makes the column wider than the others do.
 */
export function ReplyWidthColumn({
  replyIndex = null,
  stretchLastChild = false,
  crossAxisAlignment = "start",
  className,
  children,
}: ReplyWidthColumnProps) {
  const items = Children.toArray(children);
  const last = items.length - 1;
  return (
    <div
      className={className ? `reply-width-column ${className}` : "reply-width-column"}
      data-align={crossAxisAlignment}
    >
      {items.map((child, index) => (
        <div
          key={isValidElement(child) && child.key !== null ? child.key : index}
          className={
            index === replyIndex || (stretchLastChild && index === last)
              ? "reply-width-column__item reply-width-column__item--wide"
              : "reply-width-column__item"
          }
        >
          {child}
        </div>
      ))}
    </div>
  );
}
