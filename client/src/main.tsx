import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppFrame } from "./app/app-frame";
import { registerServiceWorker } from "./app/service-worker-registration";
import { setBuiltInApiOrigin } from "./core/settings/build-settings";
import { installPlatform } from "./platform/platform-registry";
import { createWebPlatform } from "./platform/web";
import { serveAuthCaptcha } from "./platform/web/web-auth-captcha";
import "./app/app-frame.css";

async function start(): Promise<void> {
  // The service behind the API is the page's own origin unless the build names another.
  if (!import.meta.env.VITE_TAVRIN_API_ORIGIN) setBuiltInApiOrigin(location.origin);
  const platform = await createWebPlatform();
  serveAuthCaptcha(
    platform.host,
    import.meta.env.VITE_TAVRIN_TURNSTILE_SITE_KEY as string | undefined,
  );
  installPlatform(platform);
  if (import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1") {
    const { exposeTestHooks } = await import("./app/test-hooks");
    exposeTestHooks(platform);
  }

  const container = document.getElementById("root");
  if (!container) throw new Error("Missing #root");
  createRoot(container).render(
    <StrictMode>
      <AppFrame />
    </StrictMode>,
  );
  void registerServiceWorker();
}

void start();
