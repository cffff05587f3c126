/*
 * Draws the account's block list with a search field, a count and pull to refresh. The controller
 * holds the items, query, loading flag and error, and each render derives from them which of
 * spinner, error, empty note or rows to show. Loads start in four ways from here: on creation, by
 * pulling, by the retry button, and after the add or details page has closed. The page opens those
 * two through callbacks and changes no block itself.
 */
import { useRef } from "react";
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { BlockedUser } from "@features/security/domain/blocked-user";
import type { BlockedUserRepository } from "@features/security/domain/blocked-user-repository";
import { BlockedUsersController } from "@features/security/presentation/controllers/blocked-users-controller";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";
import {
  blockedCountLabel,
  blockedSinceLabel,
  securityErrorText,
} from "@features/security/presentation/models/security-values";
import {
  AddIcon,
  ErrorIcon,
  SearchIcon,
} from "@features/security/presentation/widgets/security-icons";
import "@features/security/presentation/widgets/security-pages.css";
import {
  SECURITY_SECTION_MARGIN,
  SecurityInfoSection,
  SecurityPageHeader,
  SecuritySpinner,
} from "@features/security/presentation/widgets/security-page-header";
import { SecurityRetryButton } from "@features/security/presentation/widgets/security-retry-button";

export interface BlockedUsersPageProps {
  /**
   * Only the listing call is needed, since adding and unblocking happen behind `openAdd` and
   * `openDetails`.
   */
  repository: Pick<BlockedUserRepository, "getBlockedUsers">;
  /** The account's realtime events; a block change elsewhere reloads the list. */
  events: BroadcastStream<RealtimeEvent> | null;
  /** Opens the add page; resolves once it has closed. */
  openAdd: () => Promise<unknown>;
  /** Opens one block's details; resolves once it has closed. */
  openDetails: (user: BlockedUser) => Promise<unknown>;
}

/** The account's block list with its local search. */
export function BlockedUsersPage({
  repository,
  events,
  openAdd,
  openDetails,
}: BlockedUsersPageProps) {
  const text = useTavrinText();
  // The count, date and error helpers take the language tag itself, while fixed lines go through
  // `t` with both wordings.
  const tag = text.tavrinLanguageTag;
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SECURITY_TEXTS);
  // The first load starts in the factory, next to the creation of its controller. Started in the
  // render body instead, it would run again on every render, and each load would cause further
  // renders. `void` marks the promise as deliberately not awaited.
  const controller = useController(() => {
    const made = new BlockedUsersController(repository, events);
    void made.load();
    return made;
  });
  // Shared by the pull gesture and the scrolling div. It is null while the spinner stands in for
  // the body, because that div is not rendered then.
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => controller.load());
  // Waits until the opened page has closed, since a reload at opening time would still fetch the
  // old list. The result is ignored on purpose: the details page closes with `true` after an
  // unblock, but simply going back reloads the list too.
  const reloadAfter = (opened: Promise<unknown>) => void opened.then(() => controller.load());

  // The rows and the empty note follow `visibleItems`, whereas the spinner test below looks at
  // `items`, so what the search leaves visible has no say in whether the spinner appears.
  const visible = controller.visibleItems;
  // True only while there is nothing to show yet. With 3 items held and a reload running,
  // `loading` is true but the length is 3, so the result is false and the body stays mounted. That
  // keeps the search field, the scroll position and the pull indicator in place during a refresh.
  const waiting = controller.loading && controller.items.length === 0;
  // Below the count, the order of the tests matters: an error is checked first and takes the place
  // of the rows even if items are still held, then comes the empty note, then the list. The search
  // field and the count stay on screen in all three cases.
  return (
    <div className="security-page" data-testid="blocked-users-page">
      <SecurityPageHeader
        title={t("Заблокированные пользователи", "Blocked users")}
        actions={
          <AppIconButton
            className="security-page__header-button"
            title={t("Добавить", "Add")}
            label={t("Добавить", "Add")}
            testId="blocked-users-add"
            onClick={() => reloadAfter(openAdd())}
          >
            <AddIcon />
          </AppIconButton>
        }
      />
      {waiting ? (
        <SecuritySpinner />
      ) : (
        <div ref={scroller} className="security-page__body" {...pull.handlers}>
          <PullToRefreshIndicator pull={pull} testId="blocked-users-refresh" />
          <SecurityInfoSection
            title={t("Управление чёрным списком", "Manage blocked users")}
            text={t(
              "Заблокированные пользователи не могут писать вам и звонить. Они не видят ваш онлайн и статус прочтения.",
              "Blocked users cannot message or call you. They cannot see when you are online or whether you have read their messages.",
            )}
          />
          <label className="security-page__search">
            <SearchIcon size={20} />
            <input
              type="search"
              data-testid="blocked-users-search"
              placeholder={t("Поиск по чёрному списку", "Search blocked users")}
              value={controller.query}
              onChange={(event) => controller.search(event.currentTarget.value)}
            />
          </label>
          <div className="security-page__count" data-testid="blocked-users-count">
            {blockedCountLabel(tag, controller.count)}
          </div>
          {controller.error !== null ? (
            <AppGroupedSection
              margin={SECURITY_SECTION_MARGIN}
              rows={[
                <AppActionTile
                  key="error"
                  icon={<ErrorIcon />}
                  title={securityErrorText(tag, controller.error)}
                  trailing={<SecurityRetryButton onRetry={() => void controller.load()} />}
                />,
              ]}
            />
          ) : visible.length === 0 ? (
            <p className="security-page__message">{t("Чёрный список пуст", "No blocked users")}</p>
          ) : (
            <AppGroupedSection
              margin={SECURITY_SECTION_MARGIN}
              testId="blocked-users-list"
              rows={visible.map((user) => (
                <AppActionTile
                  key={user.id}
                  testId="blocked-user"
                  icon={<AppAvatar label={user.displayName} radius={20} />}
                  title={user.displayName}
                  subtitle={blockedSinceLabel(tag, user.blockedAt)}
                  onClick={() => reloadAfter(openDetails(user))}
                />
              ))}
            />
          )}
        </div>
      )}
    </div>
  );
}
