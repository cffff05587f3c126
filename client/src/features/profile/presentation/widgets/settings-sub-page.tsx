import type { ReactNode } from "react";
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
  backDisabled = false,
  children,
}: {
  title: string;
  testId: string;
  /** While true the back button does nothing (a step that must not be left is running). */
  backDisabled?: boolean;
  children?: ReactNode;
}) {
  const text = useTavrinText();
  const route = useRoute();
  return (
    <AppPanelScope>
      <div className="settings-page" data-testid={testId}>
        <AppFrostedHeader
          title={<span className="settings-page__title">{title}</span>}
          leading={
            <button
              type="button"
              className="settings-page__back"
              aria-label={text.tavrinText("Назад", "Back")}
              data-testid="settings-sub-page-back"
              disabled={backDisabled}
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
