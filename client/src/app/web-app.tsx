import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { WebPlatform } from "@platform/web";
import { BrowserAppLifecycle } from "@platform/web/browser-app-lifecycle";
import { BrowserConnectivity } from "@platform/web/browser-connectivity";
import { BrowserNavigationHistory } from "@platform/web/browser-navigation-history";
import { decodeImageToObjectUrl } from "@platform/web/image-object-url";
import { webMediaDecoding } from "@platform/web/web-media-decoding";
import { AccountHost } from "./account-host";
import { AppEnvironmentScope, type AppEnvironment } from "./app-environment";
import { AppFrame } from "./app-frame";
import { createAccountDependencies } from "./create-account-dependencies";
import { openingStores } from "./early-start";
import { MessengerApp } from "./messenger-app";
import { useTabClosing } from "./tab-closing";
import { startWebPlatform, stopWebPlatform } from "./web-start";

interface Started {
  readonly platform: WebPlatform;
  readonly environment: AppEnvironment;
  readonly snackBars: SnackBarQueue;
  readonly history: BrowserNavigationHistory;
}

/**
 * A module constant keeps the function's identity the same across renders.
 */
const renderMessengerApp = () => <MessengerApp />;

/**
 * The app of the tab that holds the single-tab lock: the platform opens on mount and closes once
 * the account has retired after unmount; in between the account host runs over it, with one back
 * history and one snack-bar queue for the page's life.
 */
export function WebApp() {
  const [started, setStarted] = useState<Started | null>(null);
  const closing = useTabClosing();
  // The account host's retirement, once it has left: its store's last writes go through the
  // platform, which therefore closes after it.
  const retiring = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let disposed = false;
    let opened: Started | null = null;
    startWebPlatform(openingStores.take()).then(
      (platform) => {
        const history = new BrowserNavigationHistory();
        opened = {
          platform,
          history,
          snackBars: new SnackBarQueue(),
          environment: {
            lifecycle: new BrowserAppLifecycle(),
            connectivity: new BrowserConnectivity(),
            history,
            imageDecoder: decodeImageToObjectUrl,
            mediaDecoding: webMediaDecoding,
          },
        };
        if (disposed) stop(opened);
        // Drawn and mounted in this task: the account host's start then reads the stores at
        // once, rather than after a render and its effects each waited for a turn.
        else flushSync(() => setStarted(opened));
      },
      (error: unknown) => console.error("Start-up failed", error),
    );
    return () => {
      disposed = true;
      if (!opened) return;
      const closed = opened;
      // Runs after the account host's own clean-up, which has handed its retirement over.
      const retired = retiring.current;
      const waited = closing ? Promise.race([retired, closing.cutOff]) : retired;
      closing?.add(waited.then(() => stop(closed)));
    };
  }, [closing]);

  return (
    <AppFrame ready={started !== null}>
      {started && (
        <AppEnvironmentScope environment={started.environment}>
          <SnackBarScope queue={started.snackBars}>
            <AccountHost
              createDependencies={createAccountDependencies}
              lifecycle={started.environment.lifecycle}
              renderApp={renderMessengerApp}
              onRetiring={(retired) => (retiring.current = retired)}
            />
          </SnackBarScope>
        </AppEnvironmentScope>
      )}
    </AppFrame>
  );
}

/**
 * The history and the snack bars are disposed first, while the platform beneath them is still
 * open.
 */
function stop(started: Started): void {
  started.history.dispose();
  started.snackBars.dispose();
  stopWebPlatform(started.platform);
}
