import type { ReactNode } from "react";
import "./profile-accent.css";

/** Filled and text buttons inside take the theme's primary colour. */
export function ProfileAccent({ children }: { children?: ReactNode }) {
  return <div className="profile-accent">{children}</div>;
}
