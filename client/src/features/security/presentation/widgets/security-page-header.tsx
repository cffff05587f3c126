import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { AppBackButton } from "@core/widgets/app-back-button";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";
import { ShieldIcon } from "./security-icons";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface SecurityPageHeaderProps {
  title: string;
  actions?: ReactNode;
  /** Hides the back button, as while an approval is on its way. */
  hideBack?: boolean;
}

/** The frosted header of a security page, with a back button whenever the page was pushed. */
export function SecurityPageHeader({ title, actions, hideBack = false }: SecurityPageHeaderProps) {
  const text = useTavrinText();
  const navigator = Navigator.maybeOf();
  const route = useMaybeRoute();
  const canLeave = !hideBack && route !== null && navigator?.canPop() === true;
  return (
    <AppFrostedHeader
      leading={
        canLeave ? (
          <AppBackButton
            className="security-page__header-button"
            label={text.tavrinText("Назад", "Back", SECURITY_TEXTS)}
            onClick={() => route.close(undefined)}
          />
        ) : undefined
      }
      title={title}
      actions={actions}
    />
  );
}

/** A centred progress circle. */
export function SecuritySpinner() {
  return (
    <div className="security-page__centre">
      <ProgressSpinner className="security-page__spinner" />
    </div>
  );
}

/** The explanation at the head of a list: a shield, a title and a line of text, in its own card. */
export function SecurityInfoSection({ title, text }: { title: string; text: string }) {
  return (
    <AppGroupedSection
      margin={SECURITY_SECTION_MARGIN}
      rows={[
        <AppActionTile
          key="info"
          icon={<AppAvatar label="" icon={<ShieldIcon />} radius={18} />}
          title={title}
          subtitle={text}
        />,
      ]}
    />
  );
}

export const SECURITY_SECTION_MARGIN = "0 16px 12px 16px";
