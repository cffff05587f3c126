import type { ReactNode } from "react";

/** The outermost surface of the app; start-up fills it with the account host. */
export function AppFrame({ children }: { children?: ReactNode }) {
  return (
    <div className="app-frame" data-testid="app-frame">
      {children}
    </div>
  );
}
