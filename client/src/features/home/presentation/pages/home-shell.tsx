import { useEffect, useRef, useState, type ReactNode } from "react";
import { isOffline, type ConnectivityResult } from "@platform/connectivity";
import { systemClock } from "@platform/clock";
import { useListenable } from "@core/widgets/use-listenable";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import {
  HOME_TAB_COUNT,
  HomeController,
} from "@features/home/presentation/controllers/home-controller";
import { CloudBackupInvitationFlow } from "@features/home/presentation/models/cloud-backup-invitation-flow";
import { ConnectionStatus } from "@features/home/presentation/models/connection-status";
import { VpnWarningSession } from "@features/home/presentation/models/vpn-warning-session";
import { ConnectionBanner } from "@features/home/presentation/widgets/connection-banner";
import { HomeEnvironmentScope } from "@features/home/presentation/widgets/home-environment";
import { HomeNavigationBar } from "@features/home/presentation/widgets/home-navigation-bar";
import {
  CloudBackupInvitation,
  VpnWarningDialog,
} from "@features/home/presentation/widgets/home-notice-dialogs";
import "./home-shell.css";

/** Builds a tab's page; the Chats and Calls pages get the tab selector. */
export type HomeTabBuilder = (selectTab: (index: number) => void) => ReactNode;

/** The pages of the four tabs; a tab without one holds an empty page. */
export interface HomeTabPages {
  chats?: HomeTabBuilder;
  contacts?: HomeTabBuilder;
  calls?: HomeTabBuilder;
  profile?: HomeTabBuilder;
}

const TAB_NAMES = ["chats", "contacts", "calls", "profile"] as const;

export interface HomeShellProps {
  tabs?: HomeTabPages;
}

/**
 * What a signed-in user sees first: four tabs behind a frosted bottom bar, with the connection
 * banner and the VPN and backup notices. A tab's page is built when first chosen and then kept,
 * hidden, with its state.
 */
export function HomeShell({ tabs = {} }: HomeShellProps) {
  const environment = HomeEnvironmentScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const route = useMaybeRoute();
  const [controller] = useState(() => new HomeController());
  const [status] = useState(() => new ConnectionStatus(environment?.clock ?? systemClock));
  useListenable(controller);
  useListenable(status);
  const index = controller.index;

  const buildTab = (tab: number): ReactNode => {
    const build = tabs[TAB_NAMES[tab]!];
    return build ? build(controller.selectTab) : <div className="home-shell__empty-tab" />;
  };
  const [pages, setPages] = useState<(ReactNode | undefined)[]>(() => [
    buildTab(0),
    ...Array<undefined>(HOME_TAB_COUNT - 1),
  ]);
  if (pages[index] === undefined) {
    // Built on the first visit, kept from then on.
    setPages(pages.map((page, tab) => (tab === index ? buildTab(tab) : page)));
  }

  // What the asynchronous notices read at the moment they act.
  const live = useRef({ mounted: false, isCurrentRoute: true });
  live.current.isCurrentRoute = route?.isCurrent ?? true;

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const env = environment;
    const subscriptions: { cancel(): void }[] = [];
    const lifecycleState = () => env?.lifecycle?.state ?? null;

    const checkVpn = (results: readonly ConnectivityResult[]) =>
      VpnWarningSession.current.showIfNeeded(
        {
          mounted: state.mounted,
          isCurrentRoute: state.isCurrentRoute,
          lifecycleState: lifecycleState(),
          show: () => void navigator?.showDialog(<VpnWarningDialog />),
        },
        results,
      );
    const handleConnectivity = (results: ConnectivityResult[]) => {
      if (!state.mounted) return;
      status.report(isOffline(results));
      checkVpn(results);
    };
    const askConnectivity = (then: (results: ConnectivityResult[]) => void) => {
      env?.connectivity
        ?.check()
        .then(then)
        .catch(() => {});
    };

    const realtime = env?.realtime;
    if (realtime) {
      let last: boolean | null = null;
      subscriptions.push(
        realtime.connectionChanges.listen((connected) => {
          if (connected === last) return;
          last = connected;
          status.report(!connected);
        }),
      );
    }

    const backup = env?.backup
      ? new CloudBackupInvitationFlow(
          env.backup,
          {
            get mounted() {
              return state.mounted;
            },
            get isCurrentRoute() {
              return state.isCurrentRoute;
            },
            get lifecycleState() {
              return lifecycleState();
            },
            showInvitation: () =>
              navigator?.showDialog<boolean>(<CloudBackupInvitation />) ??
              Promise.resolve(undefined),
          },
          env.clock,
        )
      : null;

    if (env?.lifecycle) {
      subscriptions.push(
        env.lifecycle.listen((next) => {
          if (next !== "resumed") return;
          askConnectivity((results) => state.mounted && checkVpn(results));
          backup?.schedule();
        }),
      );
    }

    // After the first frame: the connectivity monitor and the backup invitation.
    const firstFrame = (env?.clock ?? systemClock).setTimeout(() => {
      if (!state.mounted) return;
      const connectivity = env?.connectivity;
      if (connectivity) {
        let last: string | null = null;
        subscriptions.push(
          connectivity.listen((results) => {
            const key = results.join(",");
            if (key === last) return;
            last = key;
            handleConnectivity(results);
          }),
        );
        askConnectivity(handleConnectivity);
      }
      backup?.schedule();
    }, 0);

    return () => {
      state.mounted = false;
      firstFrame.cancel();
      for (const subscription of subscriptions) subscription.cancel();
      backup?.dispose();
      status.stop();
    };
  }, [environment, navigator, status]);

  return (
    <div className="home-shell" data-testid="home-shell">
      <div className="home-shell__body">
        {pages.map((page, tab) =>
          page === undefined ? null : (
            <div
              key={tab}
              className="home-shell__tab"
              data-testid={`home-tab-page-${TAB_NAMES[tab]}`}
              data-hidden={tab !== index}
              inert={tab !== index}
              aria-hidden={tab !== index || undefined}
            >
              {page}
            </div>
          ),
        )}
        <ConnectionBanner status={status.banner} />
      </div>
      <div className="home-shell__bar">
        <HomeNavigationBar currentIndex={index} onSelect={controller.selectTab} />
      </div>
    </div>
  );
}
