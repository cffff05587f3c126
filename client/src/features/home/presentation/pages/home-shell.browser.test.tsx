/*
 * Renders the home shell in a real browser at phone size and measures where its navigation bar
 * lands. The environment supplies only a realtime channel and an account; the test then drives the
 * screen through the broadcast source, the snack bar queue and the navigator handle taken from
 * inside the tree. The two screenshots are saved without being compared to anything.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { act } from "react";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { HomeEnvironmentScope } from "@features/home/presentation/widgets/home-environment";
import { VpnWarningDialog } from "@features/home/presentation/widgets/home-notice-dialogs";
import { HomeShell } from "./home-shell";
import { setUpBrowserRoot } from "@test-support/browser-root";

// Screenshots are kept under client/test-results/home for a person to look at.
const SHOTS = "../../../../../test-results/home";

const browser = setUpBrowserRoot();

describe("HomeShell on screen", () => {
  it("draws the bar, the banner, a dialog and a snack bar", async () => {
    const { host, root } = browser.open("width: 390px; height: 640px; position: relative;");
    const realtime = new BroadcastSource<boolean>();
    const queue = new SnackBarQueue();
    let navigator!: NavigatorHandle;
    // Has to render below the Navigator for Navigator.of to find it; the handle is unset until the
    // first render has run.
    function Grab() {
      navigator = Navigator.of();
      return null;
    }
    const environment = {
      realtime: { connectionChanges: realtime.stream },
      auth: {
        changes: new ChangeNotifier(),
        currentUser: () => ({ displayName: "Аня Петрова" }),
      },
    };
    await act(async () =>
      root.render(
        <AppThemeRoot>
          <div style={{ width: 390, height: 640 }}>
            <SnackBarScope queue={queue}>
              <HomeEnvironmentScope environment={environment}>
                <Navigator
                  home={
                    <>
                      <Grab />
                      <HomeShell />
                    </>
                  }
                />
              </HomeEnvironmentScope>
            </SnackBarScope>
          </div>
        </AppThemeRoot>,
      ),
    );
    // False reports a lost connection, which puts the offline banner into the first screenshot.
    await act(async () => realtime.add(false));
    const bar = host.querySelector('[data-testid="home-navigation-surface"]')!;
    // Bottom edge at 640 means flush with the 640px container; zero digits of precision accept a
    // difference below half a pixel.
    expect(bar.getBoundingClientRect().bottom).toBeCloseTo(640, 0);
    expect(bar.getBoundingClientRect().height).toBeCloseTo(60, 0);
    await page.screenshot({ path: `${SHOTS}/home-offline.png`, element: host });
    await act(async () => {
      queue.show("Не удалось отправить сообщение", {
        action: { label: "Повторить", onPressed: () => {} },
      });
      // Not awaited, because the dialog has to stay open for the check and the screenshot below.
      void navigator.showDialog(<VpnWarningDialog />);
    });
    // Searched from document rather than host, so the check does not depend on where the dialog is
    // mounted.
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain("VPN включён");
    await page.screenshot({ path: `${SHOTS}/home-dialog.png` });
  });
});
