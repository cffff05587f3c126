import { Component, type ReactNode } from "react";

/**
 * Catches what its children throw as they render and draws `fallback` in their place, so that
 * one page or part that cannot be drawn leaves the screen around it. `retry` draws them anew.
 */
export class DrawFault extends Component<
  { fallback: (retry: () => void) => ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback(() => this.setState({ failed: false }));
  }
}
