import type { CornerRadii } from "@core/theme/panel-joins";

export interface FlexibleSpaceState {
  /** How far the header has collapsed, in pixels. */
  readonly collapsed: number;
  /** 0 expanded to 1 collapsed. */
  readonly progress: number;
  readonly contentOpacity: number;
  readonly backdropOpacity: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The collapsing header at height `height`: the content fades out between 42 % and 62 % of the
 * collapse, the frosted bar fades in between 64 % and 84 %.
 */
export function flexibleSpaceState(
  expandedHeight: number,
  collapseExtent: number,
  height: number,
): FlexibleSpaceState {
  const collapsed = clamp(expandedHeight - height, 0, Math.max(0, collapseExtent));
  const progress = collapseExtent > 0 ? collapsed / collapseExtent : 1;
  return {
    collapsed,
    progress,
    contentOpacity: clamp(1 - (progress - 0.42) / 0.2, 0, 1),
    backdropOpacity: clamp((progress - 0.64) / 0.2, 0, 1),
  };
}

/** The clip's corners: the panel scope's radii scaled by the backdrop opacity. */
export function flexibleSpaceRadii(radii: CornerRadii, backdropOpacity: number): CornerRadii {
  return {
    topLeft: radii.topLeft * backdropOpacity,
    topRight: radii.topRight * backdropOpacity,
    bottomLeft: radii.bottomLeft * backdropOpacity,
    bottomRight: radii.bottomRight * backdropOpacity,
  };
}

/** The cover's clip: full width, two pixel rows short of the height, never below 0. */
export function coverClipHeight(height: number): number {
  return Math.max(0, height - 2);
}

export { clampAvatarZoom } from "@core/widgets/avatar-preview-page";
