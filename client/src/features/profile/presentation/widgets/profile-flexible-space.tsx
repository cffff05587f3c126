import type { ReactNode } from "react";
import type { CornerRadii } from "@core/theme/panel-joins";
import { cssBorderRadius } from "@core/theme/panel-joins";
import { AppConnectedPanel } from "@core/widgets/app-panel-scope";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import {
  flexibleSpaceRadii,
  flexibleSpaceState,
} from "@features/profile/presentation/models/profile-layout";

export interface ProfileFlexibleSpaceProps {
  expandedHeight: number;
  /** The pinned bar's height, status bar included. */
  collapsedHeight: number;
  /** The header's current height. */
  height: number;
  radius: CornerRadii;
  /** The expanded content at a given opacity, 0 to 1. */
  contentBuilder: (opacity: number) => ReactNode;
}

/**
 * The collapsing header of the contact and group profiles: the content slides up and fades out
 * while a frosted bar fades in over the top.
 */
export function ProfileFlexibleSpace({
  expandedHeight,
  collapsedHeight,
  height,
  radius,
  contentBuilder,
}: ProfileFlexibleSpaceProps) {
  const state = flexibleSpaceState(expandedHeight, expandedHeight - collapsedHeight, height);
  return (
    <AppConnectedPanel radii={radius}>
      {(radii) => (
        <div
          className="profile-flexible-space"
          style={{
            height,
            borderRadius: cssBorderRadius(flexibleSpaceRadii(radii, state.backdropOpacity)),
          }}
        >
          <div
            className="profile-flexible-space__content"
            style={{ height: expandedHeight, transform: `translateY(${-state.collapsed}px)` }}
          >
            {contentBuilder(state.contentOpacity)}
          </div>
          <div
            className="profile-flexible-space__backdrop"
            data-testid="profile-toolbar-backdrop"
            style={{ height: collapsedHeight, opacity: state.backdropOpacity }}
          >
            <AppFrostedPanel radii={radii} testId="profile-toolbar-surface" />
          </div>
        </div>
      )}
    </AppConnectedPanel>
  );
}
