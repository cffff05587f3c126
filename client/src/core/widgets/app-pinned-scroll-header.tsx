import type { ReactNode, Ref } from "react";
import { AppFrostedPanel } from "./app-frosted-panel";
import { AppPanelScope } from "./app-panel-scope";
import "./app-pinned-scroll-header.css";

export interface AppPinnedScrollHeaderProps {
  /** Shown under the status bar on a frosted surface. */
  children?: ReactNode;
  testId?: string;
  /** The header's box, for lists that place their rows below it. */
  ref?: Ref<HTMLDivElement>;
}

/** A header pinned to the top of a scrolling list: room for the status bar, then the content. */
export function AppPinnedScrollHeader({ children, testId, ref }: AppPinnedScrollHeaderProps) {
  const inScope = AppPanelScope.enabledOf();
  return (
    <div ref={ref} className="app-pinned-scroll-header" data-testid={testId}>
      <div className="app-pinned-scroll-header__status-bar" />
      {children !== undefined && children !== null && (
        <AppFrostedPanel connected radii={inScope ? 20 : 0}>
          {children}
        </AppFrostedPanel>
      )}
    </div>
  );
}
