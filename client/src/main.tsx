import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppFrame } from "./app/app-frame";
import { registerServiceWorker } from "./app/service-worker-registration";
import "./app/app-frame.css";

const container = document.getElementById("root");
if (!container) throw new Error("Missing #root");

createRoot(container).render(
  <StrictMode>
    <AppFrame />
  </StrictMode>,
);

void registerServiceWorker();
