// First, so that the lock and the stores are asked for before the rest is evaluated.
import { tabGuard } from "./app/early-start";
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "./app/service-worker-registration";
import { FIRST_ROW_FALLBACK_MS, firstRowGate } from "./core/navigation/first-row-gate";
// The app draws with these anyway; imported first, they lead the chunk it shares with the service
// worker, an order that compresses some 200 bytes better than where the app would put them.
import "@core/locale/tavrin-text";
import "@core/widgets/app-theme-root";
import { AppFaultBoundary } from "./app/app-fault";
import { SingleTabGate } from "./app/single-tab-gate";
import { WebApp } from "./app/web-app";
import { systemClock } from "./platform/clock";
import { startFirstRows } from "./app/first-rows-snapshot";
import { chatShortcutLaunchOf, shareIdOf } from "./platform/web/web-chat-shortcuts";
import "./app/emoji-font.css";
import "./app/app-frame.css";
// Last, so that the entry keeps its module order: the home routes come in with the app anyway.
import { preloadHome } from "./app/routes/home-routes";

const container = document.getElementById("root");
if (!container) throw new Error("Missing #root");

// Most starts restore a session, and a sign-in ends on the same list: the list's chunk arrives
// while the app starts and reads the session and the store, not after.
void preloadHome();

// A launch that opens a chat or a share at once draws that page, not the list: nothing waits for
// a row there. Every other start's work that draws no chat row waits for the first one.
const launchesPage =
  chatShortcutLaunchOf(new URL(location.href)) !== null ||
  shareIdOf(new URL(location.href)) !== null;
if (!launchesPage) firstRowGate.closeUntilFirstRow(systemClock, FIRST_ROW_FALLBACK_MS);
startFirstRows(container, { launchesPage, guard: tabGuard, gate: firstRowGate });

// Drawn before the first frame: a scheduled first render lets the browser paint an empty page first.
const root = createRoot(container);
flushSync(() =>
  root.render(
    <StrictMode>
      <AppFaultBoundary>
        <SingleTabGate guard={tabGuard} takeOverAtOnce={launchesPage}>
          <WebApp />
        </SingleTabGate>
      </AppFaultBoundary>
    </StrictMode>,
  ),
);

void registerServiceWorker();
