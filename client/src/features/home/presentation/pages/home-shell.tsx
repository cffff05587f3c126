import { useState, type ReactNode } from "react";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import {
  HOME_TAB_COUNT,
  HomeController,
} from "@features/home/presentation/controllers/home-controller";
import { HomeNoticesController } from "@features/home/presentation/controllers/home-notices-controller";
import { ConnectionBanner } from "@features/home/presentation/widgets/connection-banner";
import { HomeEnvironmentScope } from "@features/home/presentation/widgets/home-environment";
import { HomeNavigationBar } from "@features/home/presentation/widgets/home-navigation-bar";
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

// The notices' dialogs load when one is shown.
const noticeDialogs = () => import("@features/home/presentation/widgets/home-notice-dialogs");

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
  useListenable(controller);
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

  const notices = useController(
    () =>
      new HomeNoticesController(environment, {
        isCurrentRoute: () => route?.isCurrent() ?? true,
        showVpnWarning: () =>
          void noticeDialogs().then((m) => navigator?.showDialog(<m.VpnWarningDialog />)),
        showBackupInvitation: async () => {
          const { CloudBackupInvitation } = await noticeDialogs();
          return navigator?.showDialog<boolean>(<CloudBackupInvitation />);
        },
      }),
  );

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
        <ConnectionBanner status={notices.status.banner} />
      </div>
      <div className="home-shell__bar">
        <HomeNavigationBar currentIndex={index} onSelect={controller.selectTab} />
      </div>
    </div>
  );
}
