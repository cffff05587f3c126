/*
 * Searches for users and blocks the ticked ones in one go. The search text, results, ticks and
 * busy flags live in the controller; the page draws from them and passes input back. Typing goes
 * to `setQuery`, a tick to `toggle`, and the footer button opens a question whose confirmation
 * starts `blockSelected`. A successful block closes the route with `true`, which is how the opener
 * learns that something changed.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import {
  AddBlockedUsersController,
  type AddBlockedUsersServices,
} from "@features/security/presentation/controllers/add-blocked-users-controller";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";
import {
  blockButtonLabel,
  blockUsersQuestion,
} from "@features/security/presentation/models/security-values";
import { SearchIcon } from "@features/security/presentation/widgets/security-icons";
import "@core/widgets/filled-button.css";
import "@core/widgets/app-action-tile.css";
import "@features/security/presentation/widgets/security-pages.css";
import { SecurityPageHeader } from "@features/security/presentation/widgets/security-page-header";
import { useMountedFlag } from "@features/security/presentation/widgets/use-mounted-flag";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export type AddBlockedUsersPageProps = AddBlockedUsersServices;

/** Finds users by name, user name, number or id and blocks the ones ticked. */
export function AddBlockedUsersPage(services: AddBlockedUsersPageProps) {
  const text = useTavrinText();
  // Goes to the two helpers whose wording depends on the count as well as the language, so they
  // cannot use `t`.
  const tag = text.tavrinLanguageTag;
  // Binds the shared table, so a call names just the Russian and English texts. The Tajik and
  // Uzbek forms are keyed by the Russian text: rewording a Russian literal here means changing its
  // key in the table too.
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SECURITY_TEXTS);
  const navigator = Navigator.of();
  const route = useRoute();
  const mounted = useMountedFlag();
  const controller = useController(() => new AddBlockedUsersController(services));
  // Counts the ticked ids, not the rows on show, and feeds the question, the button label and the
  // button's disabled state.
  const count = controller.selectedIds.length;

  // Asks first, then blocks. The dialog is built with the count of the render whose button was
  // pressed: with 3 users ticked, the question is worded for 3.
  const block = async () => {
    const yes = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="block-users-dialog"
        title={blockUsersQuestion(tag, count)}
        content={t(
          "Они не смогут писать и звонить вам. История переписки сохранится.",
          "They will no longer be able to message or call you. Your chat history will remain.",
        )}
        actions={[
          { label: t("Отмена", "Cancel"), value: false },
          {
            label: t("Заблокировать", "Block"),
            value: true,
            filled: true,
            testId: "block-users-confirm",
          },
        ]}
      />,
    );
    // Anything but `true`, such as the `false` of Cancel, stops here before a block is sent. The
    // page may also have gone while the question was open, and then nothing is blocked.
    if (yes !== true || !mounted.current) return;
    // `blockSelected` has to finish before the route closes. A falsy result leaves the page open,
    // and the second mounted check keeps a page that went away meanwhile from closing its route.
    if ((await controller.blockSelected()) && mounted.current) route.close(true);
  };

  // The search field keeps its own text and just reports changes, while the check boxes are
  // controlled and follow `isSelected`. With no results the body stays empty. The button is off at
  // a count of 0 and while a block runs, so a second press cannot start another.
  return (
    <div className="security-page" data-testid="add-blocked-users-page">
      <SecurityPageHeader title={t("Добавить в чёрный список", "Block users")} />
      <label className="security-page__search" style={{ marginTop: 12 }}>
        <SearchIcon size={20} />
        <input
          type="search"
          data-testid="add-blocked-search"
          autoFocus
          placeholder={t(
            "Имя, @username, номер или Tavrin ID",
            "Name, @username, phone or Tavrin ID",
          )}
          onChange={(event) => controller.setQuery(event.currentTarget.value)}
        />
      </label>
      {controller.searching && (
        <ProgressSpinner className="security-page__progress" element="div" />
      )}
      <div className="security-page__body">
        {controller.results.length > 0 && (
          <AppGroupedSection
            margin="0 16px 12px 16px"
            testId="add-blocked-results"
            rows={controller.results.map((user) => (
              <label
                key={user.id}
                className="app-action-tile app-action-tile--two-line"
                data-testid="add-blocked-result"
              >
                <span className="app-action-tile__icon">
                  <AppAvatar label={user.name} radius={20} />
                </span>
                <span className="app-action-tile__text">
                  <span className="app-action-tile__title">{user.name}</span>
                  <span className="app-action-tile__subtitle">{"@" + (user.username ?? "")}</span>
                </span>
                <input
                  type="checkbox"
                  className="security-page__check"
                  checked={controller.isSelected(user.id)}
                  onChange={() => controller.toggle(user.id)}
                />
              </label>
            ))}
          />
        )}
      </div>
      <div className="security-page__footer">
        <button
          type="button"
          className="tv-filled-button security-page__button"
          data-testid="add-blocked-submit"
          disabled={count === 0 || controller.blocking}
          onClick={() => void block()}
        >
          {blockButtonLabel(tag, count)}
        </button>
      </div>
    </div>
  );
}
