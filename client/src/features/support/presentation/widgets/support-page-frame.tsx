/*
 * Gives the support pages their common shell: a header with title, back button and optional
 * actions, above a body for the page's content. The back button closes the route the page stands
 * in. A page that needs the body for gestures passes a ref and handlers, which are put on the
 * scrolling element.
 */
import type { HTMLAttributes, ReactNode, RefObject } from "react";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { useRoute } from "@core/widgets/navigator";
import "@core/widgets/round-button.css";
import "./support-pages.css";
import { AppBackButton, BackChevronIcon } from "@core/widgets/app-back-button";

/** A support page under the frosted header with its back button; the body scrolls. */
export function SupportPageFrame({
  title,
  testId,
  actions,
  scroller,
  bodyProps,
  children,
}: {
  title: ReactNode;
  testId: string;
  actions?: ReactNode;
  /** The scrolling body, for a pull to refresh. */
  scroller?: RefObject<HTMLDivElement | null>;
  /**
   * Spread after className and ref, so a className in here would replace the body's own and lose
   * its styling.
   */
  bodyProps?: HTMLAttributes<HTMLDivElement>;
  children?: ReactNode;
}) {
  const route = useRoute();
  return (
    <AppPanelScope>
      <div className="support-page" data-testid={testId}>
        <AppFrostedHeader
          title={<span className="support-page__title">{title}</span>}
          leading={
            <AppBackButton
              className="tv-round-button"
              icon={<BackChevronIcon />}
              onClick={() => route.close()}
            />
          }
          actions={actions}
        />
        <div className="support-page__body" ref={scroller} {...bodyProps}>
          {children}
        </div>
      </div>
    </AppPanelScope>
  );
}
