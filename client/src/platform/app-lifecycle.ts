import type { Subscription } from "./host-channels";

/** Where the app stands: in front and focused, in front without focus, behind, hidden, or going away. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  /** The last state reported; null until the host reported one. */
  readonly state: AppLifecycleState | null;
  /** Later changes only, equal consecutive states dropped. */
  listen(onState: (state: AppLifecycleState) => void): Subscription;
}
