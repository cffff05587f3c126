import { useRef, type ReactNode, type RefObject } from "react";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import {
  PullToRefreshIndicator,
  usePullToRefresh,
  type PullToRefresh,
} from "@core/widgets/pull-to-refresh";
import { useRoute } from "@core/widgets/navigator";
import { AppBackButton } from "@core/widgets/app-back-button";
import "./settings-sub-page.css";

/** A settings page under the frosted header with its back button; the body scrolls. */
export function SettingsSubPage({
  title,
  testId,
  backDisabled = false,
  onRefresh,
  actions,
  children,
  scroll,
}: {
  title: string;
  testId: string;
  /** While true the back button does nothing (a step that must not be left is running). */
  backDisabled?: boolean;
  /** With it, pulling down at the top runs it while the page stays usable. */
  onRefresh?: () => Promise<void>;
  /** Buttons at the end of the header. */
  actions?: ReactNode;
  children?: ReactNode;
  /** The page's scrolling element, for a pull to refresh. */
  scroll?: { ref: RefObject<HTMLDivElement | null>; handlers: PullToRefresh["handlers"] };
}) {
  const route = useRoute();
  const body = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(body, onRefresh ?? (async () => {}));
  return (
    <AppPanelScope>
      <div className="settings-page" data-testid={testId} ref={scroll?.ref} {...scroll?.handlers}>
        <AppFrostedHeader
          title={<span className="settings-page__title">{title}</span>}
          actions={actions}
          leading={
            <AppBackButton
              className="settings-page__back"
              testId="settings-sub-page-back"
              disabled={backDisabled}
              onClick={() => route.close()}
            />
          }
        />
        <div
          ref={body}
          className="settings-page__body"
          {...(onRefresh ? pull.handlers : undefined)}
        >
          {onRefresh && <PullToRefreshIndicator pull={pull} testId={`${testId}-refresh`} />}
          {children}
        </div>
      </div>
    </AppPanelScope>
  );
}
