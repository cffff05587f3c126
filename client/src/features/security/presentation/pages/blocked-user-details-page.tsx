/*
 * Shows one blocked user with the Tavrin ID and block date, and lets the account lift the block.
 * Everything drawn comes from the `user` prop, so nothing is loaded here; the repository is called
 * only once the confirmation dialog has answered `true`. A successful call closes the route with
 * `true` as its result, while a refusal or a failed call leaves the page as it was.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { Navigator, useRoute } from "@core/widgets/navigator";
import type { BlockedUser } from "@features/security/domain/blocked-user";
import type { BlockedUserRepository } from "@features/security/domain/blocked-user-repository";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";
import { unblockQuestion } from "@features/security/presentation/models/security-values";
import { ShieldIcon } from "@features/security/presentation/widgets/security-icons";
import "@core/widgets/filled-button.css";
import "@features/security/presentation/widgets/security-pages.css";
import { SecurityPageHeader } from "@features/security/presentation/widgets/security-page-header";
import { useMountedFlag } from "@features/security/presentation/widgets/use-mounted-flag";

export interface BlockedUserDetailsPageProps {
  user: BlockedUser;
  /**
   * Narrowed to the one call the page makes, so a caller can pass any object with a matching
   * `unblock`.
   */
  repository: Pick<BlockedUserRepository, "unblock">;
}

/** One block: who, since when, and unblocking. */
export function BlockedUserDetailsPage({ user, repository }: BlockedUserDetailsPageProps) {
  const text = useTavrinText();
  // Adds the security text table to every lookup, so call sites give just the Russian and English
  // wording.
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SECURITY_TEXTS);
  const navigator = Navigator.of();
  const route = useRoute();
  // Read through `.current` after each await, because the page can go away while the dialog or the
  // request is still pending.
  const mounted = useMountedFlag();

  const unblock = async () => {
    const yes = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="unblock-dialog"
        title={unblockQuestion(text.tavrinLanguageTag, user.displayName)}
        content={t(
          "Пользователь снова сможет писать и звонить вам.",
          "This user will be able to message and call you again.",
        )}
        actions={[
          { label: t("Отмена", "Cancel"), value: false },
          {
            label: t("Разблокировать", "Unblock"),
            value: true,
            filled: true,
            testId: "unblock-confirm",
          },
        ]}
      />,
    );
    // Only an explicit `true` goes on: Cancel yields `false`, and a dialog that ends without a
    // value counts as a no as well. If the page is gone by now, no request is sent.
    if (yes !== true || !mounted.current) return;
    try {
      await repository.unblock(user.id);
    } catch {
      // The page stays open; trying again is the way on.
      return;
    }
    // Stands outside the `try`, so that the `catch` covers the request alone. By now the block is
    // already lifted; for a page that has gone, only the closing is skipped.
    if (mounted.current) route.close(true);
  };

  return (
    <div className="security-page" data-testid="blocked-user-details-page">
      <SecurityPageHeader title={t("Информация о блокировке", "Block details")} />
      <div className="security-page__body">
        <div className="security-page__hero">
          <AppAvatar label={user.displayName} radius={44} />
          <h2 className="security-page__title">{user.displayName}</h2>
          <span className="security-page__badge">{t("Заблокирован", "Blocked")}</span>
        </div>
        <AppGroupedSection
          margin="0 16px 12px 16px"
          rows={[
            <AppActionTile key="id" icon={<ShieldIcon />} title="Tavrin ID" subtitle={user.id} />,
            <AppActionTile
              key="date"
              icon={<ShieldIcon />}
              title={t("Дата блокировки", "Blocked on")}
              subtitle={DateTimeFormatter.full(user.blockedAt)}
            />,
          ]}
        />
        <button
          type="button"
          className="tv-filled-button security-page__button"
          data-testid="blocked-user-unblock"
          onClick={() => void unblock()}
        >
          {t("Разблокировать пользователя", "Unblock user")}
        </button>
      </div>
    </div>
  );
}
