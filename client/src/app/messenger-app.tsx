import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { NavigationRoute, NavigationStack } from "@core/navigation/navigation-stack";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { chatScreenRouteObserver } from "@core/security/chat-screen-security";
import { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { useFirstRowPassed } from "@core/widgets/after-first-row";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { lazyPart } from "@core/widgets/lazy-part";
import { followInputModality } from "@core/widgets/input-modality";
import { Navigator } from "@core/widgets/navigator";
import { TavrinThemeScope } from "@core/widgets/tavrin-theme-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { currentPlatform } from "@platform/platform-registry";
import { AppEnvironmentScope } from "./app-environment";
import { followDocumentLanguage } from "./document-language";
import type { AppDependencies } from "./app-dependencies";
import { MessengerAppRuntime } from "./messenger-app-runtime";
import { SignedInHomeRoute } from "./routes/home-routes";
import { lazyRoute } from "./routes/lazy-route";
import { AppScope } from "./scope/app-scope";
import { AppLockOverlay } from "@features/security/presentation/widgets/app-lock-overlay";
import { apiLinkPageSource, fetchLinkPagesThrough } from "@features/messages/data/link-page-source";
import "./messenger-app.css";
import { showFrontAccount } from "./front-account";
import { WithAvatarImages } from "./routes/with-avatar-images";

interface AppRootState {
  readonly theme: TavrinThemeController;
  readonly locale: TavrinLocaleController;
  readonly runtime: MessengerAppRuntime;
}

const navigatorObservers = [chatScreenRouteObserver];

// The sign-in pages arrive in their own chunk with the phone metadata, which a signed-in start
// never needs. The home shell stays here, so the chat list's chunk is one fetch away.
const SignInRoute = lazyRoute(() => import("./routes/auth-routes").then((m) => m.SignInRoute));
// The call overlay's chunk arrives after the first screen; it draws nothing until a call starts.
// Parts, not pages: a chunk the connection lost on its way leaves the app up and comes online.
const PersonalCallAppOverlay = lazyPart(
  () =>
    import("@features/calls/presentation/widgets/personal-call-app-overlay").then(
      (m) => m.PersonalCallAppOverlay,
    ),
  () => null,
);

// Invitations to group calls: their chunk, like the personal call's, comes after the first screen.
const GroupCallAppOverlay = lazyPart(
  () =>
    import("@features/calls/presentation/widgets/group-call-app-overlay").then(
      (m) => m.GroupCallAppOverlay,
    ),
  () => null,
);

// The unlock page's code (its controller and biometric prompt) arrives when a lock is shown; the
// lock's opaque layer covers the app meanwhile.
const AppUnlockPage = lazyRoute(
  () =>
    import("@features/security/presentation/pages/app-unlock-page").then((m) => m.AppUnlockPage),
  <BlankSurface />,
);

/**
 * The interface of the account in front: its theme and language, the sign-in page while nobody
 * is signed in, the home shell once somebody is. Built anew for every service set.
 */
export function MessengerApp() {
  const dependencies = AppScope.of();
  const environment = AppEnvironmentScope.of();
  const [state, setState] = useState<AppRootState | null>(null);

  // Before the frame, as the account host's: the root's first page follows in the same task.
  useLayoutEffect(() => {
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
    const releaseLanguage = followDocumentLanguage(locale);
    const releaseModality = followInputModality();
    void theme.load();
    void locale.load();
    runtime.start();
    const releaseLinkPages = fetchLinkPagesThrough(apiLinkPageSource(dependencies.apiClient));
    const hideAccount = showFrontAccount(() => dependencies.authController.user?.id ?? "");
    const forgetForTests =
      import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1" ? showSetToTestHooks(dependencies) : null;
    const onLanguages = () => locale.onSystemLocaleChanged(parseSystemLocale(navigator.language));
    window.addEventListener("languagechange", onLanguages);
    setState({ theme, locale, runtime });
    return () => {
      window.removeEventListener("languagechange", onLanguages);
      releaseLanguage();
      releaseModality();
      forgetForTests?.();
      hideAccount();
      releaseLinkPages();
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
  const signedIn = auth.user !== null;
  const stack = useRef<NavigationStack<ReactNode> | null>(null);
  const onStack = useCallback((made: NavigationStack<ReactNode>) => {
    stack.current = made;
  }, []);
  const answerGroupCall = useCallback(
    (invitation: {
      conversationId: string;
      groupTitle: string;
      video: boolean;
      callId: string;
    }) => {
      const made = stack.current;
      if (!made) return;
      // The call routes load with the first answer.
      return import("./routes/calls-routes").then((m) =>
        m.showInvitedGroupCall(made, dependencies, invitation),
      );
    },
    [dependencies],
  );
  useEffect(() => {
    // Signing out leaves the signed-in pages: only the sign-in page is left.
    if (!signedIn) stack.current?.popUntil(() => false);
  }, [signedIn]);
  const overlays = useFirstRowPassed();
  const runtime = state.runtime;
  const covered = runtime.lockCovers;
  // The back gesture must not close the pages under the lock screen.
  useEffect(() => (covered ? stack.current?.holdBack() : undefined), [covered]);
  // The unlock page hides the pages as a page above them would: a chat left open under it reads
  // nothing of what arrives, and its notifications show.
  const locked = signedIn && runtime.locked;
  useEffect(
    () => (locked ? chatScreenRouteObserver.cover(() => topPageOf(stack.current)) : undefined),
    [locked],
  );
  let home: ReactNode;
  if (!state.locale.loaded || auth.restoring || !state.runtime.initialized) {
    home = <BlankSurface />;
  } else if (!auth.user) {
    home = <SignInRoute dependencies={dependencies} />;
  } else {
    home = (
      <SignedInHomeRoute
        dependencies={dependencies}
        destinations={state.runtime.destinations}
        calls={state.runtime.calls}
        updates={state.runtime}
        callPermissions={state.runtime.callPermissions}
      />
    );
  }
  return (
    <AppLockOverlay
      locked={covered}
      checking={runtime.checkingLock}
      lockScreen={
        <AppUnlockPage
          passcodeService={runtime.passcodeService}
          canPop={false}
          title="Tavrin заблокирован"
          message="Введите код-пароль приложения"
          onUnlocked={runtime.unlock}
        />
      }
    >
      {/* Sheets are drawn by a navigator, above any page's own loader: they take this one. */}
      <WithAvatarImages dependencies={dependencies} environment={environment}>
        {overlays && (
          <GroupCallAppOverlay
            enabled={signedIn && !covered}
            signedIn={signedIn}
            coordinator={dependencies.groupCallCoordinator}
            sessions={dependencies.callSessions}
            lifecycle={environment.lifecycle}
            chats={dependencies.chatRepository}
            apiBase={dependencies.apiClient.uri("/").href}
            onAnswer={answerGroupCall}
            onReturn={answerGroupCall}
          />
        )}
        {overlays && (
          <PersonalCallAppOverlay enabled={signedIn} sessions={dependencies.callSessions} />
        )}
        <Navigator
          home={home}
          observers={navigatorObservers}
          history={environment.history}
          onStack={onStack}
          holdModals={covered}
        />
      </WithAvatarImages>
    </AppLockOverlay>
  );
}

/** The navigator's topmost full page (dialogs and sheets leave it on screen). */
function topPageOf(stack: NavigationStack<ReactNode> | null): NavigationRoute<ReactNode> | null {
  return stack?.routes.findLast((route) => route.kind === "page") ?? null;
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
