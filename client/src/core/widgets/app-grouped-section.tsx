import { Fragment, type CSSProperties, type ReactNode } from "react";
import { cssBorderRadius, uniformRadii, type CornerRadii } from "@core/theme/panel-joins";
import { AppConnectedPanel, AppPanelScope } from "./app-panel-scope";
import "./app-grouped-section.css";

const CARD_RADIUS = 18;
const CONNECTED_CARD_RADIUS = 20;

export interface AppGroupedSectionProps {
  rows: readonly ReactNode[];
  /** Space around the card, as CSS `padding` (a number is pixels on every side). */
  margin?: string | number;
  /** Where the separators start, from the card's start edge. Most screens use 64. */
  dividerIndent?: number;
  testId?: string;
}

/** Rows on one rounded card, separated by inset dividers. Joins the panel scope it lies in. */
export function AppGroupedSection({
  rows,
  margin = 0,
  dividerIndent = 64,
  testId,
}: AppGroupedSectionProps) {
  const inScope = AppPanelScope.enabledOf();
  const card = (radii: CornerRadii) => (
    <div
      className="app-grouped-section__card"
      data-testid={testId}
      style={{ borderRadius: cssBorderRadius(radii) }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <div
              className="app-grouped-section__divider"
              role="separator"
              style={{ "--tv-divider-indent": `${dividerIndent}px` } as CSSProperties}
            />
          )}
          {row}
        </Fragment>
      ))}
    </div>
  );
  return (
    <div className="app-grouped-section" style={{ padding: margin }}>
      {inScope ? (
        <AppConnectedPanel radii={uniformRadii(CONNECTED_CARD_RADIUS)}>{card}</AppConnectedPanel>
      ) : (
        card(uniformRadii(CARD_RADIUS))
      )}
    </div>
  );
}
