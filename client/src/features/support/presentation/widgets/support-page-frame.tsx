import type { HTMLAttributes, ReactNode, RefObject } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { useRoute } from "@core/widgets/navigator";
import "./support-pages.css";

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
  bodyProps?: HTMLAttributes<HTMLDivElement>;
  children?: ReactNode;
}) {
  const text = useTavrinText();
  const route = useRoute();
  return (
    <AppPanelScope>
      <div className="support-page" data-testid={testId}>
        <AppFrostedHeader
          title={<span className="support-page__title">{title}</span>}
          leading={
            <button
              type="button"
              className="support-page__icon-button"
              aria-label={text.tavrinText("Назад", "Back")}
              onClick={() => route.close()}
            >
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
              </svg>
            </button>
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
