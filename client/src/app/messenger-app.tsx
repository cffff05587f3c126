import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { SavedAccount } from "@core/accounts/account-registry";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope, useTavrinText } from "@core/locale/tavrin-locale-scope";
import { chatScreenRouteObserver } from "@core/security/chat-screen-security";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { TavrinThemeScope } from "@core/widgets/tavrin-theme-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { AuthPage } from "@features/auth/presentation/pages/auth-page";
import { HomeShell, type HomeTabPages } from "@features/home/presentation/pages/home-shell";
import { ChatsTab } from "@features/chats/presentation/pages/chats-page";
import {
  HomeEnvironmentScope,
  type HomeEnvironment,
} from "@features/home/presentation/widgets/home-environment";
import { currentPlatform } from "@platform/platform-registry";
import { AppEnvironmentScope } from "./app-environment";
import type { AppDependencies } from "./app-dependencies";
import { authSignInSession } from "./auth-sign-in-session";
import { MessengerAppRuntime } from "./messenger-app-runtime";
import { AccountScope } from "./scope/account-scope";
import { AppScope } from "./scope/app-scope";
import "./messenger-app.css";

interface AppRootState {
  readonly theme: TavrinThemeController;
  readonly locale: TavrinLocaleController;
  readonly runtime: MessengerAppRuntime;
}

const navigatorObservers = [chatScreenRouteObserver];

/**
 * The interface of the account in front: its theme and language, the sign-in page while nobody
 * is signed in, the home shell once somebody is. Built anew for every service set.
 */
export function MessengerApp() {
  const dependencies = AppScope.of();
  const environment = AppEnvironmentScope.of();
  const [state, setState] = useState<AppRootState | null>(null);

  useEffect(() => {
    const platform = currentPlatform();
    const theme = new TavrinThemeController(platform.preferences);
    const locale = new TavrinLocaleController({
      preferences: platform.preferences,
      systemLocale: () => parseSystemLocale(navigator.language),
    });
    const runtime = new MessengerAppRuntime(dependencies, {
      lifecycle: environment.lifecycle,
      connectivity: environment.connectivity,
      host: platform.host,
    });
    void theme.load();
    void locale.load();
    runtime.start();
    const forgetForTests =
      import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1" ? showSetToTestHooks(dependencies) : null;
    const onLanguages = () => locale.onSystemLocaleChanged(parseSystemLocale(navigator.language));
    window.addEventListener("languagechange", onLanguages);
    setState({ theme, locale, runtime });
    return () => {
      window.removeEventListener("languagechange", onLanguages);
      forgetForTests?.();
      runtime.dispose();
      theme.dispose();
      locale.dispose();
    };
  }, [dependencies, environment]);

  if (!state) return <BlankSurface />;
  return (
    <TavrinThemeScope controller={state.theme}>
      <TavrinLocaleScope controller={state.locale}>
        <AppThemeRoot className="messenger-app">
          <AppNavigator state={state} dependencies={dependencies} />
        </AppThemeRoot>
      </TavrinLocaleScope>
    </TavrinThemeScope>
  );
}

function AppNavigator({
  state,
  dependencies,
}: {
  state: AppRootState;
  dependencies: AppDependencies;
}) {
  const environment = AppEnvironmentScope.of();
  useListenable(state.runtime);
  useListenable(state.locale);
  useListenable(dependencies.authController);
  const auth = dependencies.authController;
  let home: ReactNode;
  if (!state.locale.loaded || auth.restoring || !state.runtime.initialized) {
    home = <BlankSurface />;
  } else if (!auth.user) {
    home = <SignInPageWrapper dependencies={dependencies} />;
  } else {
    home = <SignedInHome dependencies={dependencies} />;
  }
  return <Navigator home={home} observers={navigatorObservers} history={environment.history} />;
}

/** Lets the end-to-end suite's hooks reach the set in front (builds for the suite only). */
function showSetToTestHooks(dependencies: AppDependencies): () => void {
  const hooks = import("./test-hooks");
  void hooks.then((module) => module.noteFrontSet(dependencies));
  return () => void hooks.then((module) => module.forgetFrontSet(dependencies));
}

/** An empty page in the theme's background colour, while the first decision is not made yet. */
function BlankSurface() {
  return <div className="messenger-app__blank" data-testid="messenger-app-blank" />;
}

function SignInPageWrapper({ dependencies }: { dependencies: AppDependencies }) {
  const accounts = AccountScope.maybeOf();
  const registry = accounts?.registry ?? null;
  const [saved, setSaved] = useState<readonly SavedAccount[]>([]);
  const session = useMemo(
    () => authSignInSession(dependencies.authController, currentPlatform().fileSystem),
    [dependencies],
  );
  const snackBars = SnackBarScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const text = useTavrinText();

  useEffect(() => {
    if (!registry) return;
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
    <AuthPage
      session={session}
      onMessage={snackBars ? (message) => snackBars.show(message) : undefined}
    />
  );
  if (saved.length === 0 || !accounts) return page;
  const openAccounts = () =>
    void navigator?.showBottomSheet(
      <AccountsSheet
        accounts={saved}
        onSelect={(id) =>
          accounts
            .onSwitchAccount(id)
            .catch((error: unknown) =>
              snackBars?.show(
                text.tavrinError(error instanceof Error ? error.message : null) ?? "",
              ),
            )
        }
      />,
    );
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

/** The saved accounts to switch to from the sign-in page. */
function AccountsSheet({
  accounts,
  onSelect,
}: {
  accounts: readonly SavedAccount[];
  onSelect: (id: string) => void;
}) {
  const route = useRoute();
  return (
    <ul className="messenger-app__accounts-sheet" data-testid="accounts-sheet">
      {accounts.map((account) => (
        <li key={account.user.id}>
          <button
            type="button"
            onClick={() => {
              route.close();
              onSelect(account.user.id);
            }}
          >
            {account.user.displayName || account.user.username}
          </button>
        </li>
      ))}
    </ul>
  );
}

function SignedInHome({ dependencies }: { dependencies: AppDependencies }) {
  const environment = AppEnvironmentScope.of();
  const home = useMemo<HomeEnvironment>(() => {
    const auth = dependencies.authController;
    return {
      auth: {
        changes: auth,
        currentUser: () =>
          auth.user ? { displayName: auth.user.displayName, avatarUrl: auth.user.avatarUrl } : null,
      },
      realtime: dependencies.realtimeService,
      connectivity: environment.connectivity ?? undefined,
      lifecycle: environment.lifecycle ?? undefined,
    };
  }, [dependencies, environment]);
  const tabs = useMemo<HomeTabPages>(
    () => ({
      chats: (selectTab) => (
        <ChatsTab
          selectTab={selectTab}
          chatRepository={dependencies.chatRepository}
          localStore={dependencies.localStore}
          realtime={dependencies.realtimeService}
          lifecycle={environment.lifecycle}
          currentUserId={dependencies.authController.user?.id ?? null}
        />
      ),
    }),
    [dependencies, environment],
  );
  return (
    <HomeEnvironmentScope environment={home}>
      <HomeShell tabs={tabs} />
    </HomeEnvironmentScope>
  );
}
