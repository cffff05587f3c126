import type { ReactNode } from "react";
import { AppBackButton, BackChevronIcon } from "@core/widgets/app-back-button";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { useBackGuard, useRoute } from "@core/widgets/navigator";

interface ReportPageFrameProps {
  title: string;
  testId: string;
  /** While a send runs, neither the arrow nor the system's Back leaves the page. */
  sending: boolean;
  children: ReactNode;
}

/**
 * A report page's panel with its title and arrow back; the body comes as children. Its look is in
 * the pages' report-pages.css.
 */
export function ReportPageFrame({ title, testId, sending, children }: ReportPageFrameProps) {
  const route = useRoute();
  useBackGuard(sending, () => {});
  return (
    <AppPanelScope>
      <div className="report-page" data-testid={testId}>
        <AppFrostedHeader
          title={<span className="report-page__title">{title}</span>}
          leading={
            <AppBackButton
              className="report-page__icon-button"
              icon={<BackChevronIcon />}
              disabled={sending}
              onClick={() => route.close()}
            />
          }
        />
        {children}
      </div>
    </AppPanelScope>
  );
}
