/*
 * Lists the saved accounts in a bottom sheet and asks the host to switch to one or to add another.
 * showAccountsSheet reads the registry once and passes that snapshot in, so the rows do not change
 * while the sheet is open. Both actions await the host, then close the sheet on success or show a
 * snack bar on failure. As the user can dismiss the sheet during a wait, a shared ref tells them
 * whether it is still mounted.
 */
import { useEffect, useRef } from "react";
import type { AccountSnapshot } from "@core/accounts/account-registry";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { JsonMap } from "@core/utils/json-read";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { ModalTitle, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { loadAccountCapabilities } from "@features/profile/data/account-capabilities";
import {
  accountSubtitle,
  canAddAccount,
  failureMessage,
  supportsMultipleAccounts,
} from "@features/profile/presentation/models/accounts-sheet-values";
import { PROFILE_TEXTS } from "@features/profile/presentation/models/profile-texts";
import { AccountIcon, CheckIcon, PersonAddIcon } from "@core/widgets/profile-icons";
import "./profile-widgets.css";

/** The saved accounts and the account host's switch (null adds an account). */
export interface AccountSwitcher {
  readonly registry: { read(): Promise<AccountSnapshot> };
  /**
   * Takes the id of a saved account, or null to begin adding a new one. A rejection keeps the
   * sheet open and is reported there.
   */
  readonly onSwitchAccount: (accountId: string | null) => Promise<void>;
}

/** What the sheet asks of the server. */
export interface AccountCapabilitiesSource {
  getJson(path: string): Promise<JsonMap>;
}

export interface AccountsSheetProps {
  /**
   * Supplies the rows, the active mark and the decision whether the add row appears.
   */
  snapshot: AccountSnapshot;
  switcher: AccountSwitcher;
  api: AccountCapabilitiesSource;
}

/** The saved accounts, the active one checked, and a row to add one while fewer than three. */
export function AccountsSheet({ snapshot, switcher, api }: AccountsSheetProps) {
  const route = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, PROFILE_TEXTS);
  // A ref rather than state: the async handlers need the value as it is after their await, not the
  // one captured at render, and changing it should not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effect, cleanup and effect once more in
    // development; without this line the ref would stay false and the sheet would never close
    // itself.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Tapping the active account takes the same path, with no shortcut for the id already in use.
  const switchTo = async (id: string) => {
    try {
      await switcher.onSwitchAccount(id);
      // If the sheet was dismissed while the switch ran, its route is already gone and must not be
      // closed a second time.
      if (shown.current) route.close();
    } catch (error) {
      if (shown.current) snackBars?.show(failureMessage(error));
    }
  };
  const add = async () => {
    try {
      // Support is asked for at each tap, before the host is involved, so a server without it
      // never leads to a switch.
      if (!supportsMultipleAccounts(await loadAccountCapabilities(api))) {
        // Thrown only to reach the catch below, which ignores the error's text and shows one
        // message for a failed request, missing support and a failed switch alike.
        throw new Error("multi-account unsupported");
      }
      // Dismissing the sheet during the capability request counts as a change of mind, so the add
      // flow is not started. switchTo needs no such check, as it calls the host straight from the
      // tap.
      if (!shown.current) return;
      await switcher.onSwitchAccount(null);
      if (shown.current) route.close();
    } catch {
      if (shown.current) {
        snackBars?.show(
          t(
            "Добавление недоступно. Проверьте интернет и поддержку нескольких аккаунтов на сервере.",
            "Cannot add an account. Check connectivity and server multi-account support.",
          ),
        );
      }
    }
  };

  return (
    <SheetFrame testId="accounts-sheet">
      <ModalTitle className="choice-sheet__heading accounts-sheet__title">
        {t("Аккаунты", "Accounts")}
      </ModalTitle>
      <div className="accounts-sheet__rows">
        {snapshot.accounts.map((account) => {
          // When activeId matches no saved account, no row is marked.
          const active = account.user.id === snapshot.activeId;
          return (
            <button
              key={account.user.id}
              type="button"
              className="accounts-sheet__row"
              data-testid={"account-" + account.user.id}
              aria-current={active || undefined}
              onClick={() => void switchTo(account.user.id)}
            >
              <span className="accounts-sheet__icon tv-icon-slot" aria-hidden="true">
                <AccountIcon />
              </span>
              <span className="accounts-sheet__text">
                <span className="accounts-sheet__name">{account.user.displayName}</span>
                <span className="accounts-sheet__subtitle">{accountSubtitle(account)}</span>
              </span>
              {active && (
                <span
                  className="accounts-sheet__check tv-icon-slot"
                  data-testid="account-active-mark"
                >
                  <CheckIcon />
                </span>
              )}
            </button>
          );
        })}
        {canAddAccount(snapshot.accounts) && (
          <button
            type="button"
            className="accounts-sheet__row"
            data-testid="add-account"
            onClick={() => void add()}
          >
            <span className="accounts-sheet__icon tv-icon-slot" aria-hidden="true">
              <PersonAddIcon />
            </span>
            <span className="accounts-sheet__text">
              <span className="accounts-sheet__name">{t("Добавить аккаунт", "Add account")}</span>
              <span className="accounts-sheet__subtitle">
                {t("До 3 аккаунтов", "Up to 3 accounts")}
              </span>
            </span>
          </button>
        )}
      </div>
    </SheetFrame>
  );
}

/**
 * Reads the saved accounts and shows them in a sheet. Nothing without a switcher, and no sheet
 * when the registry cannot be read.
 */
export async function showAccountsSheet(
  navigator: NavigatorHandle,
  switcher: AccountSwitcher | null,
  api: AccountCapabilitiesSource,
): Promise<void> {
  if (!switcher) return;
  let snapshot: AccountSnapshot;
  try {
    snapshot = await switcher.registry.read();
  } catch {
    // The caller gets a normal return here, so it cannot tell an unreadable registry from a sheet
    // that was shown.
    return;
  }
  await navigator.showBottomSheet(
    <AccountsSheet snapshot={snapshot} switcher={switcher} api={api} />,
    { name: "accounts-sheet" },
  );
}
