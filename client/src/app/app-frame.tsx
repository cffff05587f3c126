import type { ReactNode } from "react";

/** The outermost surface of the app; start-up fills it with the account host. */
export function AppFrame({ children, ready = false }: { children?: ReactNode; ready?: boolean }) {
  return (
    <div className="app-frame" data-testid="app-frame" data-ready={ready ? "true" : "false"}>
      {children}
    </div>
  );
}
