import type { CSSProperties, ReactNode } from "react";
import { cssColor, type Argb } from "@core/theme/argb-color";
import { bottomRadii } from "@core/theme/panel-joins";
import { AppFrostedPanel } from "./app-frosted-panel";
import "./icon-slot.css";
import "./app-frosted-header.css";

const TOP_BAR_RADIUS = 20;

export interface AppFrostedHeaderProps {
  title?: ReactNode;
  /** Left of the title (a back button). */
  leading?: ReactNode;
  /** Right of the title. */
  actions?: ReactNode;
  /** Below the toolbar row, inside the bar: the bar grows with it. */
  bottom?: ReactNode;
  /** A bar with its own colour is drawn as it is, without the frosted surface. */
  backgroundColor?: Argb;
  /** A bar with its own background is drawn as it is, without the frosted surface. */
  flexibleSpace?: ReactNode;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The top bar of a page on a frosted surface with rounded bottom corners, reaching under the status
 * bar. Inside a panel scope its bottom corners flatten when a panel starts right under it.
 */
export function AppFrostedHeader(props: AppFrostedHeaderProps) {
  const { backgroundColor, flexibleSpace, testId, className, style } = props;
  if (backgroundColor !== undefined || flexibleSpace !== undefined) {
    return (
      <header
        className={className ? `app-top-bar ${className}` : "app-top-bar"}
        data-testid={testId}
        style={{
          ...style,
          ...(backgroundColor === undefined ? null : { background: cssColor(backgroundColor) }),
        }}
      >
        {flexibleSpace !== undefined && (
          <div className="app-top-bar__flexible">{flexibleSpace}</div>
        )}
        <TopBarRow {...props} />
        {props.bottom}
      </header>
    );
  }
  return (
    <AppFrostedPanel
      connected
      radii={bottomRadii(TOP_BAR_RADIUS)}
      className={className}
      style={style}
      testId={testId}
    >
      <header className="app-top-bar">
        <TopBarRow {...props} />
        {props.bottom}
      </header>
    </AppFrostedPanel>
  );
}

function TopBarRow({ title, leading, actions }: AppFrostedHeaderProps) {
  return (
    <div className="app-top-bar__row">
      {leading !== undefined && <div className="app-top-bar__leading tv-icon-slot">{leading}</div>}
      <div className="app-top-bar__title">{title}</div>
      {actions !== undefined && <div className="app-top-bar__actions tv-icon-slot">{actions}</div>}
    </div>
  );
}
