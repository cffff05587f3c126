import { useEffect, useState } from "react";
import type { WebPlatform } from "../platform/web";
import { AppFrame } from "./app-frame";
import { startWebPlatform, stopWebPlatform } from "./web-start";

/** The app of the tab that holds the single-tab lock: the platform opens on mount and closes on unmount. */
export function WebApp() {
  const [platform, setPlatform] = useState<WebPlatform | null>(null);

  useEffect(() => {
    let disposed = false;
    let opened: WebPlatform | null = null;
    startWebPlatform().then(
      (started) => {
        opened = started;
        if (disposed) stopWebPlatform(started);
        else setPlatform(started);
      },
      (error: unknown) => console.error("Start-up failed", error),
    );
    return () => {
      disposed = true;
      if (opened) stopWebPlatform(opened);
    };
  }, []);

  return <AppFrame ready={platform !== null} />;
}
