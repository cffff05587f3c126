/*
 * Shows the sign-in form, a notice when the last session expired, and a bar leading to the saved
 * accounts if there are some. The account scope, snack bars and navigator may each be absent; the
 * form is still rendered, without the callbacks or the bar that depend on them. Saved accounts are
 * read after mounting, so the first render has no bar and it appears once a non-empty list
 * arrives.
 */
import { useEffect, useMemo, useState } from "react";
import type { SavedAccount } from "@core/accounts/account-registry";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { AuthPage } from "@features/auth/presentation/pages/auth-page";
import { showAccountsSheet } from "@features/profile/presentation/widgets/accounts-sheet";
import { currentPlatform } from "@platform/platform-registry";
import type { AppDependencies } from "@app/app-dependencies";
import { authSignInSession } from "@app/auth-sign-in-session";
import { AccountScope } from "@app/scope/account-scope";
import { openLegalDocument } from "./legal-routes";

/** The sign-in page while nobody is signed in, with the saved accounts to switch to. */
export function SignInRoute({ dependencies }: { dependencies: AppDependencies }) {
  const accounts = AccountScope.maybeOf();
  const registry = accounts?.registry ?? null;
  const [saved, setSaved] = useState<readonly SavedAccount[]>([]);
  // Kept across renders, so a change such as the arriving account list does not hand the form a
  // new session; only other dependencies do.
  const session = useMemo(
    () => authSignInSession(dependencies.authController, currentPlatform().fileSystem),
    [dependencies],
  );
  const snackBars = SnackBarScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const text = useTavrinText();

  useEffect(() => {
    if (!registry) return;
    // A read cannot be cancelled, so the cleanup turns its result away. Without the flag, a slow
    // read of an earlier registry could overwrite the list of the current one.
    let live = true;
    registry.read().then(
      (snapshot) => live && setSaved(snapshot.accounts),
      // Without the saved accounts the page is shown without the accounts button.
      () => live && setSaved([]),
    );
    return () => {
      live = false;
    };
  }, [registry]);

  const page = (
    <>
      <SessionExpiredNotice auth={dependencies.authController} />
      <AuthPage
        session={session}
        onMessage={
          snackBars
            ? (message) => {
                // The page gets back a function that removes exactly this entry, so it can
                // withdraw its own message and leave others standing.
                const entry = snackBars.show(message);
                return () => snackBars.remove(entry);
              }
            : undefined
        }
        onOpenLegal={
          navigator ? (documentId) => openLegalDocument(navigator, documentId) : undefined
        }
      />
    </>
  );
  // Moving from the bare page to the layout below changes its place in the tree, so React mounts
  // the form anew; the session is created above both and survives that.
  if (saved.length === 0 || !accounts) return page;
  const openAccounts = () =>
    navigator && void showAccountsSheet(navigator, accounts, dependencies.apiClient);
  return (
    <div className="messenger-app__sign-in">
      <header className="messenger-app__sign-in-bar">
        <button
          type="button"
          className="messenger-app__accounts"
          data-testid="sign-in-accounts"
          onClick={openAccounts}
        >
          <span aria-hidden="true">⇄</span> {text.tavrinText("Аккаунты", "Accounts")}
        </button>
      </header>
      <div className="messenger-app__sign-in-body">{page}</div>
    </div>
  );
}

/** Why the sign-in page is back: the service ended the session (for example from another device). */
function SessionExpiredNotice({ auth }: { auth: AppDependencies["authController"] }) {
  // Closing the notice only acknowledges the expiry at the controller. This subscription is what
  // renders the notice again, and so removes it, when the controller reports the change.
  useListenable(auth);
  const text = useTavrinText();
  if (!auth.sessionExpired) return null;
  return (
    <div className="messenger-app__session-notice" role="status" data-testid="session-expired">
      <span>
        {text.tavrinText(
          "Сессия истекла. Войдите в аккаунт снова.",
          "Session expired. Sign in again.",
          {
            tajik: "Сессия ба охир расид. Боз ба ҳисоб ворид шавед.",
            uzbek: [
              "Seans muddati tugadi. Hisobga qayta kiring.",
              "Сеанс муддати тугади. Ҳисобга қайта киринг.",
            ],
          },
        )}
      </span>
      <button
        type="button"
        aria-label={text.tavrinText("Закрыть", "Close", {
          tajik: "Пӯшидан",
          uzbek: ["Yopish", "Ёпиш"],
        })}
        onClick={() => auth.acknowledgeSessionExpired()}
      >
        ×
      </button>
    </div>
  );
}
