import { useMemo, type CSSProperties, type ReactNode } from "react";
import { cssRgbChannels, type Argb } from "@core/theme/argb-color";
import { cssBorderRadius, uniformRadii, type CornerRadii } from "@core/theme/panel-joins";
import { AppConnectedPanel, AppPanelScope } from "./app-panel-scope";
import "./app-frosted-panel.css";

export interface AppFrostedPanelProps {
  /** Test id of the content layer. */
  testId?: string;
  /** Tint of the panel; by default the theme's panel surface colour. Its alpha is not used. */
  color?: Argb;
  /** Corner radii, or one radius for all four corners. */
  radii?: CornerRadii | number;
  /** Clip the content to the rounded shape (default true). */
  clip?: boolean;
  /** Join the enclosing panel scope. */
  connected?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * A translucent, blurred panel over the content behind it. Opaque and unblurred where the user asks
 * for more contrast or less transparency, or where the browser cannot blur.
 */
export function AppFrostedPanel({ radii = 0, connected = false, ...rest }: AppFrostedPanelProps) {
  const resolved = useResolvedRadii(radii);
  const inScope = AppPanelScope.enabledOf();
  if (connected && inScope) {
    return (
      <AppConnectedPanel radii={resolved} className={rest.className} style={rest.style}>
        {(adjusted) => (
          <FrostedSurface
            {...rest}
            className={undefined}
            style={{ flex: "1 1 auto" }}
            radii={adjusted}
          />
        )}
      </AppConnectedPanel>
    );
  }
  return <FrostedSurface {...rest} radii={resolved} />;
}

interface FrostedSurfaceProps extends Omit<AppFrostedPanelProps, "radii" | "connected"> {
  radii: CornerRadii;
}

function FrostedSurface({
  testId,
  color,
  radii,
  clip = true,
  className,
  style,
  children,
}: FrostedSurfaceProps) {
  const surfaceStyle = {
    ...style,
    borderRadius: cssBorderRadius(radii),
    ...(color === undefined ? null : { "--tv-frosted-rgb": cssRgbChannels(color) }),
  } as CSSProperties;
  return (
    <div
      className={className ? `app-frosted-panel ${className}` : "app-frosted-panel"}
      data-clip={clip}
      style={surfaceStyle}
    >
      <div className="app-frosted-panel__backdrop" aria-hidden="true" />
      <div className="app-frosted-panel__content" data-testid={testId}>
        {children}
      </div>
    </div>
  );
}

export function useResolvedRadii(radii: CornerRadii | number): CornerRadii {
  const r = typeof radii === "number" ? uniformRadii(radii) : radii;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => r, [r.topLeft, r.topRight, r.bottomLeft, r.bottomRight]);
}
