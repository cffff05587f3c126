import type { ReactNode } from "react";
import { useHiddenEnds } from "@core/widgets/use-hidden-ends";
import "@core/widgets/scroll-ends.css";

/** A sideways-scrolling row of tools whose edge fades where more tools lie beyond it. */
export function ScrollingToolRow({
  className,
  testId,
  children,
}: {
  className: string;
  testId?: string;
  children: ReactNode;
}) {
  const { ref, ends } = useHiddenEnds<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className={className + " scroll-ends"}
      data-testid={testId}
      data-more-start={ends.start}
      data-more-end={ends.end}
    >
      {children}
    </div>
  );
}
