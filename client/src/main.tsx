import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "./app/service-worker-registration";
import { SingleTabGate } from "./app/single-tab-gate";
import { WebApp } from "./app/web-app";
import { SingleTabGuard } from "./platform/web/single-tab-guard";
import { chatShortcutLaunchOf, shareIdOf } from "./platform/web/web-chat-shortcuts";
import "./app/emoji-font.css";
import "./app/app-frame.css";

const container = document.getElementById("root");
if (!container) throw new Error("Missing #root");

// One tab at a time owns the stores; another tab offers to take over.
const guard = new SingleTabGuard();

createRoot(container).render(
  <StrictMode>
    <SingleTabGate
      guard={guard}
      takeOverAtOnce={
        chatShortcutLaunchOf(new URL(location.href)) !== null ||
        shareIdOf(new URL(location.href)) !== null
      }
    >
      <WebApp />
    </SingleTabGate>
  </StrictMode>,
);

void registerServiceWorker();
