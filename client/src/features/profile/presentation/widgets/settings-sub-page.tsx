/*
 * Frames a settings page: a panel scope around one element that holds both the frosted header and
 * the caller's children. The back button closes the route the page was opened on, so the page
 * needs no close callback. Pull to refresh is optional and attaches to that outer element, header
 * included.
 */
import type { ReactNode, RefObject } from "react";
import type { PullToRefresh } from "@core/widgets/pull-to-refresh";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { useRoute } from "@core/widgets/navigator";
import { BackIcon } from "./profile-icons";
import "@features/profile/presentation/pages/profile-pages.css";

/** A settings page under the frosted header with its back button; the body scrolls. */
export function SettingsSubPage({
  title,
  testId,
  children,
  scroll,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
  /** The page's scrolling element, for a pull to refresh. */
  scroll?: { ref: RefObject<HTMLDivElement | null>; handlers: PullToRefresh["handlers"] };
}) {
  const text = useTavrinText();
  const route = useRoute();
  // Without `scroll` the ref is undefined and spreading undefined handlers adds no props, so the
  // page renders the same with no pull gesture.
  return (
    <AppPanelScope>
      <div className="settings-page" data-testid={testId} ref={scroll?.ref} {...scroll?.handlers}>
        <AppFrostedHeader
          title={<span className="settings-page__title">{title}</span>}
          leading={
            <button
              type="button"
              className="settings-page__back"
              aria-label={text.tavrinText("Назад", "Back")}
              data-testid="settings-sub-page-back"
              onClick={() => route.close()}
            >
              <BackIcon />
            </button>
          }
        />
        <div className="settings-page__body">{children}</div>
      </div>
    </AppPanelScope>
  );
}
